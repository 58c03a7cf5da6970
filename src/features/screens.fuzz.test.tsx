// Every screen fed server answers of any shape: it walks its main road and must still render,
// with no error thrown while rendering. One row a screen.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CollectorSession } from '../core/auth/collector_session';
import { Operator } from '../core/auth/operator';
import type { JsonValue } from '../core/json/json_values';
import { fakeHomeServices, fakeSession, fakeTabs } from '../test/fakes/services';
import { anyJson, anyRecord } from '../test/fuzz_json';
import {
  answerEveryRequest,
  type FuzzedScreen,
  fuzzDeps,
  renderScreen,
  SCREEN_FUZZ_RUNS,
  SCREEN_FUZZ_TIMEOUT_MS,
} from '../test/fuzz_screen';
import { HomePage } from './home/home_page';
import { HomePageState } from './home/home_page_state';
import { AddressLookupPage } from './lookup/address_lookup_page';
import { AddressLookupPageState } from './lookup/address_lookup_page_state';
import { CollectorLookupPage } from './lookup/collector_lookup_page';
import { CollectorLookupPageState } from './lookup/collector_lookup_page_state';
import { UnitizerLookupPage } from './lookup/unitizer_lookup_page';
import { UnitizerLookupPageState } from './lookup/unitizer_lookup_page_state';
import { UnitizerMovePage } from './movement/unitizer_move_page';
import { UnitizerMovePageState } from './movement/unitizer_move_page_state';
import { OutboundQuickPage } from './outbound/outbound_quick_page';
import { OutboundQuickPageState } from './outbound/outbound_quick_page_state';
import { PutawayQuickPage } from './tasks/putaway_quick_page';
import { PutawayQuickPageState } from './tasks/putaway_quick_page_state';
import { UnitizerBindPage } from './unitizer/unitizer_bind_page';
import { UnitizerBindPageState } from './unitizer/unitizer_bind_page_state';

// The scanner screen of every screen answers the next of these reads (nothing once they run out).
const scannerReads: (string | undefined)[] = [];
/**
 * Built anew on each call, yet each result draws on the same `scannerReads` queue, so a row has to
 * queue its reads before it drives the step that scans.
 */
const deps = () => fuzzDeps(async () => scannerReads.shift());

/** What a row's walk sets: the answer every request gets from now on. */
type Answer = (value: JsonValue) => void;

/**
 * `walk` takes the generated values in the order of the `inputs` tuple and returns the screen
 * still mounted, because the caller checks it and unmounts it.
 */
interface ScreenRow {
  screen: string;
  inputs: fc.Arbitrary<JsonValue[]>;
  walk(inputs: JsonValue[], answer: Answer): Promise<FuzzedScreen<unknown>>;
}

// Boards holding one task, so starting it and the reads after the start see the fuzzed answers too.
const PUTAWAY_BOARD = {
  withoutOperator: [{ id: 't1', status: 'PENDING', unitizerCode: 'UNT-1', targetAddressCode: 'CD01-A' }],
};
/**
 * The codes match what the loading row uses: it searches CRG-0001, and UNT-1 is among its queued
 * reads.
 */
const LOADING_BOARD = {
  items: [{ id: 'c1', status: 'PENDING', loadingCode: 'CRG-0001', unitizerCode: 'UNT-1' }],
};

const rows: ScreenRow[] = [
  {
    screen: 'home, from the login record and from a record the heartbeat published',
    inputs: fc.tuple(anyRecord, anyRecord),
    // One session is handed to both the services and the tabs, so a record published on it later
    // reaches the mounted page.
    async walk([login, published]) {
      const session = fakeSession();
      const screen = await renderScreen(HomePageState, () => (
        <HomePage
          user={Operator.of(login)}
          deps={{ ...deps().auth, services: fakeHomeServices({ session }), tabs: fakeTabs({ session }) }}
        />
      ));
      // Checked before the second record arrives, so a login record that breaks the page is caught
      // on its own.
      expect(screen.rendered()).toBe(true);
      await screen.drive(() => session.setUser(Operator.of(published).record), 50);
      return screen;
    },
  },
  {
    screen: 'general lookup, searching a code',
    inputs: fc.tuple(anyRecord),
    async walk([found], answer) {
      // Set before rendering, so a request made while the screen opens would get the fuzzed record
      // as well.
      answer(found);
      const screen = await renderScreen(CollectorLookupPageState, () => (
        <CollectorLookupPage operatorName="Ana" deps={deps().collector} />
      ));
      // `search()` takes no argument, so the code has to be in the field first.
      screen.state.codeController.text = 'UNT-000001';
      await screen.drive((s) => s.search());
      return screen;
    },
  },
  {
    screen: 'address lookup, looking an address up',
    inputs: fc.tuple(anyRecord),
    async walk([found], answer) {
      answer(found);
      const screen = await renderScreen(AddressLookupPageState, () => (
        <AddressLookupPage deps={deps().collector} />
      ));
      await screen.drive((s) => s.lookupLocation('CD01-A-01-01-01'));
      return screen;
    },
  },
  {
    screen: 'unitizer lookup, reading the unitizer and its history',
    inputs: fc.tuple(anyRecord, anyRecord),
    async walk([found, history]) {
      // The first request reads the unitizer, the next ones its history.
      let calls = 0;
      // Replaces the suite's handler for this row. The counter is local to the walk, so each run
      // starts again: call 0 gets `found`, calls 1, 2 and on get `history`.
      answerEveryRequest(() => (calls++ === 0 ? found : history));
      const screen = await renderScreen(UnitizerLookupPageState, () => (
        <UnitizerLookupPage deps={deps().collector} />
      ));
      await screen.drive((s) => s.lookupUnitizer('UNT-000001'));
      return screen;
    },
  },
  {
    screen: 'transfer, reading unitizer, origin and destination and moving',
    inputs: fc.tuple(anyRecord, anyRecord, anyRecord),
    async walk([unitizer, address, moved], answer) {
      // This answer stands for both the unitizer read and the origin confirmation; the destination
      // and the move get their own further down.
      answer(unitizer);
      const screen = await renderScreen(UnitizerMovePageState, () => (
        <UnitizerMovePage operatorName="Ana" deps={deps().collector} />
      ));
      screen.state.unitizerController.text = 'UNT-1';
      await screen.drive((s) => s.loadUnitizer());
      screen.state.originController.text = 'CD01-REC-01-01-01';
      await screen.drive((s) => s.confirmOrigin());
      // Switched only after the origin step, so the destination read sees a record unrelated to
      // the unitizer's.
      answer(address);
      screen.state.destinationController.text = 'CD01-A-01-01-01';
      await screen.drive((s) => s.loadDestination());
      answer(moved);
      await screen.drive((s) => s.confirmMove());
      return screen;
    },
  },
  {
    screen: 'unitizer creation, searching products and binding the first one',
    inputs: fc.tuple(anyRecord, anyRecord),
    async walk([found, bound], answer) {
      answer(found);
      const screen = await renderScreen(UnitizerBindPageState, () => (
        <UnitizerBindPage operatorName="Ana" deps={deps().collector} />
      ));
      screen.state.productQueryController.text = 'SKU-1';
      await screen.drive((s) => s.searchProducts());
      // The fuzzed answer may yield no product. Nothing is selected then, and `bind()` still runs,
      // since that road must render too.
      const first = screen.state.products[0];
      if (first) screen.state.selectProduct(first);
      screen.state.quantityController.text = '3';
      screen.state.unitizerController.text = 'UNT-000001';
      // Switched after the search, so the binding gets its own fuzzed reply.
      answer(bound);
      await screen.drive((s) => s.bind());
      return screen;
    },
  },
  {
    screen: 'putaway, loading the board and running a task through both reads',
    inputs: fc.tuple(anyRecord, anyRecord, anyJson),
    async walk([board, reply, read], answer) {
      answer(board);
      const screen = await renderScreen(PutawayQuickPageState, () => (
        <PutawayQuickPage deps={deps().collector} />
      ));
      await screen.drive((s) => s.loadTasks());
      await screen.drive((s) => s.refreshScreenRecords());
      // The fuzzed board is judged here, before a known board replaces it.
      expect(screen.rendered()).toBe(true);
      // A fuzzed board rarely holds a task that can be started, so the known one is loaded to get
      // past that point.
      answer(PUTAWAY_BOARD);
      await screen.drive((s) => s.loadTasks());
      answer(reply);
      // The first two reads match the unitizer and target address of PUTAWAY_BOARD, which lets the
      // task reach a third, fuzzed read. A value that is not a string becomes undefined, as when
      // nothing was scanned.
      scannerReads.push('UNT-1', 'CD01-A', typeof read === 'string' ? read : undefined);
      // With no active task an empty record is started instead, so the walk goes on rather than
      // failing on a missing element.
      await screen.drive((s) => s.beginTask(s.activePutawayTasks[0] ?? {}), 10_000);
      return screen;
    },
  },
  {
    screen: 'loading, loading the board, searching an order and running a task',
    inputs: fc.tuple(anyRecord, anyRecord, fc.string({ maxLength: 30 })),
    async walk([board, reply, read], answer) {
      answer(board);
      const screen = await renderScreen(OutboundQuickPageState, () => (
        <OutboundQuickPage title="Separação" deps={deps().collector} />
      ));
      await screen.drive((s) => s.loadLoadingBoard());
      // The order search runs on the fuzzed board's answer as well, before the known board comes
      // in.
      await screen.drive((s) => s.loadLoadingTasks({ codeOverride: 'CRG-0001' }));
      await screen.drive((s) => s.refreshLoadingQuery('CRG-0001'));
      expect(screen.rendered()).toBe(true);
      answer(LOADING_BOARD);
      await screen.drive((s) => s.loadLoadingBoard());
      answer(reply);
      // Here the fuzzed read comes first and the plausible ones follow, so a wrong first scan is
      // tried too. The cast holds because this row generates that input with `fc.string`.
      scannerReads.push(read as string, 'UNT-1', 'DOCA-01');
      await screen.drive((s) => s.startOrContinueTask(s.tasks[0] ?? {}), 10_000);
      return screen;
    },
  },
];

describe('screens on server answers of any shape', { timeout: SCREEN_FUZZ_TIMEOUT_MS }, () => {
  // The handler below reads this variable at request time, so a walk changes later answers just by
  // assigning it. It starts as an empty record for a row that sets none.
  let answer: JsonValue = {};
  beforeEach(() => {
    // The fake clock goes in before a screen mounts, so timers the screen starts belong to it.
    vi.useFakeTimers();
    answerEveryRequest(() => answer);
  });
  afterEach(() => {
    CollectorSession.instance.clear();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each(rows)('$screen: still renders', async (row) => {
    await fc.assert(
      fc.asyncProperty(row.inputs, async (inputs) => {
        // `beforeEach` runs once per row, not once per generated case, so session and queue are
        // reset here. Reads left over from a task that ended early would otherwise feed the next
        // case.
        CollectorSession.instance.clear();
        scannerReads.length = 0;
        const screen = await row.walk(inputs, (value) => {
          answer = value;
        });
        // Both checks are needed: a render error may be recorded while something is still on
        // screen, and a screen may be gone without one.
        expect(screen.renderErrors).toEqual([]);
        expect(screen.rendered()).toBe(true);
        screen.unmount();
      }),
      SCREEN_FUZZ_RUNS,
    );
  });
});
