// The task cards of the putaway and loading boards (board_cards.css): a poll that changed one task
// redraws its card alone.
import './board_cards.css';
import { Fragment, type ReactNode } from 'react';
import { Button } from '../../platform/ui/button';
import { Icon } from '../../platform/ui/icons';

/** The icons of the cards' buttons. */
export type BoardIconName = 'lockClock' | 'playArrow' | 'inventory' | 'check';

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
    <Button variant="contained" startIcon={<Icon name={icon} />} disabled={disabled} onClick={onClick}>
      {children}
    </Button>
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
