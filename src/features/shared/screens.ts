// What a screen may open, and with what. The app's screen table (src/app/screens.tsx) builds each
// one, its code loaded on demand; a state receives that table as `Screens` and never imports another
// screen, so the bundle splits per screen and no feature depends on another.
import type { Operator } from '../../core/auth/operator';
import type { PageRoute } from '../../platform/navigator';

type NoArgs = Record<string, never>;

/** Opens the scanner screen; resolves with the code read, or undefined when the operator went back. */
export type ScannerOpener = (
  title: string,
  heading: string,
  instructions: string,
) => Promise<string | undefined>;

/** What each screen is opened with. */
export interface ScreenArgs {
  login: NoArgs;
  home: {
    /** The operator received at login; used while the collector session holds none. */
    user: Operator;
    /** Called once, after the frame that first shows the screen. */
    onShown?: () => void;
  };
  settings: { user?: Operator | null };
  scanner: { title: string; heading: string; instructions: string };
  putaway: NoArgs;
  outbound: { title: string };
  unitizerMove: { operatorName?: string; initialUnitizerCode?: string };
  unitizerBind: { operatorName?: string; initialUnitizerCode?: string; initialProductQuery?: string };
  collectorLookup: { operatorName?: string };
  unitizerLookup: { initialUnitizerCode?: string };
  addressLookup: NoArgs;
  locateAlarm: { onAcknowledge: () => Promise<void> };
  operatorMessage: { messageText: string; onAcknowledge: () => Promise<void> };
}

export type ScreenName = keyof ScreenArgs;

/** What a screen hands back when it closes (screens not listed close without a result). */
export interface ScreenResults {
  /** True after a change; "reauth" when the change ended the session. */
  settings: boolean | 'reauth';
  /** The code read. */
  scanner: string;
  /** True when a task changed while the board was open. */
  putaway: boolean;
  outbound: boolean;
}

export type ScreenResult<K extends ScreenName> = K extends keyof ScreenResults ? ScreenResults[K] : undefined;

/** The screen table as a state sees it. */
export interface Screens {
  /**
   * The route of screen `name` opened with `args`, once its code (and what it needs) is loaded.
   * Nothing is pushed: the caller decides where the route goes.
   */
  route<K extends ScreenName>(name: K, args: ScreenArgs[K]): Promise<PageRoute<ScreenResult<K>>>;
  /** Loads what screen `name` needs ahead of opening it (its code), while other work goes on. */
  load(name: ScreenName): Promise<void>;
}

/** What the root hands a page for its state: the server calls it makes and the screen table. */
export interface ScreenDeps<R> {
  readonly repository: R;
  readonly screens: Screens;
  /** The scanner's reads (a test's script); the scanner screen of the table without it. */
  readonly openScanner?: ScannerOpener;
}
