/*
 * Exercises the settings page state without rendering it. `openSettings` stores an address, pushes
 * a settings route over another one and attaches a state wired to the real address storage, token
 * storage and session repository, with fakes for the screens and the fingerprint. The tests then
 * write into the text controllers, call the state's methods and read back the notice queue, the
 * stored values and the route's result. Store, session and notices are shared between tests, so
 * they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { CollectorSession } from '../../core/auth/collector_session';
import { Operator } from '../../core/auth/operator';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { ScanFeedback } from '../../core/feedback/scan_feedback';
import { ApiConnectionProbe } from '../../core/network/api_connection_probe';
import { PresenceService } from '../../core/presence/presence_service';
import { EnvironmentSettingsStorage } from '../../core/storage/environment_settings_storage';
import { TokenStorage } from '../../core/storage/token_storage';
import { Navigator, PageRoute } from '../../platform/navigator';
import { clearNotices, noticeQueue } from '../../platform/notices';
import { attachScreenState, detachScreenState } from '../../platform/screen_state';
import { recordingScreens } from '../../test/fakes/screens';
import { type FakeBiometric, fakeBiometric, fakeSettingsServices } from '../../test/fakes/services';
import { clearSecureStore } from '../../test/test_api_server';
import type { ScannerOpener } from '../shared/qr_scanner_opener';
import {
  EnvironmentSettingsPageState,
  type EnvironmentSettingsResult,
  listValueText,
  sessionEndsOnChange,
} from './environment_settings_page_state';

/**
 * Used both to seed a test and to read back what the state left behind; the same two objects are
 * also handed to the state's services.
 */
const tokens = new TokenStorage();
const storage = new EnvironmentSettingsStorage();
/**
 * A test may open the screen more than once, so each state is kept here for detaching.
 */
let states: EnvironmentSettingsPageState[] = [];

beforeEach(async () => {
  // The default address: what applies when no override is stored, and what a restore returns to.
  vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:3311');
  await clearSecureStore();
  // Saved after the store is cleared, or it would be wiped. Tests tell a kept session from an
  // ended one by whether 'tok' is still readable.
  await tokens.saveAccessToken('tok', 'http://127.0.0.1:3311');
  CollectorSession.instance.setUser({ name: 'Ana' });
  clearNotices();
  // Ending a session stops presence, so the stub keeps the real service out of it.
  vi.spyOn(PresenceService.instance, 'stop').mockResolvedValue();
});
afterEach(() => {
  // States are detached while the spies are still in place, so a teardown does not reach the real
  // presence service.
  for (const s of states) detachScreenState(s);
  states = [];
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** The settings screen pushed over a first screen; `result` is what it closes with. */
async function openSettings(
  storedUrl: string | null,
  user: { name: string } | null = null,
  openScanner?: ScannerOpener,
  biometric: FakeBiometric = fakeBiometric(),
) {
  // Written before the state exists, because the state reads it while loading. With null nothing
  // is stored and the default applies.
  if (storedUrl !== null) await storage.saveApiBaseUrlOverride(storedUrl);
  const navigator = new Navigator();
  // Gives the settings route something to close onto.
  void navigator.push(new PageRoute({ name: 'below', builder: () => null }));
  const route = new PageRoute<EnvironmentSettingsResult>({ name: 'settings', builder: () => null });
  // Pending until the route is popped, so a test awaits it only when it expects the screen to
  // close.
  const result = navigator.push(route);
  // The real session repository and stores: a change that ends the session clears what is stored.
  const services = fakeSettingsServices({
    address: new ApiBaseUrlResolver(storage),
    tokens,
    biometric,
    feedback: ScanFeedback,
    probe: (url: string) => new ApiConnectionProbe().probe(url),
  });
  const state = new EnvironmentSettingsPageState(
    { user: user && Operator.of(user) },
    { repository: new AuthRepository(), screens: recordingScreens(), openScanner, services },
  );
  attachScreenState(state, { navigator, route });
  states.push(state);
  // Loading fills the fields, so a test that typed earlier could have its text overwritten.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return { state, navigator, result };
}

describe('address and port', () => {
  it('switches production and test by the port alone and drops the last banner', async () => {
    const { state } = await openSettings('http://10.0.5.20:3001');
    expect(state.portController.text).toBe('3001');
    // A stale test result is planted to show that changing the environment drops it, since it
    // spoke of the former address.
    state.testOk = false;
    state.testMessage = 'antigo';
    // The host is kept and the port moves within its own pair: 3001 becomes 3002 here, while 3312
    // on localhost becomes 3311 below.
    state.chooseEnvironment(true);
    expect([state.urlController.text, state.portController.text]).toEqual(['http://10.0.5.20:3002', '3002']);
    expect(state.testMessage).toBeNull();
    state.urlController.text = 'http://localhost:3312';
    state.chooseEnvironment(false);
    expect(state.urlController.text).toBe('http://localhost:3311');
  });

  // Port 3002 is taken over. 0 and 70000 lie outside 1 to 65535 and an empty field is no port, so
  // those three leave the address at 3001.
  it.each([
    ['3002', 'http://10.0.5.20:3002'],
    ['0', 'http://10.0.5.20:3001'],
    ['70000', 'http://10.0.5.20:3001'],
    ['', 'http://10.0.5.20:3001'],
  ])('typing %j in the port field gives %s', async (port, url) => {
    const { state } = await openSettings('http://10.0.5.20:3001');
    state.onPortChanged(port);
    expect(state.urlController.text).toBe(url);
  });

  it('an address without a scheme shows port 80 until it gets one', async () => {
    const { state } = await openSettings('http://10.0.5.20:3001');
    state.urlController.text = '10.0.5.20';
    // Assigning the controller's text does not run the change handler here, so it is called by
    // hand as typing would.
    state.onUrlChanged();
    expect(state.portController.text).toBe('80');
  });

  it('a test with an empty field is a red banner and no request', async () => {
    const { state } = await openSettings(null);
    // Spaces alone count as an empty field.
    state.urlController.text = '  ';
    await state.testConnection();
    expect([state.testOk, state.testMessage]).toEqual([false, 'Informe a URL base da API.']);
  });

  it('an address the parser refuses leaves the testing state with a failure', async () => {
    const { state } = await openSettings(null);
    // '30a1' is not a valid port. The testing flag must fall back to false even then, or the
    // screen would stay busy.
    state.urlController.text = 'http://10.0.0.5:30a1';
    await state.testConnection();
    expect(state.testing).toBe(false);
    expect(state.testOk).toBe(false);
  });
});

describe('save and restore', () => {
  // What counts is the origin: scheme, host and port together. A trailing slash does not change
  // it, while a new port or a new host does, even when the other part stays the same.
  it.each([
    ['same origin keeps the session', 'http://10.0.5.20:3001', 'http://10.0.5.20:3001/', false],
    ['another port ends it', 'http://10.0.5.20:3001', 'http://10.0.5.20:3002', true],
    ['another host on the same port ends it too', 'http://10.0.5.20:3001', 'http://10.0.5.99:3001', true],
  ])('from the login screen: %s', async (_name, stored, typed, ends) => {
    const { state, navigator } = await openSettings(stored);
    state.urlController.text = typed;
    await state.saveSettings();
    // The wording tells the operator whether a new login is needed.
    expect(noticeQueue.current?.text).toBe(
      ends ? 'Base alterada. Entre novamente nesta API.' : 'Configuração do ambiente salva com sucesso.',
    );
    expect(await tokens.readAccessToken()).toBe(ends ? null : 'tok');
    // Opened from the login screen, the page stays open in either case, as there is no home screen
    // to leave.
    expect(navigator.currentRoute?.name).toBe('settings');
    // Set even when the origin stayed the same: saving is what counts, not whether the session
    // ended.
    expect(state.changed).toBe(true);
  });

  it('from the home screen, a save to another port closes with "reauth" and no notice', async () => {
    const { state, result } = await openSettings('http://10.0.5.20:3001', { name: 'Ana' });
    state.urlController.text = 'http://10.0.5.20:3002';
    await state.saveSettings();
    // The 'reauth' result tells the screen below to ask for a login, so no notice is queued here
    // as well.
    expect(await result).toBe('reauth');
    expect(noticeQueue.current).toBeNull();
    expect(CollectorSession.instance.user.value).toEqual({});
  });

  // Both ways of changing the address must tear the session down first, so that stopping presence
  // still works against the server the session belongs to.
  it.each([
    [
      'a save',
      (state: EnvironmentSettingsPageState) => {
        state.urlController.text = 'http://10.0.5.20:3002';
        return state.saveSettings();
      },
    ],
    ['a restore', (state: EnvironmentSettingsPageState) => state.restoreDefault()],
  ])('%s that changes the origin ends the session before the new address is written', async (_name, run) => {
    const { state } = await openSettings('http://10.0.5.20:3001');
    const seenAtStop: (string | null)[] = [];
    // Records the stored address at the moment presence is stopped; it must still be the old one.
    vi.mocked(PresenceService.instance.stop).mockImplementation(async () => {
      seenAtStop.push(await storage.readApiBaseUrlOverride());
    });
    // Spying on the prototype also catches instances created elsewhere, and the real method still
    // runs.
    const cleared = vi.spyOn(TokenStorage.prototype, 'clearAll');
    // Set up after `openSettings`, so the write that seeded the old address is not counted.
    const writes = [
      vi.spyOn(EnvironmentSettingsStorage.prototype, 'saveApiBaseUrlOverride'),
      vi.spyOn(EnvironmentSettingsStorage.prototype, 'clearApiBaseUrlOverride'),
    ];
    await run(state);
    expect(seenAtStop).toEqual(['http://10.0.5.20:3001']);
    // Vitest numbers calls across all mocks with one counter, so the orders of different spies can
    // be compared. A save uses one of the two methods and a restore the other, hence a single
    // write in total.
    const written = writes.flatMap((spy) => spy.mock.invocationCallOrder);
    expect(written).toHaveLength(1);
    expect(cleared.mock.invocationCallOrder[0]).toBeLessThan(written[0]);
    expect(await tokens.readAccessToken()).toBeNull();
  });

  it('restoring the default on the same origin keeps the session', async () => {
    // Differs from the default only by the trailing slash, so the session must survive. The field
    // ends up with the default's own spelling.
    const { state } = await openSettings('http://127.0.0.1:3311/');
    await state.restoreDefault();
    expect(noticeQueue.current?.text).toBe('Endereço padrão restaurado com sucesso.');
    expect(await tokens.readAccessToken()).toBe('tok');
    expect(state.urlController.text).toBe('http://127.0.0.1:3311');
  });

  it('restoring the default from another origin ends the session like a save', async () => {
    const { state, result } = await openSettings('http://10.0.5.20:3001', { name: 'Ana' });
    await state.restoreDefault();
    expect(await result).toBe('reauth');
    expect(await tokens.readAccessToken()).toBeNull();
    // A restore removes the override instead of storing the default's text as a new one.
    expect(await storage.readApiBaseUrlOverride()).toBeNull();
  });

  it('restoring the default from another origin on the login screen says it was restored', async () => {
    const { state, navigator } = await openSettings('http://10.0.5.20:3001');
    await state.restoreDefault();
    // The session ends here as well, but the notice speaks of the restore, not of the changed base
    // as a save would.
    expect(noticeQueue.current?.text).toBe('Endereço padrão restaurado com sucesso.');
    expect(await tokens.readAccessToken()).toBeNull();
    expect(navigator.currentRoute?.name).toBe('settings');
  });

  it('a save with an empty field stores nothing', async () => {
    const { state } = await openSettings('http://10.0.5.20:3001');
    state.urlController.text = ' ';
    await state.saveSettings();
    expect(noticeQueue.current?.text).toBe('Informe a URL base da API.');
    // The earlier address survives, so a refused save does not fall back to the default.
    expect(await storage.readApiBaseUrlOverride()).toBe('http://10.0.5.20:3001');
  });

  // Refused for three different reasons: a scheme other than http or https, a query string, and no
  // host at all.
  it.each(['ftp://10.0.5.30', 'http://10.0.5.30:3001/?x=1', 'http://'])(
    'a save of %j, which cannot be an API address, stores nothing and keeps the session',
    async (typed) => {
      const { state } = await openSettings('http://10.0.5.20:3001');
      state.urlController.text = typed;
      await state.saveSettings();
      expect(noticeQueue.current?.text).toBe('URL base inválida. Use http://IP:porta ou https://IP:porta.');
      expect(await storage.readApiBaseUrlOverride()).toBe('http://10.0.5.20:3001');
      // The check comes before the session is ended, so a typing mistake does not log anyone out.
      expect(await tokens.readAccessToken()).toBe('tok');
    },
  );

  it('leaving closes with whether something was saved', async () => {
    const untouched = await openSettings(null);
    untouched.state.close();
    expect(await untouched.result).toBe(false);
    const saved = await openSettings(null);
    // Counts as a saved change although no override was stored before. The origin is the same, so
    // the screen stays open and `close()` decides the result.
    await saved.state.restoreDefault();
    saved.state.close();
    expect(await saved.result).toBe(true);
  });

  // A missing scheme is read as http and a path is ignored, so the first and third rows keep the
  // session. In the last row port 80 is http's default, so both sides are one origin. Only https
  // against http differs.
  it.each([
    ['http://10.0.0.5:3001', '10.0.0.5:3001/', false],
    ['http://10.0.0.5:3001', 'https://10.0.0.5:3001', true],
    ['http://10.0.0.5:3001', 'http://10.0.0.5:3001/api', false],
    ['http://10.0.0.5', 'http://10.0.0.5:80', false],
  ])('%s to %s ends the session: %s', (before, after, ends) => {
    expect(sessionEndsOnChange(before, after)).toBe(ends);
  });
});

describe('fingerprint switch', () => {
  it('switching on prompts once and stores only on success; switching off never prompts', async () => {
    // `available` makes the fingerprint usable, but the fake's prompt does not succeed unless told
    // to, so the first attempt is a cancelled one.
    const biometric = fakeBiometric({ available: true });
    const prompt = biometric.authenticate;
    const { state } = await openSettings(null, null, undefined, biometric);
    await state.toggleBiometric(true);
    expect(noticeQueue.current?.text).toBe('Biometria cancelada. O acesso por digital não foi ativado.');
    // Null means no choice was ever stored, which is not the same as the false stored by switching
    // off. A cancelled prompt must leave it at null.
    expect(await tokens.readBiometricChoice()).toBeNull();

    prompt.mockResolvedValueOnce(true);
    await state.toggleBiometric(true);
    expect(state.biometricEnabled).toBe(true);
    expect(await tokens.readBiometricChoice()).toBe(true);

    await state.toggleBiometric(false);
    // Still the two prompts of the attempts to switch on; switching off added none.
    expect(prompt).toHaveBeenCalledTimes(2);
    expect(await tokens.readBiometricChoice()).toBe(false);
    expect(state.biometricBusy).toBe(false);
  });

  it('without an enrolled fingerprint switching on is refused', async () => {
    // Without options the fake reports no usable fingerprint, so the refusal has to come before
    // any prompt.
    const biometric = fakeBiometric();
    const prompt = biometric.authenticate;
    const { state } = await openSettings(null, null, undefined, biometric);
    await state.toggleBiometric(true);
    expect(noticeQueue.current?.text).toBe('Este aparelho não tem digital cadastrada.');
    expect(prompt).not.toHaveBeenCalled();
    expect(state.biometricEnabled).toBe(false);
  });
});

describe('provisioning by QR code', () => {
  it.each([
    ['a bare URL', 'http://10.0.5.20:3002', 'http://10.0.5.20:3002', '3002'],
    ['a URL= pair', 'ARM=CD01;URL=https://wms.local:3001/', 'https://wms.local:3001', '3001'],
  ])('fills the field from %s without saving it', async (_case, read, url, port) => {
    const { state } = await openSettings('http://10.0.5.1:3001', null, async () => read);
    // An old banner must go, since it describes the address that the read replaces.
    state.testMessage = 'antigo';
    await state.readUrlFromQr();
    expect([state.urlController.text, state.portController.text]).toEqual([url, port]);
    expect(state.testMessage).toBeNull();
    expect(noticeQueue.current?.text).toBe(`Endereço lido: ${url}. Toque em Salvar configuração para usar.`);
    // The read only fills the field. The stored address stays until the operator saves, so a wrong
    // code does no lasting harm.
    expect(await storage.readApiBaseUrlOverride()).toBe('http://10.0.5.1:3001');
    expect(state.scanningUrl).toBe(false);
  });

  // A label holds no address, and an address with a path is refused whole rather than cut down to
  // its origin. A scan that returned nothing is no mistake, so it brings no warning.
  it.each([
    ['a label', 'END=CD01-A-01-01-01', true],
    ['an address with a path', 'http://10.0.5.20:3001/api', true],
    ['no read', undefined, false],
  ])('changes nothing for %s', async (_case, read, warned) => {
    const { state } = await openSettings('http://10.0.5.1:3001', null, async () => read);
    await state.readUrlFromQr();
    expect(state.urlController.text).toBe('http://10.0.5.1:3001');
    // With an empty queue the optional chain gives undefined, which the fallback turns into false
    // for the comparison.
    expect(
      noticeQueue.current?.text.startsWith('O QR Code lido não traz um endereço de API válido') ?? false,
    ).toBe(warned);
  });
});

describe('scan feedback switch', () => {
  it('is on by default and its change is kept for the next opening', async () => {
    // ScanFeedback is shared between tests and remembers its switch, so the memory is dropped to
    // make this opening read the emptied store.
    ScanFeedback.forgetCachedSwitch();
    const { state } = await openSettings(null);
    expect(state.scanFeedbackEnabled).toBe(true);
    await state.toggleScanFeedback(false);
    expect([state.scanFeedbackEnabled, state.scanFeedbackBusy]).toEqual([false, false]);
    // Dropped again so that the second opening has to find the stored false, not the remembered
    // one.
    ScanFeedback.forgetCachedSwitch();
    const again = await openSettings(null);
    expect(again.state.scanFeedbackEnabled).toBe(false);
    // Leaves no remembered 'off' behind for a later test.
    ScanFeedback.forgetCachedSwitch();
  });
});

// A list is joined with commas, an empty one reads 'Nenhum' and a missing value '-', so nothing
// assigned and nothing known stay distinct. A single text is trimmed.
it('_buildListValue', () => {
  expect(listValueText(['ADMIN', 'OPERADOR'])).toBe('ADMIN, OPERADOR');
  expect(listValueText([])).toBe('Nenhum');
  expect(listValueText(null)).toBe('-');
  expect(listValueText(' x ')).toBe('x');
});
