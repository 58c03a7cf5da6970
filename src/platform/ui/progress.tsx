// Progress: a thin bar (running or filled to a value) and a round spinner.
import './progress.css';

/** What a progress bar tells assistive technology: its value only when it has one. */
function progressRole(value: number | undefined, label: string | undefined) {
  const determinate = value !== undefined;
  return {
    role: 'progressbar',
    'aria-label': label,
    'aria-valuemin': determinate ? 0 : undefined,
    'aria-valuemax': determinate ? 100 : undefined,
    'aria-valuenow': determinate ? Math.round(value) : undefined,
  } as const;
}

export function LinearProgress({
  value,
  className,
  'aria-label': label,
}: {
  /** 0 to 100; none: the bar runs until the work ends. */
  value?: number;
  className?: string;
  'aria-label'?: string;
}) {
  const determinate = value !== undefined;
  let cls = determinate ? 'ui-linear' : 'ui-linear ui-linear--indeterminate';
  if (className) cls += ` ${className}`;
  return (
    <span className={cls} {...progressRole(value, label)}>
      {determinate ? (
        <span className="ui-linear-bar" style={{ transform: `translateX(${value - 100}%)` }} />
      ) : (
        <>
          <span className="ui-linear-bar" />
          <span className="ui-linear-bar" />
        </>
      )}
    </span>
  );
}

const SIZE = 44;
const THICKNESS = 3.6;
const RADIUS = (SIZE - THICKNESS) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function Spinner({
  size = 40,
  value,
  className,
  'aria-label': label,
}: {
  size?: number;
  /** 0 to 100; none: it turns until the work ends. */
  value?: number;
  className?: string;
  'aria-label'?: string;
}) {
  const determinate = value !== undefined;
  let cls = determinate ? 'ui-spinner ui-spinner--determinate' : 'ui-spinner ui-spinner--indeterminate';
  if (className) cls += ` ${className}`;
  return (
    <span className={cls} {...progressRole(value, label)}>
      <svg
        width={size}
        height={size}
        viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}
        aria-hidden="true"
        focusable="false"
      >
        <circle
          cx={SIZE}
          cy={SIZE}
          r={RADIUS}
          fill="none"
          strokeWidth={THICKNESS}
          strokeDasharray={determinate ? CIRCUMFERENCE.toFixed(3) : undefined}
          strokeDashoffset={determinate ? (((100 - value) / 100) * CIRCUMFERENCE).toFixed(3) : undefined}
        />
      </svg>
    </span>
  );
}
