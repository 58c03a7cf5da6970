// A tooltip under its control: shown while pointed at or focused from the keyboard (positioned by
// the headless library), and while a finger holds the control, for a moment after it lifts.
import './tooltip.css';
import { Tooltip as BaseTooltip } from '@base-ui/react/tooltip';
import { type ReactElement, useEffect, useRef, useState } from 'react';

/** A touch held this long shows the tooltip; it stays this long after the finger lifts. */
const TOUCH_SHOW_MS = 700;
const TOUCH_HIDE_MS = 1500;
const HOVER_DELAY_MS = 100;

export interface TooltipProps {
  title: string;
  /** The control; it must take the trigger's props and ref (the app's buttons do). */
  children: ReactElement;
}

export function Tooltip({ title, children }: TooltipProps) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const later = (show: boolean, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(show), ms);
  };
  return (
    <BaseTooltip.Root open={open} onOpenChange={setOpen}>
      <BaseTooltip.Trigger
        render={children}
        delay={HOVER_DELAY_MS}
        onTouchStart={() => later(true, TOUCH_SHOW_MS)}
        onTouchEnd={() => later(false, TOUCH_HIDE_MS)}
        onTouchCancel={() => later(false, 0)}
      />
      <BaseTooltip.Portal>
        <BaseTooltip.Positioner side="bottom" sideOffset={14} className="ui-tooltip-positioner">
          <BaseTooltip.Popup role="tooltip" className="ui-tooltip">
            {title}
          </BaseTooltip.Popup>
        </BaseTooltip.Positioner>
      </BaseTooltip.Portal>
    </BaseTooltip.Root>
  );
}

export default Tooltip;
