/*
 * Draws the lookup page inside a navigator, over a fake repository, and checks what its cards,
 * buttons and error line show. A test puts its answer in `server.answer`, types a code and taps
 * "Consultar"; the fake then decodes that answer with `decodeLookupAnswer`, so decoding and
 * drawing are tested together. `server` and `deps` are shared, so the answer has to be set before
 * the tap that asks for it. Notices are cleared after each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../core/json/json_values';
import { ApiException } from '../../core/network/api_exception';
import { decodeLookupAnswer } from '../../core/records/lookup_answer';
import { NavigatorView, PageRoute } from '../../platform/navigator';
import { clearNotices } from '../../platform/notices';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import { fakeTabs } from '../../test/fakes/services';
import { CollectorLookupPage } from './collector_lookup_page';

/**
 * May hold a plain value, a pending promise or a rejected one, because the fake awaits it.
 */
const server = { answer: {} as unknown };
/**
 * `server.answer` is read when the lookup runs, not when the fake is built, so a test can change
 * it between two taps on the same screen.
 */
const deps = {
  repository: fakeCollectorRepository({ lookupScan: async () => decodeLookupAnswer(await server.answer) }),
  screens: recordingScreens(),
  tabs: fakeTabs(),
};

/**
 * The number shows in both code and quantity: `unitizer(3)` is UNT-103 with quantity 3, so a row
 * that mixes two entries is noticed.
 */
const unitizer = (n: number) => ({ code: `UNT-${100 + n}`, qty: n, batchNumber: 'L1' });

/** The screen, a code typed and "Consultar" tapped; the repository answers `server.answer`. */
function searchOnScreen() {
  // The page is drawn as a route because its state watches `context.route` for the refresh on
  // return.
  render(
    <NavigatorView
      handleBrowserBack={false}
      initialRoute={() =>
        new PageRoute({ name: 'lookup', builder: () => <CollectorLookupPage deps={deps} /> })
      }
    />,
  );
  // The fake ignores the query, so any text will do, but an empty field would stop at the
  // "Informe..." message without asking the repository.
  fireEvent.change(screen.getByLabelText('Código'), { target: { value: 'X' } });
  fireEvent.click(screen.getByRole('button', { name: 'Consultar' }));
}

/**
 * Resolves with the card of the current answer only: a card kept hidden during a lookup carries no
 * test id.
 */
async function lookUp(json: string) {
  server.answer = decodeJson(json);
  searchOnScreen();
  return screen.findByTestId('lookup-result');
}

afterEach(() => clearNotices());

describe('CollectorLookupPage cards', () => {
  it('an address counts every unitizer but lists only the first 10', async () => {
    const unitizers = Array.from({ length: 15 }, (_, i) => unitizer(i + 1));
    const card = await lookUp(
      JSON.stringify({ type: 'LOCATION', typeLabel: 'Endereço', location: { code: 'A-1', unitizers } }),
    );
    expect(within(card).getByRole('heading', { name: 'Endereço' })).toBeTruthy();
    expect(card.textContent).toContain('Unitizadores: 15');
    // The pattern picks the row lines alone, and comparing whole texts checks the order too, from
    // "UNT-101 · 1 · lote L1" to "UNT-110 · 10 · lote L1".
    const rows = within(card).getAllByText(/ · lote L1$/);
    expect(rows.map((row) => row.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `UNT-${101 + i} · ${i + 1} · lote L1`),
    );
  });

  it('a product answer without "product" shows "-" and cannot be unitized', async () => {
    const card = await lookUp('{"type":"PRODUCT","unitizers":[{"code":"UNT-1","locationCode":"A-1"}]}');
    for (const label of ['SKU', 'EAN', 'Descrição', 'Unidade'])
      expect(card.textContent).toContain(`${label}: -`);
    expect(within(card).getByRole<HTMLButtonElement>('button', { name: 'Unitizar este item' }).disabled).toBe(
      true,
    );
    expect(card.textContent).toContain('Unitizadores ativos: 1');
    // The row has neither lot nor quantity, so both show "-"; its place comes from `locationCode`.
    expect(card.textContent).toContain('Lote - · - · A-1');
  });

  // The columns are the test's name, the unitizer record, the button's text and whether that
  // button is disabled. The blank code counts as no code.
  it.each([
    ['bindable', '{"code":"UNT-9","bindable":true}', 'Vincular produto', false],
    ['"bindable" as text is not bindable', '{"code":"UNT-9","bindable":"true"}', 'Movimentar', false],
    ['without a code', '{"code":"  "}', 'Movimentar', true],
  ])('a unitizer %s', async (_name, record, button, disabled) => {
    const card = await lookUp(`{"type":"UNITIZER","typeLabel":"Unitizador","unitizer":${record}}`);
    expect(within(card).getByRole<HTMLButtonElement>('button', { name: button }).disabled).toBe(disabled);
  });

  it('a product lists only the records of its rows, and counts every row', async () => {
    const card = await lookUp(
      '{"type":"PRODUCT","product":{"sku":"S"},"unitizers":[{"code":"UNT-1"},5,null,{"code":"UNT-2"}]}',
    );
    expect(card.textContent).toContain('Unitizadores ativos: 4');
    const rows = within(card)
      .getAllByRole('button')
      .filter((button) => button.textContent?.startsWith('UNT-'));
    // A button's text joins its title and subtitle spans with nothing between them, hence
    // "UNT-1Lote".
    expect(rows.map((row) => row.textContent)).toEqual(['UNT-1Lote - · - · -', 'UNT-2Lote - · - · -']);
    expect(within(card).queryByRole('button', { name: 'Mostrar mais' })).toBeNull();
  });

  it('the buttons are off while the lookup runs and back on with its answer', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the lookup running until the test calls `answer`.
    server.answer = new Promise((resolve) => (answer = resolve));
    searchOnScreen();
    const buttons = () =>
      ['Ler código', 'Consultar'].map(
        (name) => screen.getByRole<HTMLButtonElement>('button', { name }).disabled,
      );
    // The buttons go off only after `LOOKUP_PROGRESS_AFTER_MS` (200 ms), so checking right after
    // the tap would find them still on.
    await vi.waitFor(() => expect(buttons()).toEqual([true, true]));
    answer(decodeJson('{"type":"LOT","typeLabel":"Lote","batchNumber":"L1","unitizers":[]}'));
    expect((await screen.findByTestId('lookup-result')).textContent).toContain('Lote: L1');
    expect(buttons()).toEqual([false, false]);
  });

  it('a second lookup takes the first answer off the screen while it runs and draws only its own', async () => {
    const first = await lookUp(
      '{"type":"PRODUCT","typeLabel":"Produto","product":{"sku":"S1"},"unitizers":[{"code":"UNT-1"},{"code":"UNT-2"}]}',
    );
    expect(first.textContent).toContain('SKU: S1');
    let answer: (value: unknown) => void = () => {};
    server.answer = new Promise((resolve) => (answer = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Consultar' }));
    await vi.waitFor(() => expect(screen.queryByTestId('lookup-result')).toBeNull());
    // The old heading is still in the document under `hidden`; role queries leave out hidden
    // elements.
    expect(screen.queryByRole('heading', { name: 'Produto' })).toBeNull();
    answer(decodeJson('{"type":"LOT","typeLabel":"Lote","batchNumber":"L2","unitizers":[{"code":"UNT-9"}]}'));
    const second = await screen.findByTestId('lookup-result');
    expect(within(second).getByRole('heading', { name: 'Lote' })).toBeTruthy();
    expect(second.textContent).toContain('Lote: L2');
    expect(second.textContent).not.toContain('S1');
    const rows = within(second)
      .getAllByRole('button')
      .filter((button) => button.textContent?.startsWith('UNT-'));
    // The first five characters are the code, which leaves the subtitle out of the comparison.
    expect(rows.map((row) => row.textContent?.slice(0, 5))).toEqual(['UNT-9']);
  });

  it('a failed second lookup leaves no answer behind', async () => {
    await lookUp('{"type":"LOT","typeLabel":"Lote","batchNumber":"L1","unitizers":[]}');
    server.answer = Promise.reject(new ApiException('Sem conexão'));
    fireEvent.click(screen.getByRole('button', { name: 'Consultar' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Sem conexão');
    expect(screen.queryByTestId('lookup-result')).toBeNull();
    // Text queries also look inside hidden elements, so this covers a card merely kept out of
    // sight.
    expect(screen.queryByText('Lote: L1')).toBeNull();
  });

  it('a kind outside the four shows only its heading, the raw type without a label', async () => {
    const card = await lookUp('{"type":"lot","batchNumber":"L1","unitizers":[{"code":"UNT-1"}]}');
    // Kinds are matched by exact case, so "lot" is not "LOT": no card body is drawn, and neither
    // the lot nor its row may appear.
    expect(card.textContent).toBe('lot');
  });
});
