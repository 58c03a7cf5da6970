// A tooltip for the first screens: the tooltip brings a positioning engine that the first frame does
// not need, so it loads once the page is idle and wraps its child from then on. Until then the child
// shows alone (an icon button keeps its name through its aria-label).
import { type ComponentType, useEffect, useState } from 'react';
import type { TooltipProps } from '../../platform/ui/tooltip';

type TooltipComponent = ComponentType<TooltipProps>;

/** Fallback wait where the browser has no idle callback. */
const IDLE_FALLBACK_MS = 200;
/** An idle callback runs at the latest after this, even on a page that never goes idle. */
const IDLE_TIMEOUT_MS = 2000;

let loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import('../../platform/ui/tooltip').then(
    (module) => {
      loaded = module.Tooltip;
      return loaded;
    },
    (error: unknown) => {
      // A failed fetch may work on a later mount.
      loading = null;
      throw error;
    },
  );
  return loading;
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

export function LazyTooltip({ children, ...props }: TooltipProps) {
  const [Tooltip, setTooltip] = useState<TooltipComponent | null>(() => loaded);
  useEffect(() => {
    if (Tooltip) return;
    let active = true;
    const cancel = whenIdle(() => {
      loadTooltip().then(
        (component) => {
          if (active) setTooltip(() => component);
        },
        () => {
          // Without the module the child stays as it is; its label still names it.
        },
      );
    });
    return () => {
      active = false;
      cancel();
    };
  }, [Tooltip]);
  return Tooltip ? <Tooltip {...props}>{children}</Tooltip> : children;
}
