/*
 * Drives the login screen's state through start-up, sign-in, password change, fingerprint entry
 * and settings, without drawing the page. Most cases run the real session repository and stores
 * against a local HTTP server: a test sets `answer` to choose the reply and reads `requests` to
 * see what went out. Presence, fingerprint and the opened screens are fakes. The server, the
 * secure store, the collector session and the notice queue are shared, so they are reset before
 * each test. The start-up groups differ in the early answers the state receives: none, finished
 * ones, a promise still pending, or the presumed answers of a store never used.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { CollectorSession } from '../../core/auth/collector_session';
import { Operator } from '../../core/auth/operator';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { PresenceService } from '../../core/presence/presence_service';
import { EnvironmentSettingsStorage } from '../../core/storage/environment_settings_storage';
import { SecureStore } from '../../core/storage/secure_store';
import { TokenStorage } from '../../core/storage/token_storage';
import { TalvexColors } from '../../core/theme/talvex_colors';
import { afterPaint } from '../../platform/frame';
import { Navigator, PageRoute } from '../../platform/navigator';
import { clearNotices, noticeQueue } from '../../platform/notices';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { fakeAuthRepository } from '../../test/fakes/repositories';
import { recordingScreens } from '../../test/fakes/screens';
import {
  type FakeBiometric,
  fakeBiometric,
  fakeLoginServices,
  fakePresence,
} from '../../test/fakes/services';
import { clearSecureStore, startTestApiServer, type TestApiServer } from '../../test/test_api_server';

import type { ScreenArgs } from '../shared/screens';
import { LoginPageState, openStoredHome, validateEmail, validatePassword } from './login_page_state';

import {
  askLoginStart,
  type EarlyLoginStart,
  type LoginStartAnswers,
  neverUsedStoreAnswers,
} from './login_start';

const operator = { name: 'Ana', email: 'ana@x.local', role: 'OPERADOR' };
/**
 * The same operator with one flag more, which is what leads to the change form instead of home.
 */
const temporary = { ...operator, mustChangePassword: true };
const tokens = new TokenStorage();

let server: TestApiServer;
// One server serves the whole file, and its start is allowed 30 seconds.
beforeAll(async () => {
  server = await startTestApiServer();
}, 30_000);
afterAll(async () => {
  await server.close();
});

/**
 * The states a test started, kept so that they can be detached when it ends.
 */
let states: LoginPageState[] = [];
beforeEach(async () => {
  // The store is emptied first and the test server's address saved after it, so the address
  // outlives the clearing and the real resolver finds the local server.
  await clearSecureStore();
  await new EnvironmentSettingsStorage().saveApiBaseUrlOverride(server.baseUrl);
  // Emptied in place, so the array that belongs to the server is the one cleared.
  server.requests.length = 0;
  // The default reply is a failure: a test that expects a success has to set its own answer.
  server.answer = () => ({ status: 500, body: '{"message":"sem resposta"}' });
  CollectorSession.instance.clear();
  clearNotices();
  vi.spyOn(PresenceService.instance, 'stop').mockResolvedValue();
});
afterEach(async () => {
  // A login that went home starts presence after the next frame: let that land on the mock.
  await new Promise<void>((resolve) => afterPaint(resolve));
  // A state whose login route was replaced has already been detached by then, so detaching must
  // tolerate being repeated.
  for (const s of states) detachScreenState(s);
  states = [];
  // Restored last, so that anything the waiting and detaching above set off still meets the mocks.
  vi.restoreAllMocks();
});

/** A login screen alone on a stack, started as the app starts it (with `start`: as the first one). */
function startLogin(start: EarlyLoginStart | null = null, biometric: FakeBiometric = fakeBiometric()) {
  const presence = fakePresence();
  // A replaced route ends its screen, as the view does when it unmounts the page.
  const navigator = new Navigator([{ replaced: () => states.forEach(detachScreenState) }]);
  const route = new PageRoute({ name: 'login', builder: () => null });
  void navigator.push(route);
  // The real session repository and stores, against the test API; the screens it opens are empty
  // routes; fingerprint entry is the test's.
  const screens = recordingScreens();
  // The resolver is the real one and reads the override saved before each test. The presence fakes
  // are spread in here and also returned, so a test can check their calls.
  const services = fakeLoginServices({ tokens, address: new ApiBaseUrlResolver(), biometric, ...presence });
  // With `start` null the state has no early answers and reads the store by itself.
  const state = new LoginPageState({}, { repository: new AuthRepository(), screens, services }, start);
  attachScreenState(state, { navigator, route });
  // The navigator's callback reads `states` when a route is replaced, not when the navigator is
  // built, so adding the state this late is enough.
  states.push(state);
  return { state, navigator, screens, biometric, presence };
}

const topName = (navigator: Navigator) => navigator.currentRoute?.name;
const notice = () => noticeQueue.current;
/**
 * The whole list is compared, so an extra request or a different order fails as well as a missing
 * one.
 */
const requestPaths = () => server.requests.map((r) => `${r.method} ${r.target}`);

describe('validators', () => {
  // Spaces alone count as empty, and spaces around an address are ignored. " ana@x " passes, so no
  // dot is required after the at sign.
  it.each([
    ['', 'Informe o usuário'],
    ['   ', 'Informe o usuário'],
    ['ana', 'Informe um e-mail válido'],
    [' ana@x ', null],
  ])('e-mail %j gives %s', (text, error) => {
    expect(validateEmail(text)).toBe(error);
  });

  // Only the length counts and nothing is trimmed: six spaces pass, five digits do not.
  it.each([
    ['', 'Informe a senha'],
    ['12345', 'A senha deve ter ao menos 6 caracteres'],
    ['      ', null],
    ['123456', null],
  ])('password %j gives %s', (text, error) => {
    expect(validatePassword(text)).toBe(error);
  });
});

describe('start-up', () => {
  it('a stored session the server accepts goes home without showing the form, then starts presence', async () => {
    // The token is stored with the origin it belongs to, taken from the same address that was
    // saved as the override, so the two agree.
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    server.answer = () => ({ body: JSON.stringify(operator) });
    const { state, navigator, screens, presence } = startLogin();
    await vi.waitFor(() => expect(topName(navigator)).toBe('home'));
    // The form was never shown: the screen left while it was still checking.
    expect(state.restoring).toBe(true);
    // One route only: home took the place of the login instead of being pushed over it.
    expect(navigator.routes).toHaveLength(1);
    // Presence starts once home is shown, not beside its first drawing.
    const home = screens.opened.find((o) => o.name === 'home')?.args as ScreenArgs['home'];
    expect(presence.startPresence).not.toHaveBeenCalled();
    // The opened home is an empty route that never draws, so the test makes the call the real page
    // makes after its first paint.
    home.onShown?.();
    await vi.waitFor(() => expect(presence.startPresence).toHaveBeenCalledTimes(1));
  });

  it('a stored operator opens home at once, before the server has answered; the check still goes out', async () => {
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    await tokens.saveUser(operator);
    let answer = () => {};
    // The reply is held back by `delay` and carries another name, so the stored record and the
    // server's can be told apart.
    server.answer = () => ({
      body: JSON.stringify({ ...operator, name: 'Ana Paula' }),
      delay: new Promise<void>((resolve) => {
        answer = resolve;
      }),
    });
    // Asked only after the token and the operator are stored, since the answers reflect the store
    // at this moment.
    const start = await askLoginStart();
    expect(start.storedUser?.record).toEqual(operator);
    const { state, navigator } = startLogin(start);
    // Nothing of the login screen is shown on the way, not even the note that the check is on.
    expect(state.opening).toBe(true);
    await vi.waitFor(() => expect(topName(navigator)).toBe('home'), { timeout: 5000 });
    expect(state.opening).toBe(true);
    expect(CollectorSession.instance.user.value).toEqual(operator);
    // The request must have arrived before `answer()` is called: `answer` gets its real value only
    // while the server is building the reply. Called earlier it would do nothing, and the reply
    // would stay held.
    await vi.waitFor(() => expect(requestPaths()).toEqual(['GET /auth/me']));
    answer();
    // The server's record replaces the stored one in the session after home is already open.
    await vi.waitFor(() => expect(CollectorSession.instance.user.value.name).toBe('Ana Paula'));
  });

  it('a refused token gives the empty form, no message and no stored token', async () => {
    await tokens.saveAccessToken('tok-old', new URL(server.baseUrl).origin);
    server.answer = () => ({ status: 401, body: '{"message":"Token inválido"}' });
    const { state, navigator } = startLogin();
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    expect(topName(navigator)).toBe('login');
    // A refusal during the silent check at start gives no notice, unlike a refusal after a
    // fingerprint, where the operator asked to enter.
    expect(notice()).toBeNull();
    expect(await tokens.readAccessToken()).toBeNull();
    expect(state.emailController.text).toBe('');
  });

  it('a stored session with a temporary password opens the change form, not home', async () => {
    await tokens.saveAccessToken('tok-t', new URL(server.baseUrl).origin);
    server.answer = () => ({ body: JSON.stringify(temporary) });
    const { state, navigator } = startLogin();
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    expect(state.mustChangePassword).toBe(true);
    expect(topName(navigator)).toBe('login');

    // Nothing was typed: the form asks for the current password instead of sending an empty one.
    expect(state.askCurrentPassword).toBe(true);
    // Drops the request made at start-up, so the count below concerns the password change alone.
    server.requests.length = 0;
    // The new password and its confirmation are valid and equal, which leaves the missing current
    // password as the only reason to stop.
    state.newPasswordController.text = 'nova123';
    state.confirmPasswordController.text = 'nova123';
    await state.submitPasswordChange();
    expect(notice()?.text).toBe('Informe a senha temporária atual.');
    expect(server.requests).toHaveLength(0);
  });

  it('fills the remembered e-mail, trimmed, and ticks the box', async () => {
    await tokens.saveRememberedEmail('  Ana@X.local ');
    const { state } = startLogin();
    await vi.waitFor(() => expect(state.rememberEmail).toBe(true));
    // Only the outer spaces go; the capitals stay as they were stored.
    expect(state.emailController.text).toBe('Ana@X.local');
    expect(server.requests).toHaveLength(0);
  });

  it('with fingerprint entry on asks nothing of the server; "Entrar" with an empty password prompts', async () => {
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    await tokens.saveBiometricEnabled(true);
    // Both are needed for this path: the device offers a fingerprint, and the prompt accepts it.
    const biometric = fakeBiometric({ available: true, recognises: true });
    const authenticate = biometric.authenticate;
    server.answer = () => ({ status: 401, body: '{"message":"Token inválido"}' });
    const { state, navigator } = startLogin(null, biometric);
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    expect(state.canUnlockWithBiometrics).toBe(true);
    // With fingerprint entry on, the stored session waits behind the prompt and is not checked at
    // start.
    expect(server.requests).toHaveLength(0);

    // Both fields are empty, yet no field error follows: submit takes the fingerprint path before
    // it validates the form.
    await state.submit();
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(state.emailError).toBeNull();
    // The server refused the stored token: the fingerprint goes away.
    expect(notice()).toMatchObject({
      text: 'Sessão expirada. Entre com usuário e senha.',
      background: TalvexColors.warningAmber,
    });
    expect(state.canUnlockWithBiometrics).toBe(false);
    expect(topName(navigator)).toBe('login');
    // The command has to release the screen after a refusal too, or the form could not be used.
    expect(state.busy).toBe(false);
  });

  it('a cancelled fingerprint prompt says so and sends nothing', async () => {
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    await tokens.saveBiometricEnabled(true);
    // Available, but without `recognises`, so the prompt ends without accepting the operator.
    const { state } = startLogin(null, fakeBiometric({ available: true }));
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    await state.enterWithBiometrics();
    expect(notice()?.text).toBe('Biometria cancelada. Entre com usuário e senha.');
    // A cancelled prompt has no colour of its own, neither the amber of an ended session nor the
    // red of a refused login.
    expect(notice()?.background).toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });
});

describe('start-up from the answers asked at process start', () => {
  it('without a stored session the first draw is the form, filled, and nothing is asked again', async () => {
    await tokens.saveRememberedEmail(' Ana@X.local ');
    const start = await askLoginStart();
    expect(start).toEqual({
      apiBaseUrl: server.baseUrl,
      rememberedEmail: 'Ana@X.local',
      biometricAvailable: false,
      biometricEnabled: false,
      hasStoredSession: false,
      storedUser: null,
    });
    // Spied after the early question, so its own reads are not counted; any read seen from here on
    // comes from the screen.
    const reads = vi.spyOn(SecureStore.prototype, 'read');
    const { state } = startLogin(start);
    // Checked with no await after the start: the early answers must already be in place for the
    // first draw.
    expect(state.restoring).toBe(false);
    expect(state.drawsAfterStart).toBe(false);
    expect([state.emailController.text, state.rememberEmail, state.resolvedApiBaseUrl]).toEqual([
      'Ana@X.local',
      true,
      server.baseUrl,
    ]);
    // Leaves time for a late read or request to show up before checking that there was none.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('a stored session behind the fingerprint shows the form with it at once, asking the server nothing', async () => {
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    await tokens.saveBiometricEnabled(true);
    const biometric = fakeBiometric({ available: true });
    // The same fake answers the early question and serves the screen, so both see a fingerprint
    // available.
    const { state } = startLogin(await askLoginStart(tokens, biometric), biometric);
    expect(state.restoring).toBe(false);
    expect(state.canUnlockWithBiometrics).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toHaveLength(0);
  });

  it('a stored session is still checked with the server before the form or home', async () => {
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    server.answer = () => ({ body: JSON.stringify(operator) });
    // The token is stored but no operator record is, so home cannot open from the store alone and
    // the server has to be asked first.
    const { state, navigator } = startLogin(await askLoginStart());
    expect(state.restoring).toBe(true);
    await vi.waitFor(() => expect(topName(navigator)).toBe('home'), { timeout: 5000 });
    expect(requestPaths()).toEqual(['GET /auth/me']);
  });

  it('with the question still under way the screen waits for it instead of asking again', async () => {
    await tokens.saveRememberedEmail('ana@x.local');
    let answer: (answers: LoginStartAnswers | null) => void = () => undefined;
    // Stands for a question asked at process start that has not been answered when the screen
    // opens.
    const pending = new Promise<LoginStartAnswers | null>((resolve) => {
      answer = resolve;
    });
    const { state } = startLogin(pending);
    expect(state.restoring).toBe(true);
    // The test gets the answers itself before the spy is set, so these reads are not taken for the
    // screen's.
    const answers = await askLoginStart();
    const reads = vi.spyOn(SecureStore.prototype, 'read');
    answer(answers);
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    expect(state.emailController.text).toBe('ana@x.local');
    expect(reads).not.toHaveBeenCalled();
  });

  it('when the early question failed the screen asks for itself', async () => {
    await tokens.saveRememberedEmail('ana@x.local');
    // A null answer means the early question gave nothing usable, and the screen then reads the
    // store itself.
    const { state } = startLogin(Promise.resolve(null));
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    await vi.waitFor(() => expect(state.emailController.text).toBe('ana@x.local'));
    expect(state.resolvedApiBaseUrl).toBe(server.baseUrl);
  });

  it('a store that fails answers nothing: the screen asks for itself', async () => {
    vi.spyOn(SecureStore.prototype, 'read').mockRejectedValue(new Error('store gone'));
    // The failure comes out as a rejection; it is not turned into empty answers.
    await expect(askLoginStart()).rejects.toThrow('store gone');
  });
});

describe('a start whose answers open home as the first screen', () => {
  // The defaults meet each condition for opening home. A row that overrides one of them therefore
  // shows that this condition alone is enough to refuse.
  const answers = (over: Partial<LoginStartAnswers>): LoginStartAnswers => ({
    apiBaseUrl: server.baseUrl,
    rememberedEmail: null,
    biometricAvailable: false,
    biometricEnabled: false,
    hasStoredSession: true,
    storedUser: Operator.of(operator),
    ...over,
  });

  it.each<[string, Partial<LoginStartAnswers>]>([
    ['no stored session', { hasStoredSession: false }],
    ['no stored record', { storedUser: null }],
    ['the fingerprint gate', { biometricAvailable: true, biometricEnabled: true }],
    ['a temporary password', { storedUser: Operator.of(temporary) }],
  ])('with %s leave it to the login screen, asking nothing', async (_name, over) => {
    // This would return an operator if it were called, so the null result can come only from the
    // checks made before it.
    const resumeStoredSession = vi.fn(async () => Operator.of(operator));
    expect(
      await openStoredHome(answers(over), {
        repository: fakeAuthRepository({ resumeStoredSession }),
        screens: recordingScreens(),
        services: fakePresence(),
      }),
    ).toBeNull();
    expect(resumeStoredSession).not.toHaveBeenCalled();
  });

  // The answers allow home here, so the refusal comes from resuming the session. A rejection must
  // end as null as well, and not escape to the caller.
  it.each([
    ['no operator', async () => null],
    ['a failing store', async () => Promise.reject(new Error('store gone'))],
  ])('with %s from the store leave it to the login screen', async (_name, resume) => {
    expect(
      await openStoredHome(answers({}), {
        repository: fakeAuthRepository({ resumeStoredSession: vi.fn(resume) }),
        screens: recordingScreens(),
        services: fakePresence(),
      }),
    ).toBeNull();
  });

  it('with a stored operator give home for that operator, which starts presence once drawn', async () => {
    let shown: Promise<void> | undefined;
    // Keeps the promise handed to the repository, which is meant to settle once home has been
    // drawn.
    const resumeStoredSession = vi.fn(async (drawn: Promise<void>) => {
      shown = drawn;
      return Operator.of(operator);
    });
    const screens = recordingScreens();
    const presence = fakePresence();
    const first = await openStoredHome(answers({}), {
      repository: fakeAuthRepository({ resumeStoredSession }),
      screens,
      services: presence,
    });
    const navigator = new Navigator();
    // The result is a function that builds the route, called here at the moment of the push.
    void navigator.push(first?.() as PageRoute<unknown>);
    expect(topName(navigator)).toBe('home');
    const home = screens.opened.find((o) => o.name === 'home')?.args as ScreenArgs['home'];
    expect(home.user.record).toEqual(operator);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a flag is set from its `then`, attached
    // before `onShown` is called.
    void shown?.then(() => (settled = true));
    home.onShown?.();
    // One microtask is enough: `onShown` settles the promise directly, without waiting for another
    // frame.
    await Promise.resolve();
    expect(settled).toBe(true);
    await vi.waitFor(() => expect(presence.startPresence).toHaveBeenCalledTimes(1));
  });
});

describe("a first start told by the store's mark, without opening the store", () => {
  /** The login screen as a start with no mark builds it; resolves once it has read the store itself. */
  async function startPresumed() {
    // Spied on the prototype, so the call is seen whichever TokenStorage instance makes it, and
    // set before the start so that it is not missed.
    const sessionAsked = vi.spyOn(TokenStorage.prototype, 'hasStoredSession');
    const started = startLogin(neverUsedStoreAnswers());
    // The first draw is the form, before the store says anything.
    expect(started.state.restoring).toBe(false);
    expect(started.state.drawsAfterStart).toBe(false);
    expect(started.state.resolvedApiBaseUrl).toBe(neverUsedStoreAnswers().apiBaseUrl);
    // Once drawn, the store is read all the same.
    await vi.waitFor(() => expect(sessionAsked).toHaveBeenCalled());
    // Waits for the answers themselves, not just for the calls. allSettled is used because one of
    // the tests makes the store fail.
    await Promise.allSettled(sessionAsked.mock.results.map((result) => result.value));
    // A full turn of the event loop lets the state act on those answers before a test looks at it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return started;
  }

  it('an empty store changes nothing: the form stays, and the server is asked nothing', async () => {
    // The override saved before each test would make the store look used, so it is removed for
    // this case.
    await new EnvironmentSettingsStorage().clearApiBaseUrlOverride();
    const { state, navigator } = await startPresumed();
    expect(state.restoring).toBe(false);
    expect(state.resolvedApiBaseUrl).toBe(neverUsedStoreAnswers().apiBaseUrl);
    expect(topName(navigator)).toBe('login');
    expect(server.requests).toHaveLength(0);
  });

  it('a session kept while the mark was lost is still restored: home, after the server says yes', async () => {
    // The store holds a session while the presumed answers say there is none. Only the later read
    // of the store can find it.
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    server.answer = () => ({ body: JSON.stringify(operator) });
    const { state, navigator } = await startPresumed();
    // The stored address has replaced the presumed one, which is why the session check below
    // reaches the test server.
    expect(state.resolvedApiBaseUrl).toBe(server.baseUrl);
    await vi.waitFor(() => expect(topName(navigator)).toBe('home'), { timeout: 5000 });
    expect(requestPaths()).toEqual(['GET /auth/me']);
  });

  it('a remembered e-mail found then fills an empty field, never over what the operator typed', async () => {
    await tokens.saveRememberedEmail('ana@x.local');
    const first = await startPresumed();
    expect([first.state.emailController.text, first.state.rememberEmail]).toEqual(['ana@x.local', true]);

    const sessionAsked = vi.spyOn(TokenStorage.prototype, 'hasStoredSession');
    const typed = startLogin(neverUsedStoreAnswers());
    // Typed straight after the start with no await between, so the field is already filled when
    // the store answers.
    typed.state.emailController.text = 'bia@x.local';
    await vi.waitFor(() => expect(sessionAsked).toHaveBeenCalled());
    await Promise.allSettled(sessionAsked.mock.results.map((result) => result.value));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The box stays unticked as well: the remembered address was not used, so nothing of it is
    // taken over.
    expect([typed.state.emailController.text, typed.state.rememberEmail]).toEqual(['bia@x.local', false]);
  });

  it('a store in use asked beside the form fills in its e-mail and address as soon as it answers', async () => {
    await tokens.saveRememberedEmail('ana@x.local');
    let answer: (answers: LoginStartAnswers) => void = () => undefined;
    const confirmation = new Promise<LoginStartAnswers>((resolve) => {
      answer = resolve;
    });
    // The form is drawn from the presumed answers, while `confirmation` brings the real ones
    // later.
    const { state } = startLogin({ ...neverUsedStoreAnswers(), confirmation });
    expect(state.restoring).toBe(false);
    // Still empty: the confirmation has not been answered yet, and the form did not wait for it.
    expect(state.emailController.text).toBe('');
    answer(await askLoginStart());
    await vi.waitFor(() => expect(state.emailController.text).toBe('ana@x.local'));
    expect(state.resolvedApiBaseUrl).toBe(server.baseUrl);
  });

  it('a store that fails to open leaves the form as drawn, with no message', async () => {
    // In place before the start, so the screen's own read of the store is the one that fails.
    vi.spyOn(SecureStore.prototype, 'read').mockRejectedValue(new Error('store gone'));
    const { state, navigator } = await startPresumed();
    expect(state.restoring).toBe(false);
    expect(topName(navigator)).toBe('login');
    expect(notice()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe('settings from the login screen', () => {
  it('reloads the address only after a save, and always prepares the fingerprint gate again', async () => {
    const { state, navigator, biometric } = startLogin();
    // The first address must have been read before the override changes below. Otherwise the new
    // address could arrive from start-up, and the check after closing without a save would prove
    // nothing.
    await vi.waitFor(() => expect(state.resolvedApiBaseUrl).toBe(server.baseUrl));
    await vi.waitFor(() => expect(state.restoring).toBe(false));
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride('http://10.0.0.9:3002');

    const closeSettings = async (result: boolean | 'reauth') => {
      // Held without await: it settles only after the settings route is popped, which the next
      // steps do.
      const opened = state.openEnvironmentSettings();
      await vi.waitFor(() => expect(topName(navigator)).toBe('settings'));
      navigator.pop(result);
      await opened;
    };
    await closeSettings(false);
    // The store already holds the new address, but a result of false means nothing was saved, so
    // the old one stays in use.
    expect(state.resolvedApiBaseUrl).toBe(server.baseUrl);

    // Fingerprint entry switched on there, with a session still stored.
    await tokens.saveAccessToken('tok-1', new URL(server.baseUrl).origin);
    await tokens.saveBiometricEnabled(true);
    // Changed after the screen started, so the fingerprint can become available only if the state
    // asks again on return.
    biometric.isAvailable.mockResolvedValue(true);
    await closeSettings(true);
    expect(state.resolvedApiBaseUrl).toBe('http://10.0.0.9:3002');
    expect(state.canUnlockWithBiometrics).toBe(true);

    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride('http://10.0.0.9:3001');
    // "reauth" counts as a save too: the address is read again just as for true.
    await closeSettings('reauth');
    expect(state.resolvedApiBaseUrl).toBe('http://10.0.0.9:3001');
  });
});

describe('login', () => {
  // Waits for start-up to finish, so that what a test types is not mixed with the restoring of a
  // session.
  async function readyLogin() {
    const started = startLogin();
    await vi.waitFor(() => expect(started.state.restoring).toBe(false));
    return started;
  }

  it('validates only on submit and sends nothing when a field is wrong', async () => {
    const { state } = await readyLogin();
    state.emailController.text = 'ana';
    state.passwordController.text = '123';
    // Wrong text alone raises no error; validation begins with the submit.
    expect(state.emailError).toBeNull();
    await state.submit();
    // Both fields are reported in one pass; the first error does not hide the second.
    expect([state.emailError, state.passwordError]).toEqual([
      'Informe um e-mail válido',
      'A senha deve ter ao menos 6 caracteres',
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('remembers the e-mail as typed when ticked and forgets it when not', async () => {
    server.answer = () => ({ body: JSON.stringify({ accessToken: 'tok-2', user: operator }) });
    const first = await readyLogin();
    first.state.emailController.text = '  Ana@X.local ';
    first.state.passwordController.text = 'coletor123';
    first.state.setRememberEmail(true);
    await first.state.submit();
    expect(topName(first.navigator)).toBe('home');
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'ana@x.local', password: 'coletor123' });
    expect(await tokens.readRememberedEmail()).toBe('Ana@X.local');

    // Drops the session left by the first login; with it in the store, the second start would try
    // to restore it instead of showing the form.
    await tokens.clearAll();
    const second = await readyLogin();
    second.state.emailController.text = 'ana@x.local';
    second.state.passwordController.text = 'coletor123';
    second.state.setRememberEmail(false);
    await second.state.submit();
    expect(await tokens.readRememberedEmail()).toBeNull();
  });

  it('a refused login shows the server message on red and keeps the fields', async () => {
    // The spaces around the message are trimmed before it is joined to the "Falha no login:"
    // prefix.
    server.answer = () => ({ status: 401, body: '{"message":" Credenciais inválidas. "}' });
    const { state, navigator } = await readyLogin();
    state.emailController.text = 'ana@x.local';
    state.passwordController.text = 'errada1';
    await state.submit();
    expect(notice()).toMatchObject({
      text: 'Falha no login: Credenciais inválidas.',
      background: TalvexColors.errorRed,
    });
    // The password stays, so the operator can correct it without typing both fields again.
    expect(state.passwordController.text).toBe('errada1');
    expect(state.busy).toBe(false);
    expect(topName(navigator)).toBe('login');
  });

  it('a temporary password keeps the operator on the change form; its checks send nothing', async () => {
    server.answer = () => ({ body: JSON.stringify({ accessToken: 'tok-t', user: temporary }) });
    const { state, navigator } = await readyLogin();
    state.emailController.text = 'erica@x.local';
    // This is also the current password of the change that follows: the state keeps it from the
    // login, and the request further down sends it as `currentPassword`.
    state.passwordController.text = 'temp123';
    await state.submit();
    expect(state.mustChangePassword).toBe(true);
    expect(topName(navigator)).toBe('login');
    // Forgets the login request, so the zero below counts only what the local checks let through.
    server.requests.length = 0;

    // Each row passes the checks before its own: five characters fail on length, "nova123" against
    // "nova124" on the confirmation, and "temp123" only because it equals the password typed at
    // login.
    for (const [fresh, confirmation, message] of [
      ['12345', '12345', 'A nova senha deve ter ao menos 6 caracteres.'],
      ['nova123', 'nova124', 'A confirmação não confere com a nova senha.'],
      ['temp123', 'temp123', 'A nova senha deve ser diferente da atual.'],
    ]) {
      // Cleared for each row, so a notice left by the row before cannot stand in for the one
      // expected.
      clearNotices();
      state.newPasswordController.text = fresh;
      state.confirmPasswordController.text = confirmation;
      await state.submitPasswordChange();
      expect(notice()).toMatchObject({ text: message, background: TalvexColors.errorRed });
    }
    expect(server.requests).toHaveLength(0);

    server.answer = () => ({ body: JSON.stringify({ accessToken: 'tok-n', user: operator }) });
    state.newPasswordController.text = 'nova123';
    state.confirmPasswordController.text = 'nova123';
    await state.submitPasswordChange();
    // The change is the only request: its reply brings both the operator and a new token, so no
    // second login or session check follows.
    expect(requestPaths()).toEqual(['POST /auth/change-password']);
    expect(JSON.parse(server.requests[0].body)).toEqual({
      currentPassword: 'temp123',
      newPassword: 'nova123',
    });
    expect(topName(navigator)).toBe('home');
    // The token from the change has replaced the one stored for the temporary password.
    expect(await tokens.readAccessToken()).toBe('tok-n');
  });
});
