// A scrolling column with pull-to-refresh, the one of every board: pulling down from the top past
// the threshold runs `onRefresh` and shows a spinner until it ends.
import './pull.css';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { Spinner } from './progress';

/** Pull (after damping) that refreshes on release. */
export const PULL_TRIGGER_PX = 72;
const MAX_PULL_PX = 110;
/** The finger moves further than the indicator: the pull feels held. */
const DAMPING = 0.6;

export function PullToRefresh({
  onRefresh,
  children,
  className,
  testId,
}: {
  /** A refresh that does nothing (another stage) may end at once. */
  onRefresh: () => Promise<void> | void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    setPull(distance > 0 ? Math.min(distance * DAMPING, MAX_PULL_PX) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX) return;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={scroller}
      data-testid={testId}
      className={className ? `ui-pull ${className}` : 'ui-pull'}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className="ui-pull-indicator" style={{ height: refreshing ? 48 : pull }}>
          <Spinner
            size={28}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            aria-label="Atualizando"
          />
        </div>
      )}
      {children}
    </div>
  );
}
