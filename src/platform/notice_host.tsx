// The view of the bottom notices (see notices): one at a time, floating above the content.
import './ui/notice.css';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { type NoticeQueue, noticeBottomInset, noticeQueue } from './notices';

/** How long a closing notice takes to fade out. */
const EXIT_MS = 195;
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
  const closing = queue.closing;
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
  // The fade-out ends the notice's turn; the next one may come after it.
  useLayoutEffect(() => {
    if (!closing || noticeId === undefined) return;
    const timer = setTimeout(() => queue.exited(noticeId), EXIT_MS);
    return () => clearTimeout(timer);
  }, [closing, noticeId, queue]);
  if (!notice) return null;
  const wide = typeof window !== 'undefined' && window.matchMedia?.('(min-width: 600px)').matches;
  return (
    <div key={notice.id} className="ui-notice-host" style={{ bottom: inset + (wide ? 24 : 8) }}>
      <div
        role="alert"
        className={closing ? 'ui-notice ui-notice--closing' : 'ui-notice'}
        style={{
          backgroundColor: notice.background,
          color: notice.color ?? (notice.background ? '#FFFFFF' : undefined),
          width: '100%',
        }}
      >
        <div className="ui-notice-message">{notice.text}</div>
      </div>
    </div>
  );
}
