// A scrolling column with pull-to-refresh: pulling down from the top past a threshold runs
// `onRefresh` and shows a spinner until it ends.
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

/**
 * Compared with the damped pull, not the finger's travel: at 0.6 px per px, the finger must move
 * about 120 px to reach 72.
 */
const TRIGGER_PX = 72;
const MAX_PULL_PX = 110;

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    // A null start makes the moves of this touch do nothing, so a touch that begins mid-scroll, or
    // during a refresh, scrolls the column as usual.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const distance = event.touches[0].clientY - startY.current;
    // A finger 100 px down gives 60, too short to refresh; from about 184 px the pull stays at
    // 110. Moving back above the start gives 0.
    setPull(distance > 0 ? Math.min(distance * 0.6, MAX_PULL_PX) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    if (pulled < TRIGGER_PX) return;
    setRefreshing(true);
    // The spinner goes away whether the refresh succeeds or fails; until then no new pull can
    // start.
    onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A touch the system takes over drops the pull without refreshing, however far it had
        // gone.
        startY.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(pull > 0 || refreshing) && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, height: refreshing ? 48 : pull }}>
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
            aria-label="Atualizando"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
