/*
 * Exercises the destination rules, the date format and the transfer screen's state class without
 * rendering anything. Records are built from JSON through the real decoders, while the repository
 * is a set of mocks whose default answers let a whole transfer succeed. Tests reach a given stage
 * through shared helpers: mount creates and attaches a state, atDestinationStep goes on to a
 * confirmed origin, and ready goes on to a confirmable destination. Each test then overrides the
 * one answer it is about and checks the public fields and the calls made. Attached states are
 * collected in a list and detached after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../../core/json/json_values';
import { ApiConnectionException, ApiException, TimeoutException } from '../../core/network/api_exception';
import { MSG_NETWORK, operatorText } from '../../core/network/operator_text';
import { formatDateTime } from '../../core/records/dates';
import { decodeLocation } from '../../core/records/location';
import { decodeTransferResult, decodeUnitizer, type TransferResult } from '../../core/records/unitizer';
import { Navigator } from '../../platform/navigator';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { fakeCollectorRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import type { ScannerOpener } from '../shared/qr_scanner_opener';
import { MOVE_MESSAGES, validateDestination } from './transfer_rules';
import { SCAN_TEXTS, UnitizerMovePageState, type UnitizerMoveRepository } from './unitizer_move_page_state';

/**
 * Takes JSON text instead of an object literal so that a number keeps its spelling: 90.0 must
 * reach the message as "90.0", while a JavaScript literal would print as 90.
 */
const record = (json: string) => decodeJson(json);
const unitizerOf = (json: string) => decodeUnitizer(record(json));
const addressOf = (json: string) => decodeLocation(record(json));

/**
 * Kept as a raw record besides the decoded UNITIZER so that a test can copy it with another
 * address and decode it again.
 */
const UNITIZER_RECORD = {
  id: 'u1',
  code: 'UNT-000001',
  status: 'STORED',
  addressLocation: { code: 'CD01-A-01-01-01' },
  qty: 6,
  productSku: 'SKU-1',
};
const UNITIZER = decodeUnitizer(UNITIZER_RECORD);

/**
 * By default the unitizer stands at CD01-A-01-01-01 and every address lookup answers an active
 * storage address, CD01-B-02-01-01. The overrides are spread last, so they replace these defaults.
 */
function fakeRepository(overrides: Partial<UnitizerMoveRepository> = {}) {
  return fakeCollectorRepository({
    findUnitizerByCode: vi.fn(async () => UNITIZER),
    findLocationByCode: vi.fn(async () =>
      addressOf('{"code":"CD01-B-02-01-01","type":"STORAGE","status":"ACTIVE"}'),
    ),
    transferUnitizerToLocation: vi.fn(async () => decodeTransferResult(record('{"code":"UNT-000001"}'))),
    ...overrides,
  });
}

/**
 * Each mounted state is remembered here, so that cleanup also happens when an assertion fails
 * halfway through a test.
 */
const states: UnitizerMovePageState[] = [];
/**
 * Builds the state and attaches it as the screen would. Attaching is also what starts it, so an
 * initial code is already in the field when this returns. Without an openScanner the state falls
 * back to its own scanner screen.
 */
function mount(
  props: { initialUnitizerCode?: string; operatorName?: string } = {},
  repo = fakeRepository(),
  openScanner?: ScannerOpener,
) {
  const state = new UnitizerMovePageState(props, {
    repository: repo,
    screens: recordingScreens(),
    openScanner,
  });
  states.push(state);
  attachScreenState(state, { navigator: new Navigator() });
  return { state, repo };
}

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no state is carried into the
  // next test. The late-answer test has already detached its state, which means detachScreenState
  // has to accept a second call.
  for (const s of states.splice(0)) detachScreenState(s);
});

/** A state with unitizer loaded and origin confirmed, ready for the destination. */
async function atDestinationStep(repo = fakeRepository(), operatorName?: string) {
  // Goes through the real steps instead of setting fields, so a break in an earlier step shows up
  // here first.
  const { state } = mount({ operatorName }, repo);
  state.unitizerController.text = 'UNT-000001';
  await state.loadUnitizer();
  // No origin is typed: loading the unitizer has filled the field with the registered address,
  // which therefore matches itself.
  state.confirmOrigin();
  expect(state.originConfirmed).toBe(true);
  return { state, repo };
}

describe('validateDestination', () => {
  // Quantity 6 is the figure behind the capacity cases: with 5 already occupied the sum is 11,
  // with 4 it is exactly 10.
  const unitizer = unitizerOf('{"qty":6,"productSku":"SKU-1"}');
  // Each record holds just the fields its case is about, so these rows also rely on the decoder's
  // defaults passing the other checks.
  it.each([
    ['blocked in lower case', '{"status":"blocked"}', MOVE_MESSAGES.destinationBlocked],
    ['inactive', '{"status":"INACTIVE"}', MOVE_MESSAGES.destinationBlocked],
    ['receiving', '{"type":"receiving"}', MOVE_MESSAGES.destinationType],
    ['dock', '{"type":"DOCK"}', MOVE_MESSAGES.destinationType],
    ['not available', '{"availableForPutaway":false}', MOVE_MESSAGES.destinationUnavailable],
    [
      'over capacity',
      '{"capacity":10,"occupiedQty":5}',
      'Sem capacidade disponível. Capacidade 10, ocupação 5, quantidade 6.',
    ],
    [
      'capacity sent with a decimal point keeps it',
      '{"capacity":90.0,"occupiedQty":"88.5"}',
      'Sem capacidade disponível. Capacidade 90.0, ocupação 88.5, quantidade 6.',
    ],
    [
      'status checked before capacity',
      '{"status":"BLOCKED","capacity":1,"occupiedQty":9}',
      MOVE_MESSAGES.destinationBlocked,
    ],
  ])('refuses %s', (_name, json, error) => {
    // Comparing the whole object also shows that a refusal carries no warning.
    expect(validateDestination(addressOf(json), unitizer)).toEqual({ valid: false, error });
  });

  // The accepted side of each limit. Unreadable or absent capacity is treated like 0 and switches
  // the check off, which is why an occupation of 400 passes.
  it.each([
    ['capacity exactly reached', '{"capacity":10,"occupiedQty":4}'],
    ['capacity missing', '{"occupiedQty":400}'],
    ['capacity 0 means no limit', '{"capacity":0,"occupiedQty":400}'],
    ['a decimal comma does not parse (no limit)', '{"capacity":"1,5","occupiedQty":4}'],
    ['available true', '{"availableForPutaway":true}'],
    ['available as text is not exactly false', '{"availableForPutaway":"false"}'],
    ['same SKU in another case', '{"productSku":"sku-1"}'],
  ])('accepts %s', (_name, json) => {
    // An unexpected warning would fail this comparison too, so the last row proves that SKU-1 and
    // sku-1 count as the same product.
    expect(validateDestination(addressOf(json), unitizer)).toEqual({ valid: true });
  });

  it('uses "quantity" when "qty" is missing', () => {
    const check = validateDestination(
      addressOf('{"capacity":10,"occupiedQty":5}'),
      unitizerOf('{"quantity":"7"}'),
    );
    // 5 occupied plus 7 is 12, above the capacity of 10. The 7 in the message shows that the text
    // value under the fallback key was read.
    expect(check.error).toBe('Sem capacidade disponível. Capacidade 10, ocupação 5, quantidade 7.');
  });

  // The unitizer has no productSku of its own, so its SKU has to come from the nested product
  // object for the two to differ at all.
  it('warns, without refusing, when the SKUs differ (product object as fallback)', () => {
    const check = validateDestination(
      addressOf('{"productSku":"SKU-9"}'),
      unitizerOf('{"product":{"sku":"SKU-1"}}'),
    );
    expect(check).toEqual({
      valid: true,
      warning: 'Endereço vinculado ao SKU SKU-9 e o unitizador é SKU-1. A confirmação ainda passa pela API.',
    });
  });
});

describe('formatDateTime', () => {
  const originalTz = process.env.TZ;
  beforeAll(() => {
    // Pins the zone so that the expected hours do not depend on the machine. São Paulo was three
    // hours behind UTC on the dates used.
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = originalTz;
  });

  // Worked through: 14:07Z becomes 11:07, and 23:30+02:00 is 21:30 UTC, so 18:30. A value without
  // a zone is already local and keeps its hour. Unreadable or missing values give a dash.
  it.each([
    ['without zone: local time, unchanged', '2024-03-05T14:07:00', '05/03/2024 14:07'],
    ['with a zone: converted to the device zone', '2024-03-05T14:07:00Z', '05/03/2024 11:07'],
    ['with an offset', '2024-03-05T23:30:00+02:00', '05/03/2024 18:30'],
    ['not a date', 'ontem', '-'],
    ['missing', undefined, '-'],
  ])('%s', (_name, value, expected) => {
    expect(formatDateTime(value)).toBe(expected);
  });
});

describe('UnitizerMovePageState: unitizer step', () => {
  it('reduces a label payload to its code, loads it and pre-fills the origin', async () => {
    const { state, repo } = mount();
    state.unitizerController.text = 'UNT=UNT-000001;PROD=SKU-1;QTD=6';
    // A leftover from an earlier attempt. Loading a usable unitizer has to clear it, or the old
    // target would sit next to the new origin.
    state.destinationController.text = 'OLD';
    await state.loadUnitizer();
    // The lookup gets the bare code, not the label text, and the same reduced code is written back
    // into the field.
    expect(repo.findUnitizerByCode).toHaveBeenCalledWith('UNT-000001');
    expect(state.unitizerController.text).toBe('UNT-000001');
    expect(state.originController.text).toBe('CD01-A-01-01-01');
    expect(state.destinationController.text).toBe('');
    expect(state.quantityText).toBe('6 UN');
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
  });

  it('asks for a code when the field is blank, without a call', async () => {
    const { state, repo } = mount();
    // Spaces alone count as blank because the text is trimmed before it is tested.
    state.unitizerController.text = '   ';
    await state.loadUnitizer();
    expect(state.error).toBe(MOVE_MESSAGES.unitizerRequired);
    expect(repo.findUnitizerByCode).not.toHaveBeenCalled();
  });

  it('keeps a consumed unitizer with the red message and leaves the origin field alone', async () => {
    // The record does have an address, X. If the load went on to fill the origin as usual, it
    // would overwrite the typed text checked below. The lower-case status also covers the
    // case-insensitive comparison.
    const repo = fakeRepository({
      findUnitizerByCode: vi.fn(async () =>
        unitizerOf('{"code":"UNT-1","status":"consumed","locationCode":"X"}'),
      ),
    });
    const { state } = mount({}, repo);
    state.unitizerController.text = 'UNT-1';
    state.originController.text = 'TYPED';
    await state.loadUnitizer();
    expect(state.unitizer).not.toBeNull();
    expect(state.error).toBe(MOVE_MESSAGES.consumedOrCanceled);
    expect(state.originController.text).toBe('TYPED');
  });

  it('warns and blocks the origin check when the register has no address', async () => {
    const repo = fakeRepository({ findUnitizerByCode: vi.fn(async () => unitizerOf('{"code":"UNT-1"}')) });
    const { state } = mount({}, repo);
    state.unitizerController.text = 'UNT-1';
    await state.loadUnitizer();
    expect(state.warning).toBe(MOVE_MESSAGES.noRegisteredLocation);
    // Any typed origin will do: with no registered address there is nothing to compare it with, so
    // the text is not even looked at.
    state.originController.text = 'ANY';
    state.confirmOrigin();
    expect(state.error).toBe(MOVE_MESSAGES.noOriginToCheck);
    expect(state.originConfirmed).toBe(false);
  });

  it.each([
    [
      'an ApiException message, trimmed',
      new ApiException('  Unitizador não encontrado. '),
      'Unitizador não encontrado.',
    ],
    ['a transport failure, in Portuguese', new TypeError('Failed to fetch'), MSG_NETWORK],
  ])('on failure shows %s and drops the unitizer', async (_name, failure, message) => {
    // Starts from a confirmed origin, so that the reset of both the unitizer and the confirmation
    // is visible after the failed reload.
    const { state, repo } = await atDestinationStep(fakeRepository());
    // The rejected promise is created inside the call. Built earlier, it could be reported as an
    // unhandled rejection before anyone awaits it.
    vi.mocked(repo.findUnitizerByCode).mockImplementation(async () => Promise.reject(failure));
    await state.loadUnitizer();
    expect(state.error).toBe(message);
    expect(state.unitizer).toBeNull();
    expect(state.originConfirmed).toBe(false);
  });

  it('loads the initial code after the first frame, without an operator action', async () => {
    const { state, repo } = mount({ initialUnitizerCode: ' UNT-000001 ' });
    // The trimmed code is in the field straight away; the request itself waits for the first
    // paint, hence the waitFor below.
    expect(state.unitizerController.text).toBe('UNT-000001');
    await vi.waitFor(() => expect(state.unitizer).not.toBeNull());
    expect(repo.findUnitizerByCode).toHaveBeenCalledTimes(1);
  });
});

describe('UnitizerMovePageState: origin and destination', () => {
  it('accepts an origin that differs only in case, refuses another one', async () => {
    const { state } = mount();
    state.unitizerController.text = 'UNT-000001';
    await state.loadUnitizer();
    // A label payload in lower case: it is reduced to its address, keeps the case it was read in,
    // and still matches the upper-case register.
    state.originController.text = 'END=cd01-a-01-01-01;ARM=CD01';
    state.confirmOrigin();
    expect(state.originController.text).toBe('cd01-a-01-01-01');
    expect(state.originConfirmed).toBe(true);
    // A second, wrong read has to take back the confirmation given by the first.
    state.originController.text = 'CD01-A-09-09-09';
    state.confirmOrigin();
    expect(state.originConfirmed).toBe(false);
    expect(state.error).toBe('Origem lida (CD01-A-09-09-09) não confere com o cadastro (CD01-A-01-01-01).');
  });

  it('refuses the origin as destination without asking the server', async () => {
    const { state, repo } = await atDestinationStep();
    // Lower case on purpose, since the origin must be recognised whatever the case. The default
    // lookup would have accepted the address, so the refusal has to come from the local
    // comparison.
    state.destinationController.text = 'cd01-a-01-01-01';
    await state.loadDestination();
    expect(state.error).toBe(MOVE_MESSAGES.destinationIsOrigin);
    expect(repo.findLocationByCode).not.toHaveBeenCalled();
    expect(state.canConfirm).toBe(false);
  });

  it('a refused destination keeps confirm disabled; a valid one with another SKU enables it with a warning', async () => {
    // Handed out one per lookup: first a dock, which the rules refuse, then a storage address
    // bound to SKU-2 while the unitizer holds SKU-1.
    const answers = [
      addressOf('{"code":"CD01-DOCA-01","type":"DOCK"}'),
      addressOf('{"code":"CD01-B-02-01-01","productSku":"SKU-2"}'),
    ];
    const repo = fakeRepository({
      findLocationByCode: vi.fn(async () => answers.shift() ?? addressOf('{}')),
    });
    const { state } = await atDestinationStep(repo);
    state.destinationController.text = 'CD01-DOCA-01';
    await state.loadDestination();
    expect(state.error).toBe(MOVE_MESSAGES.destinationType);
    expect(state.canConfirm).toBe(false);

    state.destinationController.text = 'CD01-B-02-01-01';
    await state.loadDestination();
    // The second read also has to remove the error left by the dock.
    expect(state.error).toBeNull();
    expect(state.warning).toContain('SKU SKU-2 e o unitizador é SKU-1');
    expect(state.canConfirm).toBe(true);
  });

  it('a failed address lookup clears the destination', async () => {
    const { state, repo } = await atDestinationStep();
    state.destinationController.text = 'CD01-B-02-01-01';
    await state.loadDestination();
    expect(state.destination).not.toBeNull();
    // Fails just the next lookup. The destination accepted before it must not survive, or the move
    // could be confirmed against an address the last read did not establish.
    vi.mocked(repo.findLocationByCode).mockRejectedValueOnce(new ApiException('Endereço não encontrado.'));
    await state.loadDestination();
    expect(state.destination).toBeNull();
    expect(state.error).toBe('Endereço não encontrado.');
  });
});

describe('UnitizerMovePageState: transfer', () => {
  // One step beyond atDestinationStep: a destination is accepted too, so confirmMove can be called
  // at once.
  async function ready(repo = fakeRepository(), operatorName?: string) {
    const ctx = await atDestinationStep(repo, operatorName);
    ctx.state.destinationController.text = 'CD01-B-02-01-01';
    await ctx.state.loadDestination();
    expect(ctx.state.canConfirm).toBe(true);
    return ctx;
  }

  it('sends origin, destination and unitizer and shows the success view', async () => {
    const { state, repo } = await ready();
    await state.confirmMove();
    expect(repo.transferUnitizerToLocation).toHaveBeenCalledWith({
      sourceLocationCode: 'CD01-A-01-01-01',
      targetLocationCode: 'CD01-B-02-01-01',
      unitizerCode: 'UNT-000001',
    });
    expect(state.completed).toBe(true);
    // The default answer has no movement, so the origin is taken from the unitizer as it was
    // loaded before the move.
    expect(state.successOriginCode).toBe('CD01-A-01-01-01');

    state.restart();
    expect(state.completed).toBe(false);
    expect(state.unitizer).toBeNull();
    expect(state.unitizerController.text + state.originController.text).toBe('');
  });

  // The first answer carries decoys, a top-level address X and quantity 9, which must lose to the
  // movement's own values. The second has no movement, so each row uses its fallback and the date
  // becomes a dash.
  it.each([
    [
      'the movement of the answer',
      '{"code":"UNT-000001","locationCode":"X","qty":9,"movement":{"fromLocationCode":"CD01-A-09","toLocationCode":"CD01-B-02-01-01","quantity":12,"executedAt":"2025-03-05T07:09:00","executedBy":"Ana"}}',
      ['UNT-000001', 'CD01-A-09', 'CD01-B-02-01-01', '12', '05/03/2025 07:09', 'Ana'],
    ],
    [
      'the record and the registered origin without a movement',
      '{"code":"UNT-000001","locationCode":"CD01-B-02-01-01","qty":"4"}',
      ['UNT-000001', 'CD01-A-01-01-01', 'CD01-B-02-01-01', '4', '-', 'Bia'],
    ],
  ])('the success details come from %s', async (_name, answer, values) => {
    const repo = fakeRepository({
      transferUnitizerToLocation: vi.fn(async () => decodeTransferResult(record(answer))),
    });
    const { state } = await ready(repo, 'Bia');
    await state.confirmMove();
    // Pairs each label with the expected value at the same index, which checks the order of the
    // rows as well as their content.
    expect(state.successDetails).toEqual(
      ['Unitizador', 'Origem', 'Destino', 'Quantidade', 'Data/Hora', 'Operador'].map((label, i) => [
        label,
        values[i],
      ]),
    );
  });

  // Nothing is reset by a refusal: unitizer, origin and destination all stay, so canConfirm is
  // true again as soon as the request has ended.
  it('a refused transfer keeps every read so the operator can confirm again', async () => {
    const repo = fakeRepository({
      transferUnitizerToLocation: vi.fn(async () =>
        Promise.reject(new ApiException('Unitizador não está na origem.')),
      ),
    });
    const { state } = await ready(repo);
    await state.confirmMove();
    expect(state.completed).toBe(false);
    expect(state.error).toBe('Unitizador não está na origem.');
    expect(state.canConfirm).toBe(true);
  });

  // The last column says whether the move counts as done. A lost answer does if the register now
  // shows the destination, in either case of letters. A plain refusal does not, even with the
  // register showing that address.
  it.each([
    ['a time-out, the unitizer now at the destination', new TimeoutException(20), 'cd01-b-02-01-01', true],
    [
      'a lost connection, the unitizer now at the destination',
      ApiConnectionException.unreachable('http://x'),
      'CD01-B-02-01-01',
      true,
    ],
    [
      'a lost connection, the unitizer still at the origin',
      ApiConnectionException.unreachable('http://x'),
      'CD01-A-01-01-01',
      false,
    ],
    ['a refusal', new ApiException('Destino lotado.'), 'CD01-B-02-01-01', false],
  ])(
    'a transfer failing with %s is checked by reading the unitizer again',
    async (_n, failure, now, done) => {
      // The same lookup serves two moments: before the transfer it must report the origin so that
      // the steps can be completed, afterwards it reports the address of the case.
      let sent = false;
      const repo = fakeRepository({
        transferUnitizerToLocation: vi.fn(async () => {
          // Set before the throw, so the check that follows the failure already sees the later
          // register.
          sent = true;
          throw failure;
        }),
        // Read again after the transfer was sent, the register tells where the unitizer stands now.
        findUnitizerByCode: vi.fn(async () =>
          sent ? decodeUnitizer({ ...UNITIZER_RECORD, addressLocation: { code: now } }) : UNITIZER,
        ),
      });
      const { state } = await ready(repo, 'Bia');
      await state.confirmMove();
      expect(state.completed).toBe(done);
      if (done) {
        // Just the first three rows, which can be derived from the record read again and from the
        // request that was sent.
        expect(state.successDetails.slice(0, 3)).toEqual([
          ['Unitizador', 'UNT-000001'],
          ['Origem', 'CD01-A-01-01-01'],
          ['Destino', 'CD01-B-02-01-01'],
        ]);
      } else {
        // The operator sees the failure of the transfer itself, not something about the check that
        // followed it.
        expect(state.error).toBe(operatorText(failure));
        expect(state.canConfirm).toBe(true);
      }
    },
  );

  it('drops an answer that arrives after the screen closed', async () => {
    let answer: (value: TransferResult) => void = () => {};
    // Holds the answer back by keeping the promise's resolve function, so the test decides when
    // the server replies.
    const repo = fakeRepository({
      transferUnitizerToLocation: vi.fn(() => new Promise<TransferResult>((resolve) => (answer = resolve))),
    });
    const { state } = await ready(repo);
    const pending = state.confirmMove();
    // Closing comes before the answer: the command must then end without touching the state, so
    // completed stays false although the transfer succeeded.
    detachScreenState(state);
    answer(decodeTransferResult({ code: 'UNT-000001' }));
    await pending;
    expect(state.completed).toBe(false);
  });
});

describe('UnitizerMovePageState: scanner', () => {
  it('puts the read into the field and runs the step; a blank read changes nothing', async () => {
    // One entry per opening of the scanner: a blank read, then a code with spaces around it.
    const reads = ['  ', ' UNT-000001 '];
    const opened: string[][] = [];
    const { state, repo } = mount({}, fakeRepository(), async (...texts) => {
      opened.push(texts);
      return reads.shift();
    });
    await state.scanUnitizer();
    expect(repo.findUnitizerByCode).not.toHaveBeenCalled();
    expect(state.unitizerController.text).toBe('');
    await state.scanUnitizer();
    // The scanner receives the three texts of the unitizer step as separate arguments, in their
    // declared order.
    expect(opened[0]).toEqual([...SCAN_TEXTS.unitizer]);
    expect(repo.findUnitizerByCode).toHaveBeenCalledWith('UNT-000001');
    expect(state.unitizer).not.toBeNull();
  });
});
