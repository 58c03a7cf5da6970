// The view of the bottom notices (see notices): the toolkit's snackbar, one at a time.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { type NoticeQueue, noticeBottomInset, noticeQueue } from './notices';

const INSET_CHECK_MS = 200;

/** Shows the notices of `queue` at the bottom; mount once, at the app's root. */
export function NoticeHost({ queue = noticeQueue }: { queue?: NoticeQueue }) {
  useSyncExternalStore(
    (l) => {
      const detach = queue.attachHost();
      const unsubscribe = queue.subscribe(l);
      return () => {
        unsubscribe();
        detach();
      };
    },
    () => queue.version,
  );
  const notice = queue.current;
  // Measured when a notice comes, after the screen it speaks for has been drawn.
  const [inset, setInset] = useState(0);
  const noticeId = notice?.id;
  useLayoutEffect(() => {
    if (noticeId !== undefined) setInset(noticeBottomInset());
  }, [noticeId]);
  // A screen that opens while the notice stands (the scanner after a refused read) has bars of its
  // own: the notice moves above them instead of covering them.
  useEffect(() => {
    if (noticeId === undefined) return;
    const timer = setInterval(() => setInset(noticeBottomInset()), INSET_CHECK_MS);
    return () => clearInterval(timer);
  }, [noticeId]);
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null && !queue.closing}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: inset + 8, sm: inset + 24 } }}
      slotProps={{ transition: { onExited: () => notice && queue.exited(notice.id) } }}
    >
      <SnackbarContent
        message={notice?.text}
        sx={{
          bgcolor: notice?.background,
          color: notice?.color ?? (notice?.background ? '#FFFFFF' : undefined),
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
