// The task cards of the putaway and loading boards, drawn with plain elements and a static style
// sheet (board_cards.css): a poll that changed one task redraws its card without a styling engine.
import './board_cards.css';
import { Fragment, type ReactNode } from 'react';
import { PathIcon } from './plain_icon';

/** The icons of the cards' buttons (the toolkit's paths). */
export const BOARD_ICONS = {
  lockClock:
    'm14.5 14.2 2.9 1.7-.8 1.3L13 15v-5h1.5zM22 14c0 4.41-3.59 8-8 8-2.02 0-3.86-.76-5.27-2H4c-1.15 0-2-.85-2-2V9c0-1.12.89-1.96 2-2v-.5C4 4.01 6.01 2 8.5 2c2.34 0 4.24 1.79 4.46 4.08.34-.05.69-.08 1.04-.08 4.41 0 8 3.59 8 8M6 7h5v-.74C10.88 4.99 9.8 4 8.5 4 7.12 4 6 5.12 6 6.5zm14 7c0-3.31-2.69-6-6-6s-6 2.69-6 6 2.69 6 6 6 6-2.69 6-6',
  playArrow: 'M8 5v14l11-7z',
  inventory:
    'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-5 12H9v-2h6zm5-7H4V4l16-.02z',
  check: 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

export type BoardIconName = keyof typeof BOARD_ICONS;

/** A card's frame (the outlined card) with its column of lines. */
export function BoardCard({
  children,
  testId,
  task = false,
  selected = false,
}: {
  children: ReactNode;
  testId?: string;
  /** A task card of the board: skipped by layout and paint while away from the viewport. */
  task?: boolean;
  selected?: boolean;
}) {
  let className = 'bc';
  if (task) className += ' bc--task';
  if (selected) className += ' bc--selected';
  return (
    <div className={className} data-testid={testId}>
      <div className="bc-body">{children}</div>
    </div>
  );
}

/** A task's status in a small chip; `end` pushes it to the end of its line. */
export function StatusChip({ label, end = false }: { label: string; end?: boolean }) {
  return (
    <div className={end ? 'bc-chip bc-chip--end' : 'bc-chip'}>
      <span className="bc-chip-label">{label}</span>
    </div>
  );
}

/** The card's full-width action button with its icon. */
export function BoardButton({
  icon,
  disabled,
  onClick,
  children,
}: {
  icon: BoardIconName;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="bc-button" disabled={disabled} onClick={onClick}>
      <span className="bc-button-icon">
        <PathIcon path={BOARD_ICONS[icon]} size={20} />
      </span>
      {children}
    </button>
  );
}

/** Cards per group of a long list. */
const CARDS_PER_GROUP = 10;

/**
 * A long list of cards in groups of ten, each group a keyed fragment (nothing in the page): when one
 * card redraws on its own, React looks over the groups and the cards of one group, not over every
 * card of the list.
 */
export function inCardGroups(cards: readonly ReactNode[]): ReactNode[] {
  const groups: ReactNode[] = [];
  for (let start = 0; start < cards.length; start += CARDS_PER_GROUP) {
    groups.push(<Fragment key={`group-${start}`}>{cards.slice(start, start + CARDS_PER_GROUP)}</Fragment>);
  }
  return groups;
}
