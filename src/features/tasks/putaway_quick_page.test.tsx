/*
 * Renders the putaway page on fake timers against a scripted repository and scanner, and checks
 * the texts and buttons the operator gets. A test fills the shared `server` object before
 * rendering; the repository reads it at each call, so a board replaced between two advances of the
 * clock is what the next poll finds. The board tests cover order, release, filter and redraw. The
 * execution tests tap a card's button and let the scripted reads carry the task through the
 * unitizer step to the destination step.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { decodeLocation, type Location } from '../../core/records/location';
import { decodePutawayBoard } from '../../core/records/task';
import { decodeUnitizer } from '../../core/records/unitizer';
import { clearNotices } from '../../platform/notices';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import { fakeTabs } from '../../test/fakes/services';
import { type PutawayBoardFields, type PutawayTaskFields, putawayTask } from '../../test/fakes/tasks';
import { renderOnStack } from '../../test/render_on_stack';
import { PutawayQuickPage } from './putaway_quick_page';

/**
 * Shared by the tests of this file. `reads` and `location` are put back before each test but
 * `board` is not, so a test has to set its own board before it renders.
 */
const server = {
  board: {} as PutawayBoardFields,
  reads: [] as Array<string | undefined>,
  // A free storage address whose record says nothing about being available for putaway; the first
  // execution test relies on that gap.
  location: async (): Promise<Location> => decodeLocation({ id: 'loc-1', type: 'STORAGE', status: 'FREE' }),
};

// The server's answers, decoded as the repository decodes them, and the scanner, which closes at
// once with the next scripted read.
const repository = fakeCollectorRepository({
  getPutawayBoardLite: async () => decodePutawayBoard(server.board),
  // A single task cannot be read here, so the tests that reach the destination step get there
  // without this answer.
  getPutawayTask: async () => {
    throw new Error('offline');
  },
  startPutawayTask: async () => putawayTask({}),
  updatePutawayCollectorStage: async () => putawayTask({}),
  findUnitizerByCode: async () =>
    decodeUnitizer({ status: 'STORED', addressLocation: { code: 'CD01-REC-01-01-01' } }),
  findLocationByCode: async () => server.location(),
  // Completion is refused with a server message, so no test here can finish a task and lose the
  // execution view that way.
  completePutawayTask: async () => {
    throw new ApiException('Destino em inventário.');
  },
});
/**
 * Each opening of the scanner takes one read off the list. Once the list is empty, shift gives
 * undefined: a scanner closed without a code.
 */
const screens = recordingScreens({ scanner: () => server.reads.shift() });

/**
 * The creation time rises with n, so n is also the task's age rank: task(0) is from 08:00 and
 * task(6) from 08:06. n must stay a single digit for the time to be well formed. `extra` is spread
 * last, so it can override any field, even the id with null.
 */
function task(n: number, extra: PutawayTaskFields = {}): PutawayTaskFields {
  return {
    id: `put-${n}`,
    status: 'PENDING',
    unitizerCode: `UNT-00000${n}`,
    targetAddressCode: `CD01-A-01-0${n}-01`,
    createdAt: `2025-03-05T08:0${n}:00`,
    ...extra,
  };
}

function renderScreen() {
  return renderOnStack('putaway', () => (
    <PutawayQuickPage deps={{ repository, screens, tabs: fakeTabs() }} />
  ));
}

/**
 * Moves the fake clock and lets the promises it wakes settle inside act, so the loads, polls and
 * redraws of that span are in the DOM before the next assertion.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The queryAll form gives an empty list where getAll would throw, which the empty-queue test
 * needs.
 */
const cards = () => screen.queryAllByTestId('putaway-task-card');
/**
 * getByRole throws unless the card holds exactly one button, so reading a caption also proves
 * there is a single action.
 */
const cardButton = (card: HTMLElement) => within(card).getByRole('button') as HTMLButtonElement;

/**
 * Kept because a test replaces server.location; beforeEach puts this one back.
 */
const freeLocation = server.location;

beforeEach(() => {
  // Installed before any render, so the timers the page starts are the ones that pass() moves.
  vi.useFakeTimers();
  server.reads = [];
  server.location = freeLocation;
});

afterEach(() => {
  clearNotices();
  vi.useRealTimers();
});

describe('PutawayQuickPage board', () => {
  it('draws a card for every task of a broken answer: an id given twice, a task without one', async () => {
    // The spy goes in before the render because React reports duplicate or missing keys through
    // console.error.
    const warned = vi.spyOn(console, 'error');
    // The first two tasks share both id and creation time, so only their unitizer codes tell them
    // apart, and the expected order of the two is the order of the answer.
    server.board = {
      withoutOperator: [task(1), task(1, { unitizerCode: 'UNT-000009' }), task(2, { id: null })],
      generatedAt: '2025-03-05T08:30:00',
    };
    renderScreen();
    await pass(100);
    expect(cards().map((card) => within(card).getByText(/^UNT-/).textContent)).toEqual([
      'UNT-000001',
      'UNT-000009',
      'UNT-000002',
    ]);
    // One key per card: React has nothing to say about them.
    expect(warned).not.toHaveBeenCalled();
    warned.mockRestore();
  });

  it('releases the five oldest tasks, keeps queue numbers under a filter, and shows the card lines', async () => {
    const extras: Record<number, PutawayTaskFields> = {
      1: { status: 'IN_PROGRESS', assignedOperatorName: 'Ana' },
      6: { targetAddressCode: '', productSku: 'SKU-6', productDescription: 'Caixa' },
    };
    // Sent newest first, while the board shows the oldest first: shown[0] is task 0 and shown[6]
    // is task 6, so a card's index equals its n and its queue number is n + 1.
    server.board = {
      withoutOperator: [6, 5, 4, 3, 2, 1, 0].map((n) => task(n, extras[n])),
      generatedAt: '2025-03-05T08:30:00',
    };
    renderScreen();
    await pass(100);

    const shown = cards();
    expect(shown).toHaveLength(7);
    // The task in progress takes one of the five released places: indexes 0 to 4 are open, 5 and 6
    // wait.
    expect(shown.map((card) => [cardButton(card).textContent, cardButton(card).disabled])).toEqual([
      ['INICIAR GUARDA', false],
      ['CONTINUAR GUARDA', false],
      ['INICIAR GUARDA', false],
      ['INICIAR GUARDA', false],
      ['INICIAR GUARDA', false],
      ['AGUARDAR LIBERAÇÃO', true],
      ['AGUARDAR LIBERAÇÃO', true],
    ]);
    expect(shown[4].textContent).toContain('Liberada para guarda');
    expect(shown[5].textContent).toContain('Aguardando liberação');
    expect(shown[0].textContent).toContain('Responsável: Sem responsável');
    expect(shown[1].textContent).toContain('Responsável: Ana');
    expect(shown[6].textContent).toContain('Produto: SKU-6 - Caixa');
    expect(shown[6].textContent).toContain('Origem fixa: CD01-REC-01-01-01');
    expect(shown[6].textContent).not.toContain('Destino previsto');
    expect(screen.getByTestId('putaway-dashboard').textContent).toContain(
      'Atualizado em: 2025-03-05T08:30:00',
    );

    fireEvent.click(screen.getByRole('button', { name: /Pendentes/ }));
    expect(screen.getByText('Mostrando só tarefas pendentes. Toque de novo para ver todas.')).toBeTruthy();
    // The filter drops task 1 and leaves 0, 2, 3, 4, 5 and 6. The last card is still number 7, and
    // pending[4] is task 5, sixth in the queue: fifth on screen, yet still locked, because release
    // follows the whole queue and not the filtered list.
    const pending = cards();
    expect(pending).toHaveLength(6);
    expect(pending[5].textContent?.startsWith('7')).toBe(true);
    expect(cardButton(pending[4]).disabled).toBe(true);
    expect(screen.getByRole('button', { name: /Pendentes/ }).textContent).toContain('6');

    fireEvent.click(screen.getByRole('button', { name: /Pendentes/ }));
    expect(cards()).toHaveLength(7);
  });

  it('a poll redraws what changed: a task changed in place, then one that moved in the queue', async () => {
    server.board = { withoutOperator: [1, 2, 3].map((n) => task(n, { quantity: n })) };
    renderScreen();
    await pass(100);
    expect(cards()[1].textContent).toContain('Quantidade: 2');

    server.board = { withoutOperator: [1, 2, 3].map((n) => task(n, { quantity: n === 2 ? 9 : n })) };
    // Five seconds are enough for the next poll to run and bring the new board.
    await pass(5_000);
    expect(cards().map((card) => card.textContent?.match(/Quantidade: \d+/)?.[0])).toEqual([
      'Quantidade: 1',
      'Quantidade: 9',
      'Quantidade: 3',
    ]);

    // The first task now comes last: numbers, release and order follow.
    server.board = {
      withoutOperator: [
        task(1, { createdAt: '2025-03-05T09:00:00', quantity: 1 }),
        task(2, { quantity: 9 }),
        task(3, { quantity: 3 }),
      ],
    };
    await pass(5_000);
    // Eleven characters are the one-digit queue number plus the ten of the unitizer code, the
    // first two things a card draws.
    expect(cards().map((card) => card.textContent?.slice(0, 11))).toEqual([
      '1UNT-000002',
      '2UNT-000003',
      '3UNT-000001',
    ]);
  });

  it.each([
    [null, 'Nenhuma tarefa pendente ou em andamento para guarda.'],
    ['Pendentes', 'Nenhuma tarefa pendente para guarda.'],
    ['Em andamento', 'Nenhuma tarefa em andamento para guarda.'],
  ])('an empty queue under the filter %s says so', async (filter, text) => {
    // The answer also carries a task under `items`, and the queue still counts as empty: with
    // `withoutOperator` present, that list adds no card.
    server.board = { withoutOperator: [], items: [task(1)] };
    renderScreen();
    await pass(100);
    // The name is matched by pattern because the counter's button also holds its count. The null
    // row taps nothing and sees the unfiltered text.
    if (filter) fireEvent.click(screen.getByRole('button', { name: new RegExp(filter) }));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('PutawayQuickPage execution', () => {
  it('shows what was read: label lines of a bare code as "-", the records of unitizer and destination', async () => {
    server.board = { withoutOperator: [task(3, { status: 'IN_PROGRESS', targetAddressCode: null })] };
    // One read for each step: a bare unitizer code, which has no product part and so shows "-",
    // then a label whose END and ARM parts fill the address and warehouse lines.
    server.reads = ['UNT-000003', 'END=CD01-A-01-03-01;ARM=CD01'];
    renderScreen();
    await pass(100);
    fireEvent.click(cardButton(cards()[0]));
    await pass(2000);

    expect(screen.getByTestId('putaway-stage-card').textContent).toContain('LEITURA DO DESTINO');
    const unitizer = screen.getByTestId('putaway-unitizer-card').textContent;
    expect(unitizer).toContain('PRODUTO DA ETIQUETA: -');
    expect(unitizer).toContain('STATUS DO UNITIZADOR: ARMAZENADO');
    expect(unitizer).toContain('LOCAL ATUAL NO SISTEMA: CD01-REC-01-01-01');
    expect((screen.getByLabelText('UNITIZADOR LIDO') as HTMLInputElement).value).toBe('UNT-000003');
    const destination = screen.getByTestId('putaway-destination-card').textContent;
    expect(destination).toContain('ARMAZÉM LIDO: CD01');
    expect(destination).toContain('ENDEREÇO LIDO: CD01-A-01-03-01');
    expect(destination).toContain('TIPO DO DESTINO: ARMAZENAGEM');
    // The location record has no availability text, so the line is left out instead of showing
    // "-".
    expect(destination).not.toContain('DISPONÍVEL PARA GUARDA');
    expect(screen.getByTestId('putaway-selected-task').textContent).toContain('Destino previsto: -');
    // The refresh action belongs to the board and goes away during an execution.
    expect(screen.queryByRole('button', { name: 'Atualizar painel' })).toBeNull();
    expect(screen.getByRole('button', { name: /RELER ETAPA ATUAL/ })).toBeTruthy();
  });

  it('while a read is checked with the server, the task cannot be left for another', async () => {
    server.board = { withoutOperator: [task(3, { status: 'IN_PROGRESS', targetAddressCode: null })] };
    server.reads = ['UNT-000003', 'CD01-B-01-02-01', 'CD01-A-01-03-01'];
    let answer: (value: Location) => void = () => {};
    // The first lookup answers at once with a blocked address. The second stays open until the
    // test calls `answer`, which holds the page in the middle of a check for as long as the
    // assertions need.
    const answers: Array<() => Promise<Location>> = [
      async () => decodeLocation({ id: 'loc-b', type: 'STORAGE', status: 'BLOCKED' }),
      () => new Promise((resolve) => (answer = resolve)),
    ];
    server.location = () => answers.shift()!();
    renderScreen();
    await pass(100);
    fireEvent.click(cardButton(cards()[0]));
    await pass(3000);

    // The blocked destination stopped the chain; the operator reads again by hand.
    fireEvent.click(screen.getByRole('button', { name: /RELER ETAPA ATUAL/ }));
    await pass(1500);
    // The element is looked up once and read again after the answer, so the second check also
    // relies on the button being updated in place, not replaced.
    const back = screen.getByRole('button', { name: /VOLTAR PARA PAINEL/ }) as HTMLButtonElement;
    expect(back.disabled).toBe(true);
    // Blocked again, so the task stays in execution and the button is still there to be enabled.
    answer(decodeLocation({ id: 'loc-b', type: 'STORAGE', status: 'BLOCKED' }));
    await pass(2000);
    expect(back.disabled).toBe(false);
  });
});
