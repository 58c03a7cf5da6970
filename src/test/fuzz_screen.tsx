// Screens fed server answers of any shape: every repository request answers what the test gives,
// the real page is rendered around its real state, and render failures are caught and reported.
import { act, render } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { vi } from 'vitest';
import type { CollectorRepository } from '../core/collector/collector_repository';
import { decodeLocation } from '../core/records/location';
import { decodeLookupAnswer } from '../core/records/lookup_answer';
import { decodeProductSearch } from '../core/records/product';
import {
  decodeLoadingBoard,
  decodeLoadingTask,
  decodePutawayBoard,
  decodePutawayTask,
} from '../core/records/task';
import { decodeTransferResult, decodeUnitizer, decodeUnitizerHistory } from '../core/records/unitizer';
import type { TabDeps } from '../features/shared/collector_bottom_nav';
import type { ScannerOpener } from '../features/shared/qr_scanner_opener';
import type { ScreenDeps } from '../features/shared/screens';
import { NavigatorView, PageRoute } from '../platform/navigator';
import { clearNotices } from '../platform/notices';
import {
  type FakeAuthRepository,
  type FakeCollectorRepository,
  fakeAuthRepository,
  fakeCollectorRepository,
} from './fakes/repositories';
import { recordingScreens } from './fakes/screens';
import { fakeTabs } from './fakes/services';

/** Few runs per screen, so the whole set of screen fuzz tests stays within a few seconds. */
export const SCREEN_FUZZ_RUNS = { numRuns: 20 } as const;
/** Twenty renders of a whole screen take a few seconds on a loaded machine: more than the default. */
export const SCREEN_FUZZ_TIMEOUT_MS = 30_000;

/** How the repository decodes each request's answer: every request is listed. */
const DECODERS: Record<keyof CollectorRepository, (answer: unknown) => unknown> = {
  lookupScan: decodeLookupAnswer,
  findLocationByCode: decodeLocation,
  findUnitizerByCode: decodeUnitizer,
  getUnitizerHistory: decodeUnitizerHistory,
  transferUnitizerToLocation: decodeTransferResult,
  bindUnitizer: decodeUnitizer,
  searchProducts: decodeProductSearch,
  getLoadingTasks: decodeLoadingBoard,
  startLoadingTask: decodeLoadingTask,
  updateLoadingCollectorStage: decodeLoadingTask,
  completeLoadingTask: decodeLoadingTask,
  getPutawayBoardLite: decodePutawayBoard,
  getPutawayTask: decodePutawayTask,
  startPutawayTask: decodePutawayTask,
  updatePutawayCollectorStage: decodePutawayTask,
  completePutawayTask: decodePutawayTask,
};

let currentAnswer: () => unknown = () => ({});

/**
 * From now on every request of the fuzzed screens' repositories answers `answer()` (read at call
 * time), decoded as the real repository decodes that request's answer.
 */
export function answerEveryRequest(answer: () => unknown): void {
  currentAnswer = answer;
}

/**
 * What a fuzzed screen is given: repositories whose every request answers what the newest
 * `answerEveryRequest` says, decoded as the real repository decodes that request's answer, the
 * scanner's reads from `openScanner`, and screens that open nothing.
 */
export function fuzzDeps(openScanner: ScannerOpener): {
  collector: ScreenDeps<FakeCollectorRepository> & TabDeps;
  auth: ScreenDeps<FakeAuthRepository> & TabDeps;
} {
  const collectorAnswer = async (method: string) =>
    DECODERS[method as keyof CollectorRepository](currentAnswer());
  const screens = recordingScreens();
  return {
    collector: {
      repository: fakeCollectorRepository({}, collectorAnswer),
      screens,
      openScanner,
      tabs: fakeTabs(),
    },
    auth: {
      repository: fakeAuthRepository({}, async () => currentAnswer()),
      screens,
      openScanner,
      tabs: fakeTabs(),
    },
  };
}

class Boundary extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

type StateClass<S> = { prototype: S & { start(): void } };

export interface FuzzedScreen<S> {
  state: S;
  /** Errors thrown while rendering the page. */
  renderErrors: unknown[];
  /** Runs the operation and the timers it waits on (pauses, debounces), inside `act`. */
  drive(operation: (state: S) => unknown, ms?: number): Promise<void>;
  /** Whether the page is still on screen with some text. */
  rendered(): boolean;
  unmount(): void;
}

/**
 * Renders `page` on a stack of its own and hands back the state the page created. Needs fake timers
 * (`vi.useFakeTimers()`); the first frame and the initial loads have run when it resolves.
 */
export async function renderScreen<S>(
  stateClass: StateClass<S>,
  page: () => ReactNode,
): Promise<FuzzedScreen<S>> {
  let captured: S | null = null;
  const start = stateClass.prototype.start;
  const proto = stateClass.prototype as { start(): void };
  const spy = vi.spyOn(proto, 'start').mockImplementation(function (this: S) {
    captured = this;
    start.call(this);
  });
  const renderErrors: unknown[] = [];
  const view = render(
    <Boundary onError={(error) => renderErrors.push(error)}>
      <NavigatorView
        handleBrowserBack={false}
        initialRoute={() => new PageRoute({ name: 'fuzzed', builder: page })}
      />
    </Boundary>,
  );
  spy.mockRestore();
  const drive = async (operation: (state: S) => unknown, ms = 3000) => {
    await act(async () => {
      const running = captured ? operation(captured) : undefined;
      await vi.advanceTimersByTimeAsync(ms);
      await running;
    });
  };
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  if (!captured) throw new Error('the page did not create its state');
  return {
    state: captured,
    renderErrors,
    drive,
    rendered: () => (view.container.textContent ?? '').trim() !== '',
    unmount: () => {
      view.unmount();
      clearNotices();
    },
  };
}
