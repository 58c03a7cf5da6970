// The boards' counter tiles: a count of tasks in one status that filters the list when tapped.
import './status_metric.css';
import type { ReactNode } from 'react';

export function StatusMetric(props: {
  icon: ReactNode;
  count: number;
  label: string;
  active: boolean;
  onTap: () => void;
  /** The count in large type (the loading board) or in body type (the putaway board). */
  large?: boolean;
  /** Icon, count and label on one short line: a board's summary that leaves room for its tasks. */
  dense?: boolean;
}) {
  const { active, large = false, dense = false } = props;
  let cls = 'ui-press sm-tile';
  if (active) cls += ' sm-tile--active';
  if (dense) cls += ' sm-tile--dense';
  else if (large) cls += ' sm-tile--large';
  return (
    <button type="button" aria-pressed={active} onClick={props.onTap} className={cls}>
      <span className="sm-tile-icon">{props.icon}</span>
      <span className="sm-tile-count">{props.count}</span>
      <span className="sm-tile-label">{props.label}</span>
    </button>
  );
}
