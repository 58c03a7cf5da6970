// Long lists of an answer are drawn a page at a time: a lookup may bring thousands of rows, and a
// phone must draw the first screen at once. "Mostrar mais" adds the next page.
import './show_more.css';
import { type ReactNode, useState } from 'react';
import { Button } from '../../platform/ui/button';
import type { Rows } from '../records/records';

/** Rows drawn at first: more than a phone's screen shows of them. */
export const SHOW_MORE_FIRST = 10;
/** Rows added by each "Mostrar mais". */
export const SHOW_MORE_STEP = 25;

/**
 * The first items of `items`, and a way to show more. Another `resetKey` (by default the list
 * itself: another answer) starts over at the first page.
 */
export function useShowMore<T>(items: Rows<T>, resetKey: unknown = items) {
  const [state, setState] = useState({ key: resetKey, shown: SHOW_MORE_FIRST });
  const shown = state.key === resetKey ? state.shown : SHOW_MORE_FIRST;
  return {
    visible: items.length > shown || !Array.isArray(items) ? items.slice(0, shown) : (items as readonly T[]),
    hidden: Math.max(0, items.length - shown),
    showMore: () => setState({ key: resetKey, shown: shown + SHOW_MORE_STEP }),
  };
}

/**
 * The "Mostrar mais" button under a capped list, with how many rows are not shown; nothing when none.
 */
export function ShowMoreButton({
  hidden,
  total,
  onPressed,
}: {
  hidden: number;
  total: number;
  onPressed: () => void;
}) {
  if (hidden <= 0) return null;
  return (
    <>
      <p className="sm-text">{`Mostrando ${total - hidden} de ${total}.`}</p>
      <Button variant="outlined" className="sm-more" onClick={onPressed}>
        Mostrar mais
      </Button>
    </>
  );
}

/** A capped list: `render` for each shown item, then the "Mostrar mais" button. */
export function ShowMoreList<T>({
  items,
  render,
  resetKey,
}: {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  /** What starts the list over at its first page; the list itself when absent. */
  resetKey?: unknown;
}) {
  const { visible, hidden, showMore } = useShowMore(items, resetKey ?? items);
  return (
    <>
      {visible.map(render)}
      <ShowMoreButton hidden={hidden} total={items.length} onPressed={showMore} />
    </>
  );
}
