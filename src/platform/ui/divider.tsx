import './ui.css';

/** A hairline between two parts of a card. */
export function Divider({ className }: { className?: string }) {
  return <hr className={className ? `ui-divider ${className}` : 'ui-divider'} />;
}
