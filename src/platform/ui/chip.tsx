/*
 * Builds the label's class list from its size and the caller's extra class; medium is the base
 * look without a modifier.
 */
import './ui.css';

/** A small rounded label (a status). */
export function Chip({
  label,
  size = 'medium',
  className,
}: {
  label: string;
  size?: 'small' | 'medium';
  className?: string;
}) {
  let cls = size === 'small' ? 'ui-chip ui-chip--small' : 'ui-chip';
  if (className) cls += ` ${className}`;
  return (
    <div className={cls}>
      <span className="ui-chip-label">{label}</span>
    </div>
  );
}
