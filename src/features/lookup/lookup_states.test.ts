/*
 * Exercises the state classes behind the address, general and unitizer lookups without rendering a
 * page. A test builds a state over a fake repository, mounts it with its own navigator, then
 * drives it as the page would: it sets the field text, calls a handler and checks the record, the
 * field and the notices. Hooks around the tests share two lists, the mounted states to detach and
 * the notice texts shown. Overlapping requests are tested with promises the test resolves by hand,
 * so the order of the answers is fixed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../core/json/json_values';
import { ApiException } from '../../core/network/api_exception';
import { decodeLocation, type Location } from '../../core/records/location';
import { decodeLookupAnswer, type LookupAnswer } from '../../core/records/lookup_answer';
import { translateAddressStatus, translateUnitizerStatus } from '../../core/records/status_labels';
import { decodeUnitizer, decodeUnitizerHistory, type HistoryEntry } from '../../core/records/unitizer';
import { Navigator, PageRoute } from '../../platform/navigator';
import { clearNotices, noticeQueue } from '../../platform/notices';
import { attachScreenState, detachScreenState, type ScreenState } from '../../platform/screen_state';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import { fakeTabs } from '../../test/fakes/services';
import type { ScannerOpener } from '../shared/qr_scanner_opener';
import { screenScanner } from '../shared/qr_scanner_opener';
import { AddressLookupPageState, formatAmount } from './address_lookup_page_state';
import {
  CollectorLookupPageState,
  EMPTY_QUERY_MESSAGE,
  LOOKUP_PROGRESS_AFTER_MS,
  normalizeQuery,
} from './collector_lookup_page_state';
import { UnitizerLookupPageState, unitizerInfoLines } from './unitizer_lookup_page_state';

/**
 * Fixtures are written as JSON text and parsed here, then handed to the record decoders, so a test
 * covers the decoding of odd keys and value types as well as the state.
 */
const record = (json: string) => decodeJson(json);

/** A lookup's dependencies: the shared fake repository answering `answers`, screens that open nothing. */
function deps(answers: Parameters<typeof fakeCollectorRepository>[0] = {}) {
  // Builds new fakes at each call, so calls recorded in one test cannot count in another. Without
  // answers the repository fake runs on its defaults, which is enough for tests that set the
  // result directly.
  return { repository: fakeCollectorRepository(answers), screens: recordingScreens(), tabs: fakeTabs() };
}

type AnyState = AddressLookupPageState | CollectorLookupPageState | UnitizerLookupPageState;
/**
 * Filled by mount and emptied after each test. A state that is attached some other way would not
 * be detached by the hook.
 */
const mounted: AnyState[] = [];
/**
 * Attaches the state to a fresh navigator, as a state needs its context before it can push a
 * screen. The casts are there because the three classes have different props types; the generic
 * return keeps the concrete class for the caller.
 */
function mount<S extends AnyState>(state: S): S {
  mounted.push(state);
  attachScreenState<unknown>(state as ScreenState<unknown>, { navigator: new Navigator() });
  return state;
}

/** Every notice shown while the test runs. */
let notices: string[] = [];
beforeEach(() => {
  notices = [];
  // Binds the real method before the spy replaces it. Looking it up inside the mock would find the
  // mock itself and recurse without end. Calling through keeps the queue working while the texts
  // are recorded.
  const show = noticeQueue.show.bind(noticeQueue);
  vi.spyOn(noticeQueue, 'show').mockImplementation((text, options) => {
    notices.push(text);
    return show(text, options);
  });
});
afterEach(() => {
  // splice(0) hands over the states and empties the list in one step, so the next test starts with
  // none. The notices are cleared too, because noticeQueue is shared by all the tests here.
  for (const s of mounted.splice(0)) detachScreenState<unknown>(s as ScreenState<unknown>);
  vi.restoreAllMocks();
  clearNotices();
});

describe('address lookup: figures computed from the contents', () => {
  // Puts a decoded location straight into the result, with no lookup, since the figures are
  // getters that compute from it.
  function withResult(json: string) {
    const state = mount(new AddressLookupPageState({}, deps()));
    state.result = decodeLocation(record(json));
    return state;
  }

  // Columns are the location, then the shown capacity, occupation and percentage. Occupation is
  // the sum of the entry quantities and the percentage is occupation over capacity, rounded: 60 +
  // 40 = 100 over 300 gives 33%, 75 over 200 is 37.5 and gives 38%, and 1 over 1.5 gives 67%. A
  // capacity of zero or one that cannot be read gives no percentage, while an empty location with
  // capacity 10 gives 0%.
  it.each([
    [
      'two unitizers on a capacity of 300',
      '{"capacity":300,"unitizers":[{"qty":60},{"qty":40}]}',
      '300',
      '100',
      '33%',
    ],
    [
      'a half percentage rounds up',
      '{"capacity":200,"unitizers":[{"quantity":50},{"qty":"25"}]}',
      '200',
      '75',
      '38%',
    ],
    [
      'capacity only under maxOccupancy, decimal comma',
      '{"maxOccupancy":"1,5","stocks":[{"qty":1}]}',
      '1.50',
      '1',
      '67%',
    ],
    ['capacity 12.0 shows without decimals', '{"capacity":12.0,"stocks":[{"qty":2.5}]}', '12', '2.50', '21%'],
    ['capacity 0', '{"capacity":0,"unitizers":[{"qty":3}]}', '0', '3', 'Não calculado'],
    [
      'unreadable capacity',
      '{"capacity":"muita","unitizers":[{"qty":3}]}',
      'Não informado pela API',
      '3',
      'Não calculado',
    ],
    ['a boolean capacity is skipped for the next key', '{"capacity":true,"maxCapacity":10}', '10', '0', '0%'],
  ])('%s', (_name, json, capacity, occupation, percent) => {
    const state = withResult(json);
    expect([state.formatCapacity, state.formatOccupation, state.formatOccupationPercent]).toEqual([
      capacity,
      occupation,
      percent,
    ]);
  });

  // The first list has a zero, an entry without quantity and a string, so nothing in it counts and
  // the stored unitizers are used. There "2,5" reads as 2.5 and the blank quantity is dropped. The
  // stock of 9 is not added, so occupation stays 2.5.
  it('lists only entries with a positive quantity, falling back to stored unitizers, then to stocks', () => {
    const state = withResult(
      '{"unitizers":[{"code":"U0","qty":0},{"code":"U1"},"junk"],' +
        '"storedUnitizers":[{"code":"S1","qty":"2,5"},{"code":"S0","qty":" "}],' +
        '"stocks":[{"code":"K1","qty":9}]}',
    );
    expect(state.extractUnitizers.map((u) => u.code)).toEqual(['S1']);
    expect(formatAmount(state.extractUnitizers[0].quantity)).toBe('2.50');
    expect(state.occupationNumber).toBe(2.5);

    // With no positive unitizer at all, the stocks supply the figure: 3 counts, -1 is dropped, and
    // the occupation is 3. The sku stands in for the missing code.
    const stocksOnly = withResult('{"unitizers":[{"qty":0}],"stocks":[{"sku":"K1","qty":3.0},{"qty":-1}]}');
    expect(stocksOnly.extractUnitizers).toEqual([]);
    expect(stocksOnly.extractStocks).toHaveLength(1);
    expect(formatAmount(stocksOnly.extractStocks[0].quantity)).toBe('3');
    expect(stocksOnly.extractStocks[0].code).toBe('K1');
    expect(stocksOnly.occupationNumber).toBe(3);
  });

  // A code of blanks counts as missing, so the nested unitizer's code is taken. The product's name
  // and externalCode fill the product and sku in the same way.
  it('reads unitizer entries by their alternative keys', () => {
    const state = withResult(
      '{"unitizers":[{"code":" ","unitizer":{"code":"U-9"},"product":{"name":"Caixa","externalCode":"EXT"},"qty":1}]}',
    );
    const [entry] = state.extractUnitizers;
    expect(entry.code).toBe('U-9');
    expect(entry.product).toBe('Caixa');
    expect(entry.sku).toBe('EXT');
  });

  // Three cases: a status with a label, one without a label that is shown upper-cased, and a
  // missing one that becomes a dash.
  it.each([
    ['occupied', 'Ocupado'],
    ['weird', 'WEIRD'],
    [undefined, '-'],
  ])('status %j shows %j', (status, shown) => {
    expect(translateAddressStatus(status)).toBe(shown);
  });
});

describe('address lookup: reads and notices', () => {
  it('a typed address label payload is looked up once and replaced by the bare code', async () => {
    const find = vi.fn(async () => decodeLocation(record('{"code":"CD01-A-01-01-01"}')));
    const state = mount(new AddressLookupPageState({}, deps({ findLocationByCode: find })));
    // Part of a code is not a label payload, so typing it must not start a request.
    state.handleLocationCodeChanged('CD01-A');
    expect(find).not.toHaveBeenCalled();
    state.codeController.text = 'END=CD01-A-01-01-01;ARM=CD01';
    // The same text is reported twice, as a field may do for one read. The second report must not
    // start a second lookup, which the call count below checks.
    state.handleLocationCodeChanged('END=CD01-A-01-01-01;ARM=CD01');
    state.handleLocationCodeChanged('END=CD01-A-01-01-01;ARM=CD01');
    await vi.waitFor(() => expect(state.result).not.toBeNull());
    expect(find).toHaveBeenCalledTimes(1);
    expect(find).toHaveBeenCalledWith('CD01-A-01-01-01');
    expect(state.codeController.text).toBe('CD01-A-01-01-01');
    expect(notices).toEqual(['Endereço localizado com sucesso.']);
  });

  it('of two overlapping lookups only the newest is shown, whatever answers last', async () => {
    // Keeps the resolver of each request under its code, so the test can answer the second request
    // before the first.
    const answers = new Map<string, (r: Location) => void>();
    const state = mount(
      new AddressLookupPageState(
        {},
        deps({
          findLocationByCode: (code: string) =>
            new Promise<Location>((resolve) => answers.set(code, resolve)),
        }),
      ),
    );
    const older = state.lookupLocation('CD01-A-01-01-01');
    const newer = state.lookupLocation('CD01-B-01-01-01');
    answers.get('CD01-B-01-01-01')?.(decodeLocation(record('{"code":"CD01-B-01-01-01"}')));
    await newer;
    // The older request answers last. Awaiting it before the checks gives a stale answer the
    // chance to overwrite the record, and the single notice shows that it was dropped without a
    // success message.
    answers.get('CD01-A-01-01-01')?.(decodeLocation(record('{"code":"CD01-A-01-01-01"}')));
    await older;
    expect(state.result?.code).toBe('CD01-B-01-01-01');
    expect(state.loading).toBe(false);
    expect(notices).toEqual(['Endereço localizado com sucesso.']);
  });

  it('a failure removes the record and names the cause; an empty field asks for a code', async () => {
    const state = mount(
      new AddressLookupPageState(
        {},
        deps({
          findLocationByCode: vi.fn(async () => Promise.reject(new ApiException('Endereço não encontrado.'))),
        }),
      ),
    );
    // The field is still empty here, so this call gives the request for a code and not the failure
    // of the repository. The second call, with text in the field, gives the other notice.
    await state.lookupLocation();
    state.codeController.text = 'CD01-X';
    await state.lookupLocation();
    expect(state.result).toBeNull();
    expect(state.codeController.text).toBe('CD01-X');
    expect(notices).toEqual([
      'Informe o código do endereço.',
      'Falha ao localizar endereço: Endereço não encontrado.',
    ]);
  });
});

describe('general lookup', () => {
  // A recognised label is cut down to its UNT or END value. An address label needs ARM beside END,
  // so END alone is not cut and goes out as typed; a plain code is just trimmed.
  it.each([
    ['a unitizer label', 'UNT=UNT-000001;PROD=SKU-1', 'UNT-000001'],
    ['an address label', 'END=CD01-A-01-01-01;ARM=CD01', 'CD01-A-01-01-01'],
    ['END without ARM is sent whole', 'END=CD01-A-01-01-01', 'END=CD01-A-01-01-01'],
    ['a plain code, trimmed', '  LOTE-7 ', 'LOTE-7'],
  ])('reduces %s', (_name, text, query) => {
    expect(normalizeQuery(text)).toBe(query);
  });

  it('sends the reduced code and shows it in the field; a blank query keeps the old card', async () => {
    const lookupScan = vi.fn(async () =>
      decodeLookupAnswer(record('{"type":"UNITIZER","unitizer":{"code":"UNT-000001"}}')),
    );
    const state = mount(new CollectorLookupPageState({}, deps({ lookupScan })));
    state.codeController.text = 'UNT=UNT-000001;QTD=5';
    await state.search();
    expect(lookupScan).toHaveBeenCalledWith('UNT-000001');
    expect(state.codeController.text).toBe('UNT-000001');
    expect(state.heading).toBe('UNITIZER');

    // A blank query sets the error message but leaves the earlier answer in place, unlike a failed
    // lookup, which drops it.
    state.codeController.text = '  ';
    await state.search();
    expect(state.error).toBe(EMPTY_QUERY_MESSAGE);
    expect(state.result).not.toBeNull();
  });

  it('shows the lookup going only once it takes a moment; an answer at once is drawn alone', async () => {
    // Fake timers let the test stop one millisecond short of the threshold. They are put back in
    // the finally block, because a failed check would otherwise leave later tests waiting on a
    // clock that does not move.
    vi.useFakeTimers();
    try {
      // Replaced when lookupScan is called. The search must reach the repository before it first
      // yields, or this empty function would be called instead and the await on the search would
      // hang.
      let answer: (value: LookupAnswer) => void = () => {};
      const lookupScan = vi.fn(
        () =>
          new Promise<LookupAnswer>((resolve) => {
            answer = resolve;
          }),
      );
      const state = mount(new CollectorLookupPageState({}, deps({ lookupScan })));
      state.codeController.text = 'LOTE-7';
      const quick = state.search();
      vi.advanceTimersByTime(LOOKUP_PROGRESS_AFTER_MS - 1);
      expect([state.loading, state.progressShown]).toEqual([true, false]);
      answer(decodeLookupAnswer(record('{"type":"LOT"}')));
      await quick;
      // Passes the threshold after the answer has come, to show that the progress timer of the
      // finished lookup does not still turn the indicator on.
      vi.advanceTimersByTime(LOOKUP_PROGRESS_AFTER_MS);
      expect([state.loading, state.progressShown]).toEqual([false, false]);

      const slow = state.search();
      vi.advanceTimersByTime(LOOKUP_PROGRESS_AFTER_MS);
      expect(state.progressShown).toBe(true);
      answer(decodeLookupAnswer(record('{"type":"LOT"}')));
      await slow;
      expect([state.loading, state.progressShown]).toEqual([false, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a scan while the lookup of the last read is going opens the scanner; the newest read wins', async () => {
    const reads = ['LOTE-1', 'LOTE-2'];
    const openScanner = vi.fn<ScannerOpener>(async () => reads.shift());
    const answers: ((value: LookupAnswer) => void)[] = [];
    const lookupScan = vi.fn(() => new Promise<LookupAnswer>((resolve) => answers.push(resolve)));
    const state = mount(new CollectorLookupPageState({}, { ...deps({ lookupScan }), openScanner }));
    // scan resolves while the lookup it started is still waiting for its answer, which is what
    // makes a second scan possible. Were it to wait for the lookup, the test would stop here.
    await state.scan();
    expect(state.loading).toBe(true);
    await state.scan();
    expect(openScanner).toHaveBeenCalledTimes(2);
    expect(lookupScan.mock.calls).toEqual([['LOTE-1'], ['LOTE-2']]);
    // The first read's answer comes last: it is dropped.
    answers[1](decodeLookupAnswer(record('{"type":"LOT"}')));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    answers[0](decodeLookupAnswer(record('{"type":"UNITIZER","unitizer":{"code":"UNT-000001"}}')));
    // A zero timeout runs after the pending promise callbacks, so a late answer that was wrongly
    // accepted would show in the checks that follow.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(state.codeController.text).toBe('LOTE-2');
    expect(state.result?.heading).toBe('LOT');
  });

  // Columns are the field text, the expected number of lookups and whether a card remains. The old
  // error goes in both cases: through the repeated lookup, or through clearing when the field
  // holds only blanks.
  it.each([
    ['a query in the field repeats the lookup', 'LOTE-7', 1, true],
    ['an empty field clears card and message', '  ', 0, false],
  ])('refresh: %s', async (_name, text, calls, keepsCard) => {
    const lookupScan = vi.fn(async () => decodeLookupAnswer(record('{"type":"LOT"}')));
    const state = mount(new CollectorLookupPageState({}, deps({ lookupScan })));
    state.result = decodeLookupAnswer(record('{"type":"LOT"}'));
    state.error = 'antes';
    state.codeController.text = text;
    state.refreshScreenRecords();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(lookupScan).toHaveBeenCalledTimes(calls);
    expect(state.result !== null).toBe(keepsCard);
    expect(state.error).toBeNull();
  });

  // The card set beforehand must go, as it would belong to another code than the one in the field.
  // The query stays so that the user can correct it.
  it('a failed lookup drops the card and keeps the query', async () => {
    const state = mount(
      new CollectorLookupPageState(
        {},
        deps({ lookupScan: vi.fn(async () => Promise.reject(new ApiException('Código não reconhecido.'))) }),
      ),
    );
    state.result = decodeLookupAnswer(record('{"type":"LOT"}'));
    state.codeController.text = 'XYZ';
    await state.search();
    expect(state.result).toBeNull();
    expect(state.error).toBe('Código não reconhecido.');
    expect(state.codeController.text).toBe('XYZ');
  });
});

describe('unitizer lookup', () => {
  // The unitizer answer is fixed, with id "u1" and code "UNT-000001", and the caller chooses how
  // the history request ends. The repository and the screens are returned as well, so tests can
  // check requests and opened screens.
  function withRepository(
    history: () => Promise<HistoryEntry[] | null>,
    { openScanner }: { openScanner?: ScannerOpener } = {},
  ) {
    const repo = fakeCollectorRepository({
      findUnitizerByCode: vi.fn(async () =>
        decodeUnitizer(record('{"id":"u1","code":"UNT-000001","status":"stored","quantity":4}')),
      ),
      getUnitizerHistory: vi.fn(history),
    });
    const screens = recordingScreens();
    const state = mount(new UnitizerLookupPageState({}, { repository: repo, screens, openScanner }));
    return { state, repo, screens };
  }

  it('a typed label payload fills the label card and is looked up once', async () => {
    const { state, repo } = withRepository(async () => []);
    const payload = 'UNT=UNT-000001;PROD=SKU-1;QTD=6;END=CD01-REC-01-01-01';
    // "UNT=" is a label only begun, with no value yet, so it must not start a lookup.
    state.handleUnitizerCodeChanged('UNT=');
    expect(repo.findUnitizerByCode).not.toHaveBeenCalled();
    state.codeController.text = payload;
    state.handleUnitizerCodeChanged(payload);
    state.handleUnitizerCodeChanged(payload);
    await vi.waitFor(() => expect(state.result).not.toBeNull());
    expect(repo.findUnitizerByCode).toHaveBeenCalledTimes(1);
    expect(repo.findUnitizerByCode).toHaveBeenCalledWith('UNT-000001');
    expect(state.codeController.text).toBe('UNT-000001');
    // The field now holds the bare code, yet all four pairs of the label are kept for the label
    // card. The map is turned into an object so that the comparison does not depend on its order.
    expect(Object.fromEntries(state.parsedPayload ?? [])).toEqual({
      UNT: 'UNT-000001',
      PROD: 'SKU-1',
      QTD: '6',
      END: 'CD01-REC-01-01-01',
    });

    state.handleUnitizerCodeChanged('');
    expect(state.parsedPayload).toBeNull();
  });

  // The first read leaves QTD in the pairs. The second has no pairs and must replace them with an
  // empty map, or the label card would show data from another read. Its outer spaces are trimmed
  // on the way to the field.
  it('a bare code read by the scanner hides the label card of an earlier read', async () => {
    const reads = ['UNT=UNT-000001;QTD=6', ' UNT-000001 '];
    const { state } = withRepository(async () => [], {
      openScanner: async () => reads.shift(),
    });
    await state.readUnitizerQrCode();
    expect(state.parsedPayload?.get('QTD')).toBe('6');
    await state.readUnitizerQrCode();
    expect(state.parsedPayload?.size ?? 0).toBe(0);
    expect(state.codeController.text).toBe('UNT-000001');
  });

  // Of 26 entries the string is dropped in decoding, so 25 stay in the state and the first 20 are
  // shown. The history is asked for by the record's id, not by its code.
  it('keeps the history entries that are records and shows the first 20', async () => {
    const entries = Array.from({ length: 25 }, (_, i) => ({
      createdAt: `t${i}`,
      origin: 'A',
      destination: 'B',
    }));
    const { state, repo } = withRepository(async () =>
      decodeUnitizerHistory({ history: [...entries, 'junk'] }),
    );
    await state.lookupUnitizer('UNT-000001');
    expect(repo.getUnitizerHistory).toHaveBeenCalledWith('u1');
    expect(state.history).toHaveLength(25);
    expect(state.visibleHistory).toHaveLength(20);
    expect(notices).toEqual(['Unitizador localizado com sucesso.']);
  });

  // The history is an extra to the record: its failure leaves an empty list and the success
  // notice, with no failure notice beside it.
  it('a failing history shows the record without an error', async () => {
    const { state } = withRepository(async () => Promise.reject(new ApiException('Falhou.')));
    await state.lookupUnitizer('UNT-000001');
    expect(state.result).not.toBeNull();
    expect(state.history).toEqual([]);
    expect(notices).toEqual(['Unitizador localizado com sucesso.']);
  });

  // The record carries "quantity" and not "qty", so the line shows a dash and not 4. The location
  // comes from locationCode, and a status without a label is upper-cased.
  it('record lines: status translated, "Quantidade" reads only "qty"', () => {
    const lines = Object.fromEntries(
      unitizerInfoLines(decodeUnitizer(record('{"status":"stored","quantity":4,"locationCode":"L1"}'))),
    );
    expect(lines.Status).toBe('Armazenado');
    expect(lines.Quantidade).toBe('-');
    expect(lines['Local atual no sistema']).toBe('L1');
    expect(translateUnitizerStatus('lost')).toBe('LOST');
  });

  it('after the transfer screen closes the unitizer is looked up again', async () => {
    const { state, repo, screens } = withRepository(async () => []);
    // The lookup's own screen, for the transfer screen to go over.
    void state.context.navigator.push(new PageRoute({ name: 'unitizer-lookup', builder: () => null }));
    // Nothing has been looked up yet, so this ends with a notice and opens no screen.
    await state.openMovement();
    expect(notices).toEqual(['Consulte um unitizador antes de movimentar.']);
    await state.lookupUnitizer('UNT-000001');
    // Not awaited here, as the promise settles only after the transfer screen is popped; awaiting
    // it at once would block the test.
    const moving = state.openMovement();
    await vi.waitFor(() => expect(state.context.navigator.currentRoute?.name).toBe('unitizer-move'));
    // One request so far: opening the transfer screen does not read the unitizer again. The second
    // request belongs to the return from it, after the pop.
    expect(repo.findUnitizerByCode).toHaveBeenCalledTimes(1);
    state.context.navigator.pop();
    await moving;
    expect(screens.opened.map((o) => [o.name, o.args])).toEqual([
      ['unitizerMove', { initialUnitizerCode: 'UNT-000001' }],
    ]);
    expect(repo.findUnitizerByCode).toHaveBeenCalledTimes(2);
  });
});

describe('scanner opener', () => {
  it('pushes nothing when the screen closed while the scanner was loading', async () => {
    const navigator = new Navigator();
    const push = vi.spyOn(navigator, 'push');
    const closed = { context: { navigator }, active: false };
    // The opener must end with undefined, as for no read, instead of rejecting or pushing a
    // scanner over whatever screen is current by then.
    await expect(
      screenScanner(closed, recordingScreens())('Consulta', 'LEITURA', 'Leia.'),
    ).resolves.toBeUndefined();
    expect(push).not.toHaveBeenCalled();
  });
});
