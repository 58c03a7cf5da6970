// An indeterminate progress bar without the styling engine, for what every lookup shows and hides.
import './plain_progress.css';

export function PlainProgressBar(props: { label?: string }) {
  return <div className="pp-bar" role="progressbar" aria-label={props.label} />;
}
