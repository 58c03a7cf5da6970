import './alert_frame.css';
import type { ReactNode } from 'react';
import { NOTICE_INSET_ATTRIBUTE } from '../../platform/notices';
import { Button } from '../../platform/ui/button';

/**
 * The full-screen column both alert screens stand in: the content, centred, scrolls inside the
 * colour when it is too long (a long message), and the acknowledge button stays pinned below it.
 * `className` gives its colour.
 */
export function AlertFrame(props: {
  label: string;
  className: string;
  action: ReactNode;
  children: ReactNode;
}) {
  return (
    <div role="alertdialog" aria-label={props.label} className={`af ${props.className}`}>
      <div data-testid="alert-content" className="af-content">
        {/* Auto margins centre a short content and, unlike centring, never push a long one's top out. */}
        <div className="af-body">{props.children}</div>
      </div>
      {/* A notice shows above the button, never over it. */}
      <div {...{ [NOTICE_INSET_ATTRIBUTE]: true }} className="af-action">
        {props.action}
      </div>
    </div>
  );
}

/** The alert's one button: disabled, and saying what it does, while the acknowledgement runs. */
export function AckButton({
  state,
  label,
  busyLabel,
  className,
}: {
  state: { readonly acknowledging: boolean; ack(): Promise<void> };
  label: string;
  busyLabel: string;
  className: string;
}) {
  return (
    <Button
      variant="contained"
      className={className}
      disabled={state.acknowledging}
      onClick={() => void state.ack()}
    >
      {state.acknowledging ? busyLabel : label}
    </Button>
  );
}
