// Every command of every screen, failing in each way a day on the floor can make it fail: the
// operator is told a Portuguese sentence (in the screen's notice or its inline error place), never
// a type name, the browser's English or a raw code, and the screen stays usable. One row a command;
// each row names the seam its failure comes through.
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { CollectorSession } from '../core/auth/collector_session';
import { Operator } from '../core/auth/operator';
import { ApiConnectionException, ApiException, TimeoutException } from '../core/network/api_exception';
import {
  MSG_API_COMMUNICATION,
  MSG_SCREEN_CODE,
  MSG_STORAGE_FULL,
  MSG_UNEXPECTED,
} from '../core/network/operator_text';
import { decodeLocation } from '../core/records/location';
import { decodeLookupAnswer } from '../core/records/lookup_answer';
import { decodeProduct } from '../core/records/product';
import { decodeTransferResult, decodeUnitizer } from '../core/records/unitizer';
import type { Navigator, PageRoute, Route } from '../platform/navigator';
import { clearNotices, noticeQueue } from '../platform/notices';
import type { ScreenState } from '../platform/screen_state';
import { fakeAuthRepository, fakeCollectorRepository } from '../test/fakes/repositories';
import { recordingScreens } from '../test/fakes/screens';
import {
  fakeBiometric,
  fakeHomeServices,
  fakeLoginServices,
  fakeSettingsServices,
  fakeTabs,
} from '../test/fakes/services';
import { attachOnStack, detachAll } from '../test/fakes/stack';
import {
  type LoadingTaskFields,
  loadingBoard,
  loadingTask,
  type PutawayTaskFields,
  putawayBoard,
  putawayTask,
} from '../test/fakes/tasks';
import { TECHNICAL_TEXT } from '../test/operator_words';
import { HomePageState } from './home/home_page_state';
import { LoginPageState } from './login/login_page_state';
import { AddressLookupPageState } from './lookup/address_lookup_page_state';
import { CollectorLookupPageState } from './lookup/collector_lookup_page_state';
import { UnitizerLookupPageState } from './lookup/unitizer_lookup_page_state';
import { UnitizerMovePageState } from './movement/unitizer_move_page_state';
import { OutboundQuickPageState } from './outbound/outbound_quick_page_state';
import { EnvironmentSettingsPageState } from './settings/environment_settings_page_state';
import { CollectorBottomNavState } from './shared/collector_bottom_nav';
import type { ScannerOpener } from './shared/qr_scanner_opener';
import { PutawayQuickPageState } from './tasks/putaway_quick_page_state';
import { UnitizerBindPageState } from './unitizer/unitizer_bind_page_state';

/** Each way a command can fail, with the sentence the operator must read for it. */
const KINDS: [kind: string, error: () => unknown, sentence: string][] = [
  [
    'a refusal with a message',
    () => new ApiException('Unitizador bloqueado para movimentação.', { status: 409 }),
    'Unitizador bloqueado para movimentação.',
  ],
  ['a refusal without a message', () => new ApiException('', { status: 500 }), MSG_API_COMMUNICATION],
  ['a time-out', () => new TimeoutException(20), 'A API não respondeu em 20 segundos.'],
  [
    'a dead network',
    () => ApiConnectionException.unreachable('http://10.0.0.5:3001'),
    'Não foi possível conectar à API em http://10.0.0.5:3001.',
  ],
  [
    'a storage failure',
    () => new DOMException('IndexedDB: QuotaExceededError', 'QuotaExceededError'),
    MSG_STORAGE_FULL,
  ],
  [
    "a screen's code that fails to load",
    () => new TypeError('Failed to fetch dynamically imported module: http://x/assets/screen-1a2b.js'),
    MSG_SCREEN_CODE,
  ],
  [
    'an unexpected exception',
    () => new TypeError("Cannot read properties of undefined (reading 'id')"),
    MSG_UNEXPECTED,
  ],
];

/**
 * The board, the started task and the task read again are built from this record. Its codes are
 * the labels the putaway rows scan: UNT-000121 as the unitizer, then CD01-A-01-01-01 as the
 * destination. Change one without the other and the reads no longer match the task.
 */
const PUTAWAY_RECORD: PutawayTaskFields = {
  id: 'put-1',
  status: 'PENDING',
  unitizerCode: 'UNT-000121',
  targetAddressCode: 'CD01-A-01-01-01',
  createdAt: '2025-03-05T08:01:00',
};
/**
 * The source address, unitizer and dock codes are the labels scanned, in that order, by the row
 * that completes a delivery. The order code is also the one typed by the row that queries an
 * order.
 */
const LOADING_RECORD: LoadingTaskFields = {
  id: 'lt-1',
  status: 'PENDING',
  loadingOrderCode: 'CRG-000009',
  sourceAddressCode: 'CD01-A-01-01',
  unitizerCode: 'UNT-000101',
  destinationDockCode: 'CD01-DOCA-01',
  ranking: 3,
};
const PUTAWAY_TASK = putawayTask(PUTAWAY_RECORD);
const LOADING_TASK = loadingTask(LOADING_RECORD);
/**
 * The addressLocation code, CD01-REC-01-01-01, is what the transfer rows type as the origin, so
 * the two must stay equal for the origin to be confirmed. The separate locationCode is not typed
 * there.
 */
const UNITIZER = decodeUnitizer({
  id: 'u-1',
  code: 'UNT-000101',
  status: 'STORED',
  addressLocation: { code: 'CD01-REC-01-01-01' },
  locationCode: 'CD01-A-01-01',
});
/**
 * The answer to destination checks in the putaway and transfer rows. Its code equals both the
 * target of PUTAWAY_RECORD and the destination typed for a transfer.
 */
const STORAGE = decodeLocation({ id: 'loc-a', code: 'CD01-A-01-01-01', type: 'STORAGE', status: 'FREE' });
const PRODUCT = decodeProduct({
  id: 'p-1',
  sku: 'SKU-1',
  description: 'Caixa',
  warehouseId: 'w-1',
  unit: 'UN',
});
const LOADING_PROPS = { title: 'Separação' };
const USER_RECORD = { name: 'Ana', email: 'ana@talvex.local' };
const USER = Operator.of(USER_RECORD);

/** A scanner that answers each opening with the next read; a read that is an error fails the opening. */
function scripted(reads: unknown[]) {
  // The returned opener takes its answers off the caller's own array, so a list serves one run and
  // is built inside it. With ['UNT-000121', undefined] the first opening reads the label and the
  // second reads nothing; once the list is empty, further openings read nothing as well.
  return async (): Promise<string | undefined> => {
    const next = reads.shift();
    // DOMException is tested beside Error so that the storage failure is thrown even in a test
    // environment whose DOMException does not inherit from this Error. A failure that slipped
    // through would be returned as if it were a label.
    if (next instanceof Error || next instanceof DOMException) throw next;
    return next as string | undefined;
  };
}

/**
 * Names that mark a set of answers as belonging to the login side. One match is enough for the
 * repository helper to build the auth fake instead of the collector one.
 */
const AUTH_METHODS = new Set([
  'login',
  'logout',
  'restoreSession',
  'hasStoredSession',
  'changePassword',
  'me',
]);

/** The shared fake repository answering as given; the method named `failing` rejects with the failure. */
function repository<T extends Record<string, (...args: never[]) => Promise<unknown>>>(
  answers: T,
  failing: keyof T | null,
  error: unknown,
): { [K in keyof T]: Mock<T[K]> } {
  // The answers are copied with at most one replaced, so the object passed in stays as it was.
  // With null for the failing name nothing is replaced, and the error has to reach the screen
  // another way: by the scanner, by a push or by a mock changed later.
  const given: Record<string, unknown> = {};
  for (const [name, answer] of Object.entries(answers)) {
    // The rejected promise is made when the method is called, not here. Made up front, it could
    // count as an unhandled rejection before the screen ever asked for it.
    given[name] = name === failing ? async () => Promise.reject(error) : answer;
  }
  const auth = Object.keys(answers).some((name) => AUTH_METHODS.has(name));
  const fake = auth ? fakeAuthRepository(given) : fakeCollectorRepository(given);
  // The cast lets a row change an answer halfway through, as the poll and order query rows do by
  // calling mockRejectedValue once the first load has succeeded.
  return fake as unknown as { [K in keyof T]: Mock<T[K]> };
}

/** What the root hands a screen: its repository, screens that open empty, the scripted scanner if any. */
type SettingsFakes = ReturnType<typeof fakeSettingsServices>;

/**
 * The screens constant it reads is declared further down. That works because deps is called from
 * inside a row's run, after the whole module has been evaluated; calling it while the rows array
 * is being built would throw.
 */
function deps<R>(repository: R, openScanner?: ScannerOpener) {
  return { repository, screens, openScanner, tabs: fakeTabs() };
}

/**
 * What a row needs after mounting: the navigator, to make pushes fail or to count the routes, and
 * the page's own route, to see whether it is still active.
 */
interface Mounted {
  navigator: Navigator;
  route: PageRoute<unknown>;
}

/** The screen on top of a home screen, its state attached as a mounted page's would be. */
function mount(state: ScreenState<unknown>): Mounted {
  return attachOnStack(state);
}

/** Makes pushing any screen over this one fail (the pushed screen's code could not be loaded). */
function pushFails(navigator: Navigator, error: unknown): void {
  // The real push is bound before the spy replaces it. Looked up inside the mock instead, it would
  // find the mock again and recurse without end.
  const push = navigator.push.bind(navigator);
  vi.spyOn(navigator, 'push').mockImplementation((route) => {
    // The scanner's route still opens, so a row can fail on the screen it pushes and not on a
    // read.
    if (route.name === 'qr-code-scanner') return push(route);
    // The error is thrown straight out of push and not returned as a rejected promise, so the
    // screen's command has to catch it around the call itself. The spy lasts until restoreAllMocks
    // runs after the case.
    throw error;
  });
}

/**
 * One set of screens is shared by all cases, unlike repositories and services, which each run
 * builds anew.
 */
const screens = recordingScreens();
/** The notices shown during a case, in order. */
const told: string[] = [];

/** What a row hands back: where the screen tells a failure inline (if it has such a place), and whether it is usable. */
interface Outcome {
  /**
   * Left out by screens that tell their failures through notices alone; the case then judges by
   * the recorded notices. It is a function because it is read after the last settle, when the
   * screen has finished reacting.
   */
  inline?: () => string | null;
  /**
   * Also evaluated late, after everything has settled, so a busy flag that is still set at that
   * point fails the case.
   */
  usable: () => boolean;
}

/**
 * One command of one screen. Every row is run once for each kind of failure, so run must build its
 * screen, repository and reads from scratch and keep nothing between calls.
 */
interface Row {
  screen: string;
  command: string;
  /** Builds the screen with `error` at the command's seam and runs the command. */
  run(error: unknown): Promise<Outcome>;
  /** A command whose failure the screen does not tell (what it shows stays as it was). */
  quiet?: boolean;
}

/**
 * Moves the fake clock five seconds on, firing the timers due in that span and letting promises
 * resolve in between. It depends on the fake timers set up before each case.
 */
const settle = () => vi.advanceTimersByTimeAsync(5000);

/**
 * The array is built while the module loads, but the bodies of run wait until a case starts. That
 * is why they may use LOGIN_START and the answer functions written below.
 */
const rows: Row[] = [
  // Putaway
  {
    screen: 'putaway',
    command: 'load the board',
    // No command is called here: mounting the screen starts the load, and settling lets it fail.
    // The method therefore has to be failing before the state is built.
    async run(error) {
      const state = new PutawayQuickPageState(
        {},
        deps(repository(putawayAnswers(), 'getPutawayBoardLite', error)),
      );
      mount(state);
      await settle();
      return { usable: () => !state.loading && !state.busy };
    },
  },
  {
    screen: 'putaway',
    command: 'poll the board',
    quiet: true,
    async run(error) {
      // The first load must succeed so that there is a board to keep; the failure is set only
      // afterwards.
      const repo = repository(putawayAnswers(), null, error);
      const state = new PutawayQuickPageState({}, deps(repo));
      mount(state);
      await settle();
      // This empties the queue but not the recorded list. A notice shown during the first load
      // would still be in told and would fail this quiet row.
      clearNotices();
      repo.getPutawayBoardLite.mockRejectedValue(error);
      await state.loadTasks({ silent: true });
      // The one task from the first load must still be listed: a silent poll that fails may not
      // empty the board under the operator's hands.
      return { usable: () => state.activePutawayTasks.length === 1 };
    },
  },
  {
    screen: 'putaway',
    command: 'start a task',
    async run(error) {
      const state = new PutawayQuickPageState(
        {},
        deps(repository(putawayAnswers(), 'startPutawayTask', error)),
      );
      mount(state);
      await settle();
      // The start itself is refused, so no scanner is passed and the call can simply be awaited.
      // The stage must still be the list, from where the task can be started again.
      await state.beginTask(PUTAWAY_TASK);
      return { usable: () => !state.busy && state.stage === 'list' };
    },
  },
  {
    screen: 'putaway',
    command: 'check the unitizer read',
    async run(error) {
      // The label reaches the failing unitizer check. The undefined answers a further opening with
      // no read, so a scanner that opens again after the failure closes and does not loop.
      const reads: unknown[] = ['UNT-000121', undefined];
      const repo = repository(putawayAnswers(), 'findUnitizerByCode', error);
      const state = new PutawayQuickPageState({}, deps(repo, scripted(reads)));
      mount(state);
      await settle();
      // Started without awaiting, so that settle can move the clock while the reads are under way.
      // Under fake timers an await here would hang on any timer the flow waits for.
      void state.beginTask(PUTAWAY_TASK);
      await settle();
      return { usable: () => !state.busy && !state.readInFlight && !state.scannerOpen };
    },
  },
  {
    screen: 'putaway',
    command: 'check the destination read',
    async run(error) {
      // The first label gets past the unitizer step, the second reaches the failing location
      // check, and undefined ends any further opening.
      const reads: unknown[] = ['UNT-000121', 'CD01-A-01-01-01', undefined];
      const repo = repository(putawayAnswers(), 'findLocationByCode', error);
      const state = new PutawayQuickPageState({}, deps(repo, scripted(reads)));
      mount(state);
      await settle();
      void state.beginTask(PUTAWAY_TASK);
      await settle();
      return { usable: () => !state.busy && !state.readInFlight && !state.scannerOpen };
    },
  },
  {
    screen: 'putaway',
    command: 'complete the task',
    async run(error) {
      // Both labels are good here, so the flow runs through both checks and the failure comes from
      // the completion call that follows them.
      const reads: unknown[] = ['UNT-000121', 'CD01-A-01-01-01', undefined];
      const repo = repository(putawayAnswers(), 'completePutawayTask', error);
      // The task read again after a lost answer cannot reach the server either: the failure stands.
      repo.getPutawayTask.mockRejectedValue(ApiConnectionException.unreachable('http://10.0.0.5:3001'));
      const state = new PutawayQuickPageState({}, deps(repo, scripted(reads)));
      mount(state);
      await settle();
      void state.beginTask(PUTAWAY_TASK);
      await settle();
      return { usable: () => !state.busy && !state.readInFlight };
    },
  },
  {
    screen: 'putaway',
    command: 'resume the current read',
    async run(error) {
      // The first opening, made by starting the task, reads nothing and leaves the task waiting at
      // its current step. The second opening, made by the resume command, throws the error.
      const reads: unknown[] = [undefined, error];
      const state = new PutawayQuickPageState(
        {},
        deps(repository(putawayAnswers(), null, error), scripted(reads)),
      );
      mount(state);
      await settle();
      void state.beginTask(PUTAWAY_TASK);
      await settle();
      // Forgets what was told while the task was started, so only the resume's own notice can
      // satisfy the case. The watcher will not record an old notice again, since it remembers the
      // last id it saw.
      told.length = 0;
      await state.openScannerForCurrentStage();
      return { usable: () => !state.busy && !state.scannerOpen };
    },
  },
  // Loading
  {
    screen: 'loading',
    command: 'load the board',
    // As with the putaway board, mounting is what asks for the tasks. The screen must come back to
    // idle although it has nothing to show.
    async run(error) {
      const state = new OutboundQuickPageState(
        LOADING_PROPS,
        deps(repository(loadingAnswers(), 'getLoadingTasks', error)),
      );
      mount(state);
      await settle();
      return { usable: () => state.idle };
    },
  },
  {
    screen: 'loading',
    command: 'query an order',
    async run(error) {
      // Nothing fails at first, because the load on mounting uses the same method as the query.
      // The rejection is set after that load, so the failure told belongs to the query for
      // CRG-000009.
      const repo = repository(loadingAnswers(), null, error);
      const state = new OutboundQuickPageState(LOADING_PROPS, deps(repo));
      mount(state);
      await settle();
      repo.getLoadingTasks.mockRejectedValue(error);
      await state.loadLoadingTasks({ codeOverride: 'CRG-000009' });
      return { usable: () => state.idle };
    },
  },
  {
    screen: 'loading',
    command: 'read the order code',
    async run(error) {
      // The repository answers well and the very first opening of the scanner throws, so the
      // failure comes from the reader alone.
      const state = new OutboundQuickPageState(
        LOADING_PROPS,
        deps(repository(loadingAnswers(), null, error), scripted([error])),
      );
      mount(state);
      await settle();
      await state.readLoadingCodeQrCode();
      return { usable: () => state.idle && !state.scannerOpen };
    },
  },
  {
    screen: 'loading',
    command: 'start a task',
    async run(error) {
      const state = new OutboundQuickPageState(
        LOADING_PROPS,
        deps(repository(loadingAnswers(), 'startLoadingTask', error)),
      );
      mount(state);
      await settle();
      // The task is refused before any label is asked for, so no scripted scanner is needed and
      // the call can be awaited.
      await state.startOrContinueTask(LOADING_TASK);
      return { usable: () => state.idle };
    },
  },
  {
    screen: 'loading',
    command: 'check the origin read',
    async run(error) {
      // The label equals the task's source address, so it goes on to the location lookup, which
      // fails. The stage must remain at the origin, where the same label can be read again.
      const reads: unknown[] = ['CD01-A-01-01', undefined];
      const repo = repository(loadingAnswers(), 'findLocationByCode', error);
      const state = new OutboundQuickPageState(LOADING_PROPS, deps(repo, scripted(reads)));
      mount(state);
      await settle();
      void state.startOrContinueTask(LOADING_TASK);
      await settle();
      return { usable: () => !state.scannerOpen && state.stage === 'origin' };
    },
  },
  {
    screen: 'loading',
    command: 'complete the delivery',
    async run(error) {
      // The labels walk the task through origin, unitizer and dock; the third leads to the failing
      // completion, and undefined answers an opening after that. The stage must still be the dock,
      // so that the delivery can be tried again without repeating the earlier reads.
      const reads: unknown[] = ['CD01-A-01-01', 'UNT-000101', 'CD01-DOCA-01', undefined];
      const repo = repository(loadingAnswers(), 'completeLoadingTask', error);
      const state = new OutboundQuickPageState(LOADING_PROPS, deps(repo, scripted(reads)));
      mount(state);
      // The board has to be loaded before getLoadingTasks is made to fail, because the first load
      // and the later check of the order share that method.
      await settle();
      // The order read again after a lost answer cannot reach the server either: the failure stands.
      repo.getLoadingTasks.mockRejectedValue(ApiConnectionException.unreachable('http://10.0.0.5:3001'));
      void state.startOrContinueTask(LOADING_TASK);
      await settle();
      return { usable: () => !state.scannerOpen && state.stage === 'dock' };
    },
  },
  {
    screen: 'loading',
    command: 'resume the current read',
    async run(error) {
      // The opening made by starting the task reads nothing, and the one made by resuming throws.
      // The task must still be waiting for its origin.
      const reads: unknown[] = [undefined, error];
      const state = new OutboundQuickPageState(
        LOADING_PROPS,
        deps(repository(loadingAnswers(), null, error), scripted(reads)),
      );
      mount(state);
      await settle();
      void state.startOrContinueTask(LOADING_TASK);
      await settle();
      told.length = 0;
      await state.openScannerForCurrentStage();
      return { usable: () => !state.scannerOpen && state.stage === 'origin' };
    },
  },
  // Transfer
  ...(['findUnitizerByCode', 'findLocationByCode', 'transferUnitizerToLocation'] as const).map(
    (failing): Row => ({
      screen: 'transfer',
      command: {
        findUnitizerByCode: 'load the unitizer',
        findLocationByCode: 'check the destination',
        transferUnitizerToLocation: 'move',
      }[failing],
      // One body serves three failures by walking the whole transfer. The method that rejects
      // decides how far it gets: the unitizer lookup, the destination check or the move itself.
      async run(error) {
        const state = new UnitizerMovePageState(
          { operatorName: 'Ana' },
          deps(repository(moveAnswers(), failing, error)),
        );
        mount(state);
        state.unitizerController.text = 'UNT-000101';
        await state.loadUnitizer();
        // When the unitizer lookup is the one that fails there is no unitizer, and the later steps
        // are skipped because they have nothing to work on.
        if (state.unitizer) {
          state.originController.text = 'CD01-REC-01-01-01';
          state.confirmOrigin();
          state.destinationController.text = 'CD01-A-01-01-01';
          await state.loadDestination();
          // This runs even when the destination check has just failed. Asking to confirm at that
          // point must not complete the transfer or hide the failure.
          await state.confirmMove();
        }
        return {
          inline: () => state.error,
          // Usable means that an unfinished transfer still has a step waiting for input, or that
          // the move can be confirmed again, as after a refused move.
          usable: () => (!state.completed && state.focusStep !== null) || state.canConfirm,
        };
      },
    }),
  ),
  {
    screen: 'transfer',
    command: 'scan a label',
    async run(error) {
      const state = new UnitizerMovePageState(
        {},
        deps(repository(moveAnswers(), null, error), scripted([error])),
      );
      mount(state);
      await state.scanUnitizer();
      // The failed scan must leave the first step in focus, so the operator can scan again or type
      // the code.
      return { inline: () => state.error, usable: () => state.focusStep === 1 };
    },
  },
  {
    screen: 'transfer',
    command: 'see the history',
    async run(error) {
      const state = new UnitizerMovePageState({}, deps(repository(moveAnswers(), null, error)));
      const { navigator } = mount(state);
      state.unitizerController.text = 'UNT-000101';
      await state.loadUnitizer();
      // Pushes are broken only after the unitizer has loaded, since the history needs one. It must
      // still be on the screen afterwards.
      pushFails(navigator, error);
      await state.viewHistory();
      return { inline: () => state.error, usable: () => state.unitizer !== null };
    },
  },
  // Unitizer creation
  {
    screen: 'unitizer creation',
    command: 'search products',
    async run(error) {
      const state = new UnitizerBindPageState(
        { operatorName: 'Ana' },
        deps(repository(bindAnswers(), 'searchProducts', error)),
      );
      mount(state);
      // A query is typed first so that the search has something to send and reaches the failing
      // method.
      state.productQueryController.text = 'caixa';
      await state.searchProducts();
      return { inline: () => state.error, usable: () => !state.searching };
    },
  },
  {
    screen: 'unitizer creation',
    command: 'scan a label',
    async run(error) {
      const state = new UnitizerBindPageState(
        {},
        deps(repository(bindAnswers(), null, error), scripted([error])),
      );
      mount(state);
      await state.scanUnitizer();
      return { inline: () => state.error, usable: () => !state.binding };
    },
  },
  {
    screen: 'unitizer creation',
    command: 'bind the label',
    async run(error) {
      const state = new UnitizerBindPageState(
        { operatorName: 'Ana' },
        deps(repository(bindAnswers(), 'bindUnitizer', error)),
      );
      mount(state);
      // Product, quantity and label are all filled in, so that the command gets as far as
      // bindUnitizer and is not stopped by a missing field.
      state.selectProduct(PRODUCT);
      state.quantityController.text = '10';
      state.unitizerController.text = 'UNT-000999';
      await state.bind();
      // A null result matters as much as the cleared flag: a bind that failed must not look like
      // one that worked.
      return { inline: () => state.error, usable: () => !state.binding && state.bindResult === null };
    },
  },
  {
    screen: 'unitizer creation',
    command: 'open the transfer',
    async run(error) {
      const state = new UnitizerBindPageState({}, deps(repository(bindAnswers(), null, error)));
      const { navigator } = mount(state);
      state.unitizerController.text = 'UNT-000999';
      // The label is filled in and the repository is sound, so opening the transfer screen is the
      // one thing that fails.
      pushFails(navigator, error);
      await state.openTransfer();
      return { inline: () => state.error, usable: () => !state.binding };
    },
  },
  // Lookups
  {
    screen: 'general lookup',
    command: 'look a code up',
    async run(error) {
      const state = new CollectorLookupPageState(
        {},
        deps(repository({ lookupScan: async () => decodeLookupAnswer({}) }, 'lookupScan', error)),
      );
      mount(state);
      state.codeController.text = 'UNT-000101';
      await state.search();
      // No result may be left after a failed lookup, or the operator could take it for the answer
      // to the code just typed.
      return { inline: () => state.error, usable: () => !state.loading && state.result === null };
    },
  },
  {
    screen: 'general lookup',
    command: 'scan a label',
    async run(error) {
      const state = new CollectorLookupPageState(
        {},
        deps(repository({ lookupScan: async () => decodeLookupAnswer({}) }, null, error), scripted([error])),
      );
      mount(state);
      await state.scan();
      return { inline: () => state.error, usable: () => !state.loading };
    },
  },
  {
    screen: 'general lookup',
    command: 'open the address lookup',
    async run(error) {
      const state = new CollectorLookupPageState(
        {},
        deps(repository({ lookupScan: async () => decodeLookupAnswer({}) }, null, error)),
      );
      const { navigator } = mount(state);
      pushFails(navigator, error);
      await state.openAddressLookup();
      return { inline: () => state.error, usable: () => !state.loading };
    },
  },
  {
    screen: 'general lookup',
    command: 'go back to the transfer tab',
    async run(error) {
      const state = new CollectorLookupPageState(
        {},
        deps(repository({ lookupScan: async () => decodeLookupAnswer({}) }, null, error)),
      );
      const { navigator, route } = mount(state);
      pushFails(navigator, error);
      await state.back();
      // Going back may leave this page or keep it. Either is accepted as long as the page is
      // active or the navigator still holds a route, so the operator never ends on an empty stack.
      return { inline: () => state.error, usable: () => route.isActive || navigator.routes.length > 0 };
    },
  },
  {
    screen: 'address lookup',
    command: 'look an address up',
    async run(error) {
      const state = new AddressLookupPageState(
        {},
        deps(repository({ findLocationByCode: async () => STORAGE }, 'findLocationByCode', error)),
      );
      mount(state);
      await state.lookupLocation('CD01-A-01-01-01');
      // This screen gives no inline place, so the sentence has to arrive as a notice. The result
      // must stay null because the address was not found out.
      return { usable: () => !state.loading && state.result === null };
    },
  },
  {
    screen: 'address lookup',
    command: 'read a label',
    async run(error) {
      const state = new AddressLookupPageState(
        {},
        deps(repository({ findLocationByCode: async () => STORAGE }, null, error), scripted([error])),
      );
      mount(state);
      await state.readLocationQrCode();
      return { usable: () => !state.loading };
    },
  },
  {
    screen: 'unitizer lookup',
    command: 'look a unitizer up',
    async run(error) {
      const repo = repository(
        { findUnitizerByCode: async () => UNITIZER, getUnitizerHistory: async () => [] },
        'findUnitizerByCode',
        error,
      );
      const state = new UnitizerLookupPageState({}, deps(repo));
      mount(state);
      await state.lookupUnitizer('UNT-000101');
      return { usable: () => !state.loading && state.result === null };
    },
  },
  {
    screen: 'unitizer lookup',
    command: 'open the transfer',
    async run(error) {
      const repo = repository(
        { findUnitizerByCode: async () => UNITIZER, getUnitizerHistory: async () => [] },
        null,
        error,
      );
      const state = new UnitizerLookupPageState({}, deps(repo));
      const { navigator } = mount(state);
      // The lookup has to succeed first, because the transfer is opened for the unitizer found.
      // Its result must still be on the screen after the push fails.
      await state.lookupUnitizer('UNT-000101');
      clearNotices();
      pushFails(navigator, error);
      await state.openMovement();
      return { usable: () => !state.loading && state.result !== null };
    },
  },
  // Home and the tabs
  {
    screen: 'home',
    command: 'open an operation from the menu',
    async run(error) {
      const state = new HomePageState(
        { user: USER },
        { ...deps(fakeAuthRepository({ logout: async () => {} })), services: fakeHomeServices() },
      );
      mount(state);
      // The failure comes from the function that supplies the route, before there is anything to
      // push, as when a screen's module cannot be loaded.
      await state.open(async (): Promise<Route> => Promise.reject(error));
      return { usable: () => true };
    },
  },
  {
    screen: 'home',
    command: 'open the settings',
    async run(error) {
      const state = new HomePageState(
        { user: USER },
        { ...deps(fakeAuthRepository({ logout: async () => {} })), services: fakeHomeServices() },
      );
      const { navigator } = mount(state);
      pushFails(navigator, error);
      await state.openSettings(USER);
      // Two routes are the home screen placed underneath by mount and this page. The count shows
      // that nothing was added and nothing was closed.
      return { usable: () => navigator.routes.length === 2 };
    },
  },
  {
    screen: 'home',
    command: 'log out',
    async run(error) {
      const state = new HomePageState(
        { user: USER },
        {
          ...deps(fakeAuthRepository({ logout: async () => Promise.reject(error) })),
          services: fakeHomeServices(),
        },
      );
      const { navigator } = mount(state);
      await state.logout();
      // Both routes must remain: a logout that fails keeps the operator on the page and does not
      // drop them halfway out.
      return { usable: () => navigator.routes.length === 2 };
    },
  },
  {
    screen: 'tab bar',
    command: 'switch to a tab',
    async run(error) {
      const state = new CollectorBottomNavState({
        screens,
        tabs: fakeTabs(),
        currentIndex: 0,
        operatorName: 'Ana',
        user: null,
      });
      const { navigator } = mount(state);
      pushFails(navigator, error);
      // The bar starts on index 0, so index 4 is a real change of tab and leads to a push, which
      // fails.
      await state.onTap(4);
      return { usable: () => navigator.routes.length >= 1 };
    },
  },
  // Settings
  {
    screen: 'settings',
    command: 'load the settings',
    async run(error) {
      const services = fakeSettingsServices();
      // Set before the state is built, because the address is resolved by the load that mounting
      // starts.
      services.address.resolve.mockRejectedValue(error);
      const state = new EnvironmentSettingsPageState(
        {},
        { ...deps(fakeAuthRepository({ logout: async () => {} })), services },
      );
      mount(state);
      await settle();
      return { usable: () => !state.busy };
    },
  },
  ...(
    [
      [
        'test the connection',
        (s: EnvironmentSettingsPageState) => s.testConnection(),
        (f: SettingsFakes) => f.probe,
      ],
      [
        'save the address',
        (s: EnvironmentSettingsPageState) => s.saveSettings(),
        (f: SettingsFakes) => f.address.saveOverride,
      ],
      [
        'restore the default address',
        (s: EnvironmentSettingsPageState) => s.restoreDefault(),
        (f: SettingsFakes) => f.address.restoreDefault,
      ],
      [
        'switch the read feedback',
        (s: EnvironmentSettingsPageState) => s.toggleScanFeedback(false),
        (f: SettingsFakes) => f.feedback.setEnabled,
      ],
      [
        'switch fingerprint entry off',
        (s: EnvironmentSettingsPageState) => s.toggleBiometric(false),
        (f: SettingsFakes) => f.tokens.saveBiometricEnabled,
      ],
    ] as const
  ).map(
    ([command, act, seam]): Row => ({
      screen: 'settings',
      command,
      async run(error) {
        // The load on mounting must succeed, so the chosen service is made to fail only after the
        // first settle. Otherwise the failure could belong to the load and not to the command.
        const services = fakeSettingsServices();
        const state = new EnvironmentSettingsPageState(
          {},
          { ...deps(fakeAuthRepository({ logout: async () => {} })), services },
        );
        mount(state);
        await settle();
        state.urlController.text = 'http://127.0.0.1:9';
        // The seam function picks the mock out of this run's services. The five mocks have
        // different signatures, so the cast narrows them to the one method needed here.
        (seam(services) as unknown as { mockRejectedValue(e: unknown): void }).mockRejectedValue(error);
        await act(state);
        return { usable: () => !state.busy };
      },
    }),
  ),
  {
    screen: 'settings',
    command: 'read the address from a QR code',
    async run(error) {
      const state = new EnvironmentSettingsPageState(
        {},
        {
          ...deps(fakeAuthRepository({ logout: async () => {} }), scripted([error])),
          services: fakeSettingsServices(),
        },
      );
      mount(state);
      await settle();
      // The screen has loaded by now with sound services, and the scripted reader throws on its
      // first opening.
      await state.readUrlFromQr();
      return { usable: () => !state.busy };
    },
  },
  // Login
  ...(
    [
      ['log in', 'login', (s: LoginPageState) => s.submit()],
      ['enter by fingerprint', 'restoreSession', (s: LoginPageState) => s.enterWithBiometrics()],
      ['change the temporary password', 'changePassword', (s: LoginPageState) => s.submitPasswordChange()],
    ] as const
  ).map(
    ([command, failing, act]): Row => ({
      screen: 'login',
      command,
      async run(error) {
        const repo = repository(loginAnswers(), failing, error);
        // The fingerprint is recognised, so that entry goes past the reader and on to
        // restoreSession, the call that fails in that row.
        const services = fakeLoginServices({ biometric: fakeBiometric({ recognises: true }) });
        const state = new LoginPageState({}, { ...deps(repo), services }, LOGIN_START);
        mount(state);
        await settle();
        // All four fields are filled for all three commands, so none of them stops at a check for
        // an empty field. The two new passwords must be equal for the change to be sent.
        state.emailController.text = 'ana@talvex.local';
        state.passwordController.text = 'temp123';
        state.newPasswordController.text = 'nova-senha';
        state.confirmPasswordController.text = 'nova-senha';
        await act(state);
        return { usable: () => !state.busy };
      },
    }),
  ),
  {
    screen: 'login',
    command: 'open the settings',
    async run(error) {
      const state = new LoginPageState(
        {},
        { ...deps(repository(loginAnswers(), null, error)), services: fakeLoginServices() },
        LOGIN_START,
      );
      const { navigator } = mount(state);
      await settle();
      // Broken after the start has settled, so the push that fails is the one made for the
      // settings.
      pushFails(navigator, error);
      await state.openEnvironmentSettings();
      return { usable: () => !state.busy };
    },
  },
  ...(
    [
      ['check the stored session at start', 'restoreSession'],
      ['read the stored operator at start', 'resumeStoredSession'],
    ] as const
  ).map(
    ([command, failing]): Row => ({
      screen: 'login',
      command,
      quiet: true,
      async run(error) {
        // These rows start with a stored session, unlike the login commands above, so that the
        // check at start is really made. Its failure is kept quiet: the operator just gets the
        // login form, with the restoring flag cleared.
        const repo = repository(loginAnswers(), failing, error);
        const state = new LoginPageState(
          {},
          { ...deps(repo), services: fakeLoginServices() },
          { ...LOGIN_START, hasStoredSession: true },
        );
        mount(state);
        await settle();
        return { usable: () => !state.restoring && !state.busy };
      },
    }),
  ),
];

/**
 * A function and not a constant, so each case gets its own answers. The declaration is hoisted,
 * and the rows above can call it.
 */
function putawayAnswers() {
  return {
    getPutawayBoardLite: async () => putawayBoard([PUTAWAY_RECORD]),
    getPutawayTask: async () => putawayTask({ ...PUTAWAY_RECORD }),
    startPutawayTask: async () => putawayTask({ ...PUTAWAY_RECORD, status: 'IN_PROGRESS' }),
    // Moves the task on to the destination stage once the unitizer has been read; the rows that go
    // as far as the destination rely on it.
    updatePutawayCollectorStage: async () => putawayTask({ collectorStage: 'DESTINATION' }),
    findUnitizerByCode: async () => UNITIZER,
    findLocationByCode: async () => STORAGE,
    completePutawayTask: async () => putawayTask({ status: 'COMPLETED' }),
  };
}

function loadingAnswers() {
  return {
    getLoadingTasks: async () => loadingBoard([LOADING_RECORD]),
    startLoadingTask: async () => loadingTask({ ...LOADING_RECORD, status: 'IN_PROGRESS' }),
    updateLoadingCollectorStage: async () => loadingTask({}),
    completeLoadingTask: async () => loadingTask({ status: 'COMPLETED' }),
    // The location is derived from the label read: CD01-DOCA-01 contains DOCA and comes back as a
    // dock, while CD01-A-01-01 comes back as storage. One method can therefore pass both the
    // origin and the dock step.
    findLocationByCode: async (code: string) =>
      decodeLocation({ code, type: code.includes('DOCA') ? 'DOCK' : 'STORAGE' }),
    findUnitizerByCode: async (code: string) => decodeUnitizer({ code }),
  };
}

/**
 * Everything a whole transfer needs, in its successful form; the transfer rows replace at most one
 * of these with a rejection.
 */
function moveAnswers() {
  return {
    findUnitizerByCode: async () => UNITIZER,
    findLocationByCode: async () => STORAGE,
    transferUnitizerToLocation: async () => decodeTransferResult({ code: 'UNT-000101' }),
  };
}

function bindAnswers() {
  return {
    searchProducts: async () => [PRODUCT],
    bindUnitizer: async () => decodeUnitizer({ code: 'UNT-000999' }),
    findUnitizerByCode: async () => UNITIZER,
  };
}

function loginAnswers() {
  return {
    // The login answers with an operator who must change the password, which is the state the
    // password change command belongs to.
    login: async () => Operator.of({ ...USER_RECORD, mustChangePassword: true }),
    restoreSession: async (): Promise<Operator | null> => null,
    resumeStoredSession: async (): Promise<Operator | null> => null,
    hasStoredSession: async (): Promise<boolean> => true,
    changePassword: async () => USER,
    logout: async (): Promise<void> => {},
  };
}

/**
 * What the login screen is told about the device before it opens. No session is stored here, so
 * the login commands are not mixed up with a restore; the quiet rows spread this object and switch
 * that one field on.
 */
const LOGIN_START = {
  apiBaseUrl: 'http://127.0.0.1:9',
  rememberedEmail: null,
  biometricAvailable: false,
  biometricEnabled: false,
  hasStoredSession: false,
};

describe('every command failing in every way', () => {
  let stopWatching: () => void;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The clock is faked before a screen is mounted, so that timers started while mounting are
    // under the control of settle as well.
    vi.useFakeTimers();
    clearNotices();
    // Emptied in place, because the watcher below and the rows hold this same array.
    told.length = 0;
    // The queue can notify more than once while the same notice is current, so the last id
    // recorded is kept and each notice enters the list once. Starting from -1 lets the first
    // notice through.
    let last = -1;
    stopWatching = noticeQueue.subscribe(() => {
      const current = noticeQueue.current;
      // The queue also notifies when it is emptied, and then there may be no current notice to
      // record.
      if (current && current.id !== last) {
        last = current.id;
        told.push(current.text);
      }
    });
    // An unexpected exception is logged for support (and only that kind): the test holds the line.
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // The screens are detached first, while the fake clock and the mocks are still in place, so
    // their clean-up does not run against the real ones. The real timers come back last.
    detachAll();
    stopWatching();
    clearNotices();
    // The session is a single shared instance, so one left by a login case would otherwise be seen
    // by the next.
    CollectorSession.instance.clear();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Crosses the rows with the kinds: each row becomes a group holding seven cases, named after its
  // screen and command. The row travels as the second value because the title uses the first.
  describe.each(rows.map((row) => [`${row.screen}: ${row.command}`, row] as const))('%s', (_name, row) => {
    it.each(KINDS)('%s', async (kind, makeError, sentence) => {
      // The error is made here, fresh for each case, so no two cases share one object.
      const outcome = await row.run(makeError());
      // Work left running when the command returned gets time to finish, and late notices are
      // recorded, before anything is judged.
      await settle();
      // Notices and the inline text are judged together, so a row passes whichever place its
      // screen uses. Empty strings are dropped, so a cleared inline error does not count as
      // something shown.
      const shown = [...told, outcome.inline?.() ?? ''].filter((text) => text !== '');
      if (row.quiet) {
        expect(shown).toEqual([]);
      } else {
        // The sentence may stand inside a longer text, such as one that also says what was being
        // done.
        const failure = shown.find((text) => text.includes(sentence));
        expect(failure, `${kind}: ${JSON.stringify(shown)}`).toBeDefined();
        // Each text shown is checked, not just the one that matched, so a good sentence does not
        // excuse a second notice with technical words in it.
        for (const text of shown) expect(text).not.toMatch(TECHNICAL_TEXT);
      }
      expect(outcome.usable()).toBe(true);
      // Logging is checked in both directions. The code that fails to load is a TypeError too, yet
      // it must not be logged, so the screens have to tell it from an unexpected one. In quiet
      // rows nothing is logged, whatever the kind.
      if (sentence === MSG_UNEXPECTED && !row.quiet) expect(logged).toHaveBeenCalled();
      else expect(logged).not.toHaveBeenCalled();
    });
  });
});
