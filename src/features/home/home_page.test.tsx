/*
 * Exercises the home screen's state directly, without drawing the page, together with the two
 * texts the operator card shows. One helper builds the state over the real session repository,
 * recorded screens and fake services; tests that need routes then attach it to a Navigator
 * themselves. Data goes in as an operator record, through the props or through the fake session,
 * and results are read from the menu labels, the navigator's route names and the notice queue. The
 * collector session is one shared instance, so it is cleared on both sides of each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { CollectorSession } from '../../core/auth/collector_session';
import { Operator } from '../../core/auth/operator';
import type { JsonValue } from '../../core/json/json_values';
import { PresenceService } from '../../core/presence/presence_service';
import { TokenStorage } from '../../core/storage/token_storage';
import { Navigator, PageRoute } from '../../platform/navigator';
import { noticeQueue, showNotice } from '../../platform/notices';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { recordingScreens } from '../../test/fakes/screens';
import { type FakeSession, fakeHomeServices, fakeSession } from '../../test/fakes/services';
import { HomePageState, MSG_ADDRESS_CHANGED } from './home_page_state';

/** Home with the real session repository (a logout clears what is stored), screens that open empty. */
function homeState(user: Operator, session: FakeSession = fakeSession()): HomePageState {
  // The login operator and the session are given separately: the state falls back to `user` for as
  // long as the session knows no operator.
  return new HomePageState(
    { user },
    {
      repository: new AuthRepository(),
      screens: recordingScreens(),
      services: fakeHomeServices({ session }),
    },
  );
}

function menusFor(user: JsonValue): string[] {
  const state = homeState(Operator.of(user));
  // buildSortedMenus reads only the access it is handed, not the state's own record. The name goes
  // into the arguments of the screens opened later, so it has no effect on the labels.
  return state.buildSortedMenus(Operator.of(user).access, 'Ana').map((m) => m.label);
}

const routeNamed = (name: string) => new PageRoute({ name, builder: () => null });

beforeEach(() => {
  CollectorSession.instance.clear();
  // Logout runs on the real repository here, so presence is replaced by a mock that settles at
  // once. The logout test also checks this spy.
  vi.spyOn(PresenceService.instance, 'stop').mockResolvedValue();
});
afterEach(() => {
  CollectorSession.instance.clear();
  vi.restoreAllMocks();
});

describe('menus', () => {
  // In "receive 2, ground putaway 1" both putaway menus sort at 1 and "Unitizar" at 2. The tie at
  // 1 goes to "Recebimento" (tiebreak 1) before "Movimentação" (tiebreak 3), and "Consulta" is
  // appended after the sort. With no preferences the orders are equal and the tiebreaks 0 to 3
  // alone give the table order.
  it.each<[string, JsonValue, string[]]>([
    ['no permission at all', { role: 'OPERADOR' }, ['Consulta']],
    [
      'no preferences keep the table order',
      { collectorCanReceive: true, collectorCanPutawayForklift: true, collectorCanPickGround: true },
      ['Unitizar', 'Recebimento', 'Separação', 'Movimentação', 'Consulta'],
    ],
    [
      'receive 2, ground putaway 1',
      {
        collectorCanReceive: true,
        collectorReceiveOrder: 2,
        collectorCanPutawayGround: true,
        collectorPutawayGroundOrder: 1,
        collectorPickGroundOrder: 0,
      },
      ['Recebimento', 'Movimentação', 'Unitizar', 'Consulta'],
    ],
    [
      'picking first, "Consulta" last whatever the orders',
      {
        collectorCanReceive: true,
        collectorReceiveOrder: '3',
        collectorCanPickForklift: true,
        collectorPickForkliftOrder: 1,
        collectorCanPutawayGround: true,
        collectorPutawayGroundOrder: 2,
      },
      ['Separação', 'Recebimento', 'Movimentação', 'Unitizar', 'Consulta'],
    ],
    [
      'an administrator by a later role sees all five',
      { role: ' ', roles: ['SUPERVISOR', 'ADMIN'] },
      ['Unitizar', 'Recebimento', 'Separação', 'Movimentação', 'Consulta'],
    ],
    ['a flag as text grants nothing', { collectorCanPickGround: 'true' }, ['Consulta']],
  ])('%s', (_name, user, labels) => {
    expect(menusFor(user)).toEqual(labels);
  });

  it('follows the session record, so a withdrawn permission hides its menu at once', () => {
    const user = Operator.of({ collectorCanPickGround: true });
    const session = fakeSession();
    const state = homeState(user, session);
    const redraw = vi.spyOn(state, 'setState');
    attachScreenState(state, { navigator: new Navigator() });
    // The very object given at login, because the session knows no operator yet.
    expect(state.record).toBe(user);
    session.setUser({ collectorCanPickGround: false });
    expect(redraw).toHaveBeenCalled();
    // The record is read again through the state, so the session's operator is now the one in
    // force. The login operator still has the picking permission and would give "Separação" as
    // well.
    expect(state.buildSortedMenus(state.record.access, '').map((m) => m.label)).toEqual(['Consulta']);
    detachScreenState(state);
  });

  it.each([
    ['a record published after its first draw is drawn again at start', true],
    ['an unchanged session draws nothing more at start', false],
  ])('%s', (_name, published) => {
    const session = fakeSession();
    const state = homeState(Operator.of({ name: 'Ana' }), session);
    // Read for its side effect: the getter notes which session operator was drawn, and start
    // compares against that note. Without this read the unchanged session would look changed and
    // be drawn again.
    void state.record;
    // No listener is attached yet, so only the comparison made at start can notice this record.
    if (published) session.setUser({ name: 'Ana Paula' });
    const redraw = vi.spyOn(state, 'setState');
    attachScreenState(state, { navigator: new Navigator() });
    expect(redraw).toHaveBeenCalledTimes(published ? 1 : 0);
    detachScreenState(state);
  });
});

describe('operator card', () => {
  // The name and the e-mail are trimmed, and a numeric name becomes text. The role is kept as
  // written: the first entry of `roles` comes out with its leading space. An empty role or an
  // empty list falls back to "OPERADOR".
  it.each<[JsonValue, string, string]>([
    [{ name: '  Ana ', email: 'ana@x', role: 'OPERADOR' }, 'Ana', 'OPERADOR'],
    [{ email: ' ana@x ', role: '' }, 'ana@x', 'OPERADOR'],
    [{ name: 12, roles: [' SUPERVISOR', 'ADMIN'] }, '12', ' SUPERVISOR'],
    [{ roles: [] }, '', 'OPERADOR'],
  ])('%j shows name %j and role %j', (record, name, role) => {
    expect(Operator.of(record).displayName).toBe(name);
    expect(Operator.of(record).mainRole).toBe(role);
  });
});

describe('logout and settings', () => {
  function homeOnStack() {
    const navigator = new Navigator();
    const route = new PageRoute({ name: 'home', builder: () => null });
    // The same route object is pushed and attached, since the state hands its own route to the
    // push gate when it opens a screen.
    void navigator.push(route);
    const state = homeState(Operator.of({ name: 'Ana' }));
    attachScreenState(state, { navigator, route });
    return { state, navigator };
  }

  it('logout stops presence, clears the session and leaves the login screen alone', async () => {
    const tokens = new TokenStorage();
    await tokens.saveAccessToken('tok', 'http://127.0.0.1:3311');
    CollectorSession.instance.setUser({ name: 'Ana' });
    const { state, navigator } = homeOnStack();
    // A second route over home shows that logout replaces the whole stack and not just the top
    // screen.
    void navigator.push(new PageRoute({ name: 'lookup', builder: () => null }));
    await state.logout();
    expect(PresenceService.instance.stop).toHaveBeenCalled();
    expect(CollectorSession.instance.user.value).toEqual({});
    expect(await tokens.readAccessToken()).toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(['login']);
  });

  it('settings closed with "reauth" logs out; any other result changes nothing', async () => {
    const { state, navigator } = homeOnStack();
    // Not awaited yet: the call settles only after the settings route is popped, so awaiting it
    // here would never end.
    const first = state.openSettings(Operator.of({ name: 'Ana' }));
    await vi.waitFor(() => expect(navigator.currentRoute?.name).toBe('settings'));
    navigator.pop(true);
    await first;
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);

    // A save that kept the session, then one that ended it: the first one's notice ends with it,
    // and the login screen says why the session ended.
    const second = state.openSettings(Operator.of({ name: 'Ana' }));
    await vi.waitFor(() => expect(navigator.currentRoute?.name).toBe('settings'));
    showNotice('Configuração do ambiente salva com sucesso.');
    navigator.pop('reauth');
    await second;
    expect(navigator.routes.map((r) => r.name)).toEqual(['login']);
    // Logout clears the queue before it shows its own notice; otherwise the save's notice could
    // still be the current one.
    expect(noticeQueue.current?.text).toBe(MSG_ADDRESS_CHANGED);
  });
});

describe('one push per tap', () => {
  it('taps while a screen loads, on the same or another entry, push nothing; home again takes taps', async () => {
    const navigator = new Navigator();
    const route = new PageRoute({ name: 'home', builder: () => null });
    void navigator.push(route);
    const state = homeState(Operator.of({ name: 'Ana' }));
    attachScreenState(state, { navigator, route });
    let finish = () => {};
    // `finish` gets its real value only when the loader runs. The state must therefore call the
    // loader before `finish()` below, or the load would never end.
    const slow = () => new Promise<PageRoute>((resolve) => (finish = () => resolve(routeNamed('putaway'))));
    const loads = vi.fn(slow);

    const first = state.open(loads);
    // The taps cover the same entry, another entry and the settings, which run in a command of
    // their own. The block therefore has to hold for the home route as a whole, not for one
    // command.
    const taps = [
      state.open(loads),
      state.open(async () => routeNamed('lookup')),
      state.openSettings(Operator.of({})),
    ];
    finish();
    // The ignored taps are awaited too: they must settle quietly, neither hanging nor failing.
    await Promise.all([first, ...taps]);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'putaway']);

    // Covered by the pushed screen, home ignores a late tap; back on top, it opens again.
    await state.open(async () => routeNamed('lookup'));
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    await state.open(async () => routeNamed('lookup'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'lookup']);
  });
});
