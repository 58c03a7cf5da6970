import './collector_bottom_nav.css';
import { memo, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import type { CollectorAccess } from '../../core/auth/collector_access';
import type { CollectorSession } from '../../core/auth/collector_session';
import { Operator } from '../../core/auth/operator';
import type { TokenStorage } from '../../core/storage/token_storage';
import type { Navigator, Route } from '../../platform/navigator';
import { NOTICE_INSET_ATTRIBUTE, showNotice } from '../../platform/notices';
import { loadForPush } from '../../platform/push_gate';
import { ScreenState, useScreenState } from '../../platform/screen_state';
import { Icon, type IconName } from '../../platform/ui/icons';
import type { Screens } from './screens';

/** Where a tab switch happens: anything that knows the screen stack (a state's `context`). */
export interface TabContext {
  readonly navigator: Navigator;
  /** The route of the screen that asks; when given, a switch is dropped once it is no longer on top. */
  readonly route?: Route | null;
}

/** What the tabs check a switch against: the session's operator, else the one stored at login. */
export interface TabServices {
  readonly session: Pick<CollectorSession, 'user' | 'operator'>;
  readonly tokens: Pick<TokenStorage, 'readUser'>;
}

/** The deps of a screen that draws the tabs. */
export interface TabDeps {
  readonly tabs: TabServices;
}

export const COLLECTOR_TABS = [
  { label: 'Início', icon: 'homeOutlined' },
  { label: 'Recebimento', icon: 'localShippingOutlined' },
  { label: 'Separação', icon: 'inventory2Outlined' },
  { label: 'Movimentação', icon: 'swapHoriz' },
  { label: 'Consulta', icon: 'search' },
] as const satisfies readonly { label: string; icon: IconName }[];

const REFUSALS: Record<number, { allowed: (access: CollectorAccess) => boolean; message: string }> = {
  1: {
    allowed: (a) => a.canPutaway,
    message: 'Seu usuário não tem permissão para guarda/recebimento no coletor.',
  },
  2: { allowed: (a) => a.canPick, message: 'Seu usuário não tem permissão para separação no coletor.' },
  3: {
    allowed: (a) => a.canPutaway,
    message: 'Seu usuário não tem permissão para movimentar unitizador no coletor.',
  },
};

/** The session's operator when it knows one, otherwise the given one. */
export function collectorLiveUser(
  session: TabServices['session'],
  user: Operator | null | undefined,
): Operator | null {
  const live = session.operator;
  if (live.known) return live;
  return user ?? null;
}

function tabRoute(screens: Screens, index: number, operatorName: string | undefined): Promise<Route> {
  switch (index) {
    case 1:
      return screens.route('putaway', {});
    case 2:
      return screens.route('outbound', { title: 'Separação' });
    case 3:
      return screens.route('unitizerMove', { operatorName });
    default:
      return screens.route('collectorLookup', { operatorName });
  }
}

const TAB_FAILURE = 'Falha ao abrir a tela';

/**
 * Switches to a tab: pops back to the home screen (the first route) and pushes the tab's screen, so
 * the stack never grows by switching. A tab the operator may not open gives its notice and changes
 * nothing. Resolves once the switch is done (the screen's code is loaded on demand).
 */
export async function openCollectorTab(
  { screens, session }: { screens: Screens; session: TabServices['session'] },
  context: TabContext,
  currentIndex: number,
  operatorName: string | undefined,
  targetIndex: number,
  { user }: { user?: Operator | null } = {},
): Promise<void> {
  if (targetIndex === currentIndex || targetIndex < 0 || targetIndex > 4) return;
  const navigator = context.navigator;
  const record = collectorLiveUser(session, user);
  if (targetIndex === 0) {
    navigator.popToFirst();
    return;
  }
  const refusal = REFUSALS[targetIndex];
  if (record && refusal && !refusal.allowed(record.access)) {
    showNotice(refusal.message);
    return;
  }
  // One switch per tap: taps while a screen loads change nothing.
  const route = await loadForPush(context.route ?? null, () => tabRoute(screens, targetIndex, operatorName));
  if (route === undefined) return;
  // An alert pushed while the screen's code loaded must not be popped by the switch.
  if (context.route && !context.route.isCurrent) return;
  navigator.popToFirst();
  void navigator.push(route);
}

export interface CollectorBottomNavProps {
  /** The screen table the tabs open their screens from. */
  screens: Screens;
  tabs: TabServices;
  currentIndex: number;
  operatorName?: string;
  user?: Operator | null;
}

export class CollectorBottomNavState extends ScreenState<CollectorBottomNavProps> {
  /** The operator the permission checks use. */
  user: Operator | null = null;
  override start(): void {
    this.user = this.#liveUser();
    this.props.tabs.session.user.addListener(this.#onSessionUser);
    if (this.user === null) void this.#readStoredUser.execute();
  }

  // Without a record every tab opens; the screens check again on the server.
  readonly #readStoredUser = this.command(
    async (run) => {
      const stored = await run.wait(this.props.tabs.tokens.readUser());
      if (stored !== null) this.setState(() => (this.user = Operator.of(stored)));
    },
    { quiet: true },
  );

  #liveUser(): Operator | null {
    return collectorLiveUser(this.props.tabs.session, this.props.user);
  }

  readonly #onSessionUser = (): void => this.setState(() => (this.user = this.#liveUser()));

  override propsChanged(oldProps: CollectorBottomNavProps): void {
    if (oldProps.user !== this.props.user) this.user = this.#liveUser();
  }

  override dispose(): void {
    this.props.tabs.session.user.removeListener(this.#onSessionUser);
  }

  readonly #tab = this.command(
    (_run, index: number) =>
      openCollectorTab(
        { screens: this.props.screens, session: this.props.tabs.session },
        this.context,
        this.props.currentIndex,
        this.props.operatorName,
        index,
        {
          user: this.user,
        },
      ),
    { failure: TAB_FAILURE, redraw: false },
  );

  async onTap(index: number): Promise<void> {
    await this.#tab.execute(index);
  }
}

/**
 * The five fixed tabs on the brand's dark blue; a refused tab is refused on tap, never hidden.
 * Drawn again only when its own props or the session change, not with every answer of its screen.
 */
export const CollectorBottomNav = memo(function CollectorBottomNav(props: CollectorBottomNavProps) {
  const state = useScreenState((p) => new CollectorBottomNavState(p), props);
  return (
    <nav className="cbn" aria-label="Navegação do coletor" {...{ [NOTICE_INSET_ATTRIBUTE]: true }}>
      {COLLECTOR_TABS.map(({ label, icon }, index) => {
        const selected = index === props.currentIndex;
        return (
          <button
            key={label}
            type="button"
            className={selected ? 'ui-press cbn-tab cbn-tab--selected' : 'ui-press cbn-tab'}
            aria-current={selected ? 'page' : undefined}
            onClick={() => void state.onTap(index)}
          >
            <Icon name={icon} />
            <span className="cbn-label">{label}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** Below this speed (logical pixels per second) a horizontal drag is not a fling. */
export const SWIPE_MIN_VELOCITY = 280;
// Movement before a drag counts as horizontal, as touch toolkits use.
const TOUCH_SLOP = 18;
// Only the last 100 ms of the drag decide its speed; a pause of 40 ms before release means it stopped.
const VELOCITY_WINDOW_MS = 100;
const STOPPED_GAP_MS = 40;

/** The tab a fling at velocity `v` (positive to the right) leads to, or null when it is too slow. */
export function swipeTarget(currentIndex: number, velocity: number): number | null {
  if (!Number.isFinite(velocity) || velocity === 0 || Math.abs(velocity) < SWIPE_MIN_VELOCITY) return null;
  return velocity > 0 ? currentIndex + 1 : currentIndex - 1;
}

/** Follows one pointer and gives the horizontal speed at its release, in logical pixels per second. */
export class HorizontalDragTracker {
  readonly #samples: { t: number; x: number }[] = [];
  #startX = 0;
  #startY = 0;
  /** The drag moved sideways past the slop before moving as far vertically. */
  horizontal = false;
  #decided = false;

  start(t: number, x: number, y: number): void {
    this.#samples.length = 0;
    this.#samples.push({ t, x });
    this.#startX = x;
    this.#startY = y;
    this.horizontal = false;
    this.#decided = false;
  }

  move(t: number, x: number, y: number): void {
    this.#samples.push({ t, x });
    while (this.#samples.length > 2 && t - this.#samples[0].t > VELOCITY_WINDOW_MS) this.#samples.shift();
    if (this.#decided) return;
    const dx = Math.abs(x - this.#startX);
    const dy = Math.abs(y - this.#startY);
    if (dx > TOUCH_SLOP && dx > dy) {
      this.horizontal = true;
      this.#decided = true;
    } else if (dy > TOUCH_SLOP) {
      this.#decided = true;
    }
  }

  /** The speed at release `t`; 0 when the drag was not horizontal or had stopped. */
  velocityAt(t: number): number {
    if (!this.horizontal || this.#samples.length < 2) return 0;
    const last = this.#samples[this.#samples.length - 1];
    if (t - last.t > STOPPED_GAP_MS) return 0;
    const recent = this.#samples.filter((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    return ((last.x - first.x) / dt) * 1000;
  }
}

export interface CollectorSwipeNavigatorProps {
  screens: Screens;
  tabs: TabServices;
  currentIndex: number;
  operatorName?: string;
  user?: Operator | null;
  children: ReactNode;
}

export class CollectorSwipeNavigatorState extends ScreenState<CollectorSwipeNavigatorProps> {
  readonly #tracker = new HorizontalDragTracker();
  #pointerId: number | null = null;
  /** A recognised swipe swallows the click that the release would otherwise give. */
  swallowClick = false;

  onPointerDown(id: number, t: number, x: number, y: number): void {
    this.#pointerId = id;
    this.swallowClick = false;
    this.#tracker.start(t, x, y);
  }

  onPointerMove(id: number, t: number, x: number, y: number): void {
    if (id === this.#pointerId) this.#tracker.move(t, x, y);
  }

  onPointerCancel(id: number): void {
    if (id === this.#pointerId) this.#pointerId = null;
  }

  /** End of the drag: a fling fast enough switches to the neighbouring tab. */
  onPointerUp(id: number, t: number): Promise<void> | undefined {
    if (id !== this.#pointerId) return undefined;
    this.#pointerId = null;
    if (this.#tracker.horizontal) this.swallowClick = true;
    const target = swipeTarget(this.props.currentIndex, this.#tracker.velocityAt(t));
    if (target === null) return undefined;
    return this.#swipe.execute(target).then(() => undefined);
  }

  readonly #swipe = this.command(
    (_run, target: number) =>
      openCollectorTab(
        { screens: this.props.screens, session: this.props.tabs.session },
        this.context,
        this.props.currentIndex,
        this.props.operatorName,
        target,
        {
          user: this.props.user,
        },
      ),
    { failure: TAB_FAILURE, redraw: false },
  );
}

/** Wraps a screen's content; vertical scrolling and taps inside keep working (touch-action pan-y). */
export function CollectorSwipeNavigator(props: CollectorSwipeNavigatorProps) {
  const state = useScreenState((p) => new CollectorSwipeNavigatorState(p), props);
  const at = (e: ReactPointerEvent) => [e.pointerId, e.timeStamp, e.clientX, e.clientY] as const;
  return (
    <div
      data-testid="collector-swipe"
      className="cbn-swipe"
      onPointerDown={(e) => state.onPointerDown(...at(e))}
      onPointerMove={(e) => state.onPointerMove(...at(e))}
      onPointerUp={(e) => void state.onPointerUp(e.pointerId, e.timeStamp)}
      onPointerCancel={(e) => state.onPointerCancel(e.pointerId)}
      onClickCapture={(e) => {
        if (!state.swallowClick) return;
        state.swallowClick = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {props.children}
    </div>
  );
}
