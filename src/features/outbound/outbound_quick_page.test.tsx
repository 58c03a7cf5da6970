/*
 * Renders the loading screen on a route stack under a fake clock and reads the result from the
 * DOM. One shared mock holds the server's raw answer. A test changes that answer, lets five
 * seconds pass for a poll, then looks at cards, focus and field text again. The real state and
 * decoding run in between, so these checks cover the path from an answer to a redrawn card.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeLoadingBoard } from '../../core/records/task';
import { clearNotices } from '../../platform/notices';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import { fakeTabs } from '../../test/fakes/services';
import type { LoadingBoardFields, LoadingTaskFields } from '../../test/fakes/tasks';
import { renderOnStack } from '../../test/render_on_stack';
import { OutboundQuickPage } from './outbound_quick_page';

// The server's answers as sent; the repository decodes them as the real one does.
const board = {
  getLoadingTasks: vi.fn(
    async (_options?: { search?: string | null }): Promise<LoadingBoardFields> => ({
      items: [
        { id: 'lt-1', status: 'PENDING', loadingOrderCode: 'CRG-000009', unitizerCode: 'UNT-1', ranking: 1 },
        {
          id: 'lt-2',
          status: 'IN_PROGRESS',
          loadingOrderCode: 'CRG-000007',
          unitizerCode: 'UNT-2',
          ranking: 5,
        },
      ],
    }),
  ),
};
const repository = fakeCollectorRepository({
  getLoadingTasks: async (options) => decodeLoadingBoard(await board.getLoadingTasks(options)),
});
// The tab bar's other screens are not under test here.
const screens = recordingScreens();

function renderScreen() {
  return renderOnStack('outbound', () => (
    <OutboundQuickPage title="Separação" deps={{ repository, screens, tabs: fakeTabs() }} />
  ));
}

/**
 * Wrapping the clock in act lets React apply the updates that timers and promises cause before the
 * next assertion. The async variant also runs promise callbacks between timers, which the awaited
 * repository answers need.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the recorded calls but keeps the implementation, so an answer set with
  // mockResolvedValue stays in force until it is replaced.
  board.getLoadingTasks.mockClear();
});

afterEach(() => {
  clearNotices();
  vi.useRealTimers();
});

describe('OutboundQuickPage', () => {
  it('shows the board in queue order and keeps the typing operator focused across the silent refresh', async () => {
    renderScreen();
    await pass(100);
    expect(screen.getByText('PAINEL DE SEPARAÇÃO')).toBeTruthy();
    // The answer lists CRG-000009 (ranking 1) before CRG-000007 (ranking 5), yet the cards come
    // out reversed: the higher ranking goes first.
    const titles = screen.getAllByTestId('loading-task-card').map((card) => card.textContent ?? '');
    expect(titles[0]).toContain('CRG-000007');
    expect(titles[1]).toContain('CRG-000009');
    expect(screen.getByRole('button', { name: /Iniciar carregamento/ })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Consulta manual / QR Code' }));
    const field = screen.getByLabelText('CÓDIGO DO CARREGAMENTO') as HTMLInputElement;
    field.focus();
    fireEvent.change(field, { target: { value: 'crg-00' } });
    expect(field.value).toBe('CRG-00');

    // Forgets the first load, so the count of one below belongs to the poll alone.
    board.getLoadingTasks.mockClear();
    await pass(5000);
    expect(board.getLoadingTasks).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('CRG-00');

    // A query started from the keyboard hides the soft keyboard; the field keeps the focus for the
    // next hardware scan.
    const keyboard = { show: vi.fn(), hide: vi.fn() };
    // Defined as configurable because the deletion at the end of the test would otherwise fail and
    // leave the stub on the shared navigator.
    Object.defineProperty(navigator, 'virtualKeyboard', { value: keyboard, configurable: true });
    fireEvent.keyDown(field, { key: 'Enter' });
    await pass(100);
    expect(board.getLoadingTasks).toHaveBeenLastCalledWith({ search: 'CRG-00' });
    expect(keyboard.hide).toHaveBeenCalled();
    expect(document.activeElement).toBe(field);
    Reflect.deleteProperty(navigator, 'virtualKeyboard');
  });

  it('a poll redraws what changed: a task changed in place, then one that started', async () => {
    // Equal rankings keep the cards in the order of the answer, and a quantity equal to n shows
    // which task a card drew.
    const item = (n: number, extra: LoadingTaskFields = {}): LoadingTaskFields => ({
      id: `lt-${n}`,
      status: 'PENDING',
      loadingOrderCode: `CRG-00000${n}`,
      unitizerCode: `UNT-${n}`,
      ranking: 1,
      quantity: n,
      ...extra,
    });
    const answer = (items: LoadingTaskFields[]) => board.getLoadingTasks.mockResolvedValue({ items });
    answer([item(1), item(2)]);
    renderScreen();
    await pass(100);
    // Queries the DOM on each call, so every comparison sees the cards as they stand after the
    // latest poll.
    const quantities = () =>
      screen
        .getAllByTestId('loading-task-card')
        .map((card) => card.textContent?.match(/Quantidade: \d+/)?.[0]);
    expect(quantities()).toEqual(['Quantidade: 1', 'Quantidade: 2']);

    answer([item(1), item(2, { quantity: 9 })]);
    await pass(5000);
    expect(quantities()).toEqual(['Quantidade: 1', 'Quantidade: 9']);

    // Same order, the second now under way: its card offers to complete it.
    answer([item(1), item(2, { quantity: 9, status: 'IN_PROGRESS' })]);
    await pass(5000);
    const actions = screen
      .getAllByTestId('loading-task-card')
      .map((card) => card.querySelector('button')?.textContent);
    expect(actions).toEqual(['Iniciar carregamento', 'Concluir carregamento']);
  });
});
