/*
 * Checks that a long board keeps its cards mounted and redraws few of them when rows change. Two
 * measures are used: the `drawn` list records each render of a memoised card, and the maps from
 * cardNodes hold the page elements, whose identity tells an updated card from one built anew. The
 * rendering cases draw 100 rows, apply one change and compare both sides.
 */
import { render } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it } from 'vitest';
import { BoardRows, groupRows } from './board_cards';

interface Row {
  key: string;
  label: string;
  [prop: string]: unknown;
}

/**
 * `from` continues the numbering: rowsOf(2, 100) gives task-100 and task-101, which follow task-99
 * without a duplicate key.
 */
const rowsOf = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, i) => ({ key: `task-${from + i}`, label: `T${from + i}` }));

let drawn: string[] = [];
/**
 * Without memo, each redraw of its parent would redraw the card too. Its props are plain strings,
 * so equal values skip the render, and testKey repeats the key because React does not pass `key`
 * to a component.
 */
const Card = memo(function Card({ label, testKey }: { label: string; testKey: string }) {
  drawn.push(testKey);
  return <div data-key={testKey}>{label}</div>;
});

function Board({ rows }: { rows: Row[] }) {
  return <BoardRows rows={rows} draw={({ key, label }) => <Card key={key} testKey={key} label={label} />} />;
}

function cardNodes(container: HTMLElement): Map<string, Element> {
  return new Map(
    [...container.querySelectorAll('[data-key]')].map((el) => [el.getAttribute('data-key') ?? '', el]),
  );
}

describe('BoardRows', () => {
  it('keeps every card, in order, in groups of at most 30', () => {
    const rows = rowsOf(100);
    const groups = groupRows(rows);
    expect(groups.flatMap((g) => g.rows)).toEqual(rows);
    expect(Math.max(...groups.map((g) => g.rows.length))).toBeLessThanOrEqual(30);
    expect(groups.length).toBeGreaterThan(3);
    expect(new Set(groups.map((g) => g.key)).size).toBe(groups.length);
  });

  it('a changed row redraws its card alone', () => {
    const rows = rowsOf(100);
    const { container, rerender } = render(<Board rows={rows} />);
    const before = cardNodes(container);
    // Drops the 100 renders of the first draw, so only those caused by the change are counted.
    drawn = [];
    // The other 99 rows stay the very same objects; only row 42 is a new one.
    const changed = rows.map((row, i) => (i === 42 ? { ...row, label: 'T42 changed' } : row));
    rerender(<Board rows={changed} />);
    expect(drawn).toEqual(['task-42']);
    const after = cardNodes(container);
    expect([...container.querySelectorAll('[data-key]')].map((el) => el.textContent)).toEqual(
      changed.map((row) => row.label),
    );
    // This holds for the changed card as well: its text is updated inside the existing element.
    for (const [key, node] of before) expect(after.get(key)).toBe(node);
  });

  // A card that moved to another group would be drawn again from nothing: its focus and its
  // remembered size would be lost. Tasks leave at the top of the queue and arrive at its end.
  it.each([
    ['the first task leaves', (rows: Row[]) => rows.slice(1)],
    ['a task in the middle leaves', (rows: Row[]) => rows.filter((_, i) => i !== 57)],
    ['two tasks arrive at the end', (rows: Row[]) => [...rows, ...rowsOf(2, 100)]],
  ])('%s: the cards of the other groups stay as they are', (_name, change) => {
    const rows = rowsOf(100);
    const { container, rerender } = render(<Board rows={rows} />);
    const before = cardNodes(container);
    const next = change(rows);
    rerender(<Board rows={next} />);
    const after = cardNodes(container);
    expect([...after.keys()]).toEqual(next.map((row) => row.key));
    // A card that left the list is not counted; one still listed under a different element was
    // mounted again.
    const redrawn = [...before].filter(([key, node]) => after.has(key) && after.get(key) !== node);
    // At most the cards of the group that changed and of the one it merged with.
    expect(redrawn.length).toBeLessThanOrEqual(2 * 30);
    // With 100 cards this asks for fewer than 50, a tighter bound than the 60 above.
    expect(redrawn.length).toBeLessThan(before.size / 2);
  });
});
