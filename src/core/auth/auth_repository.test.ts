/*
 * Checks the sign-in life cycle of AuthRepository against a local HTTP server and the real token
 * storage: reading the answer, login, me, restoring or resuming a stored session, and logout. Most
 * tests compare three places that have to agree: the stored token, the stored user record and the
 * user published by CollectorSession. The rule running through the session tests is that a refusal
 * by the server ends the session, while an outage keeps it. CollectorSession is one shared
 * instance, so it is cleared before each test that uses the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApiServer, withTestApiServer } from '../../test/test_api_server';
import type { JsonRecord } from '../json/json_values';
import { ApiException } from '../network/api_client';
import { registerSessionRefused } from '../network/session_refusal';
import { PresenceService } from '../presence/presence_service';
import { EnvironmentSettingsStorage } from '../storage/environment_settings_storage';
import { SecureStore } from '../storage/secure_store';
import { TokenStorage } from '../storage/token_storage';
import {
  AuthRepository,
  MSG_INVALID_ACCESS_TOKEN,
  MSG_INVALID_USER,
  readAuthAnswer,
  SESSION_CHECK_LIMIT_MS,
} from './auth_repository';
import { CollectorSession } from './collector_session';

describe('readAuthAnswer', () => {
  // A token that is missing, empty or not a string gives the token message; with a good token, a
  // user that is missing, a list or a plain string gives the user message. No row has both wrong,
  // so which message would win is not fixed here.
  it.each([
    [{ user: { name: 'Ana' } }, MSG_INVALID_ACCESS_TOKEN],
    [{ accessToken: '', user: { name: 'Ana' } }, MSG_INVALID_ACCESS_TOKEN],
    [{ accessToken: 12, user: { name: 'Ana' } }, MSG_INVALID_ACCESS_TOKEN],
    [{ accessToken: 't' }, MSG_INVALID_USER],
    [{ accessToken: 't', user: [] }, MSG_INVALID_USER],
    [{ accessToken: 't', user: 'Ana' }, MSG_INVALID_USER],
  ])('%j fails with %s', (answer, message) => {
    expect(() => readAuthAnswer({ answer: answer as JsonRecord, origin: 'http://x' })).toThrow(
      new ApiException(message),
    );
  });
});

describe('AuthRepository requests', () => {
  const server = withTestApiServer();
  beforeEach(() => {
    CollectorSession.instance.clear();
  });

  it('login stores token and user and publishes the user', async () => {
    // The body is raw text because the spelling of 1.0 matters: a plain JSON.parse would make it
    // the number 1, which prints as "1", while the stored record must still print "1.0".
    server.answer = () => ({
      body: '{"accessToken":"tok-1","user":{"name":"Ana","collectorReceiveOrder":1.0}}',
    });
    const user = await new AuthRepository().login('ana@cd01.com', 'x');
    const storage = new TokenStorage();
    expect(await storage.readAccessToken()).toBe('tok-1');
    // The token is stored with the origin of the server that issued it; the restore tests below
    // depend on that pair.
    expect(await storage.readAccessTokenOrigin()).toBe(new URL(server.baseUrl).origin);
    expect(String((await storage.readUser())?.collectorReceiveOrder)).toBe('1.0');
    expect(CollectorSession.instance.user.value.name).toBe('Ana');
    expect(user.name).toBe('Ana');
  });

  it('a refused answer stores nothing', async () => {
    // The token in this answer is good and only the user is wrong, so a token saved before the
    // user was checked would be left behind and fail the test.
    server.answer = () => ({ body: '{"accessToken":"tok-1","user":[]}' });
    await expect(new AuthRepository().login('a', 'b')).rejects.toThrow(MSG_INVALID_USER);
    expect(await new TokenStorage().readAccessToken()).toBeNull();
    expect(await new TokenStorage().readUser()).toBeNull();
  });

  it('me stores the answer as the user record and leaves the token', async () => {
    await new TokenStorage().saveAccessToken('tok-0', new URL(server.baseUrl).origin);
    server.answer = () => ({ body: '{"name":"Bia"}' });
    await new AuthRepository().me();
    expect(await new TokenStorage().readUser()).toEqual({ name: 'Bia' });
    expect(await new TokenStorage().readAccessToken()).toBe('tok-0');
  });
});

describe('AuthRepository session', () => {
  const server = withTestApiServer();
  beforeEach(() => {
    CollectorSession.instance.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Writes straight to storage instead of calling login, so the server has seen no request yet and
  // CollectorSession is still empty when the test begins.
  async function storeSession(): Promise<void> {
    const storage = new TokenStorage();
    await storage.saveAccessToken('tok-0', new URL(server.baseUrl).origin);
    await storage.saveUser({ name: 'Ana' });
  }

  it('restoreSession without a stored token makes no request', async () => {
    expect(await new AuthRepository().restoreSession()).toBeNull();
    expect(await new AuthRepository().hasStoredSession()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('restoreSession with an accepted token publishes the fresh record', async () => {
    await storeSession();
    // The name differs from the stored "Ana", so the result shows whether the server's record or
    // the stored one was used.
    server.answer = () => ({ body: '{"name":"Ana Paula"}' });
    expect((await new AuthRepository().restoreSession())?.record).toEqual({ name: 'Ana Paula' });
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-0');
    expect(CollectorSession.instance.user.value).toEqual({ name: 'Ana Paula' });
  });

  it.each([
    ['a refused token', { status: 401, body: '{"message":"Token inválido."}' }],
    ['a temporary-password refusal', { status: 403, body: '{"message":"Troque a senha."}' }],
    ['a user that is gone', { status: 404, body: '{"message":"Usuário não encontrado."}' }],
  ])('restoreSession with %s ends the session and gives nothing', async (_name, answer) => {
    await storeSession();
    expect(await new AuthRepository().hasStoredSession()).toBe(true);
    // The session was cleared before the test, so without a user published here the empty object
    // expected below would prove nothing.
    CollectorSession.instance.setUser({ name: 'Ana' });
    server.answer = () => answer;
    expect(await new AuthRepository().restoreSession()).toBeNull();
    const storage = new TokenStorage();
    expect(await storage.readAccessToken()).toBeNull();
    expect(await storage.readUser()).toBeNull();
    expect(CollectorSession.instance.user.value).toEqual({});
  });

  // None of these answers is a verdict on the token. The HTML row comes with status 200, so a good
  // status alone must not count as an accepted session.
  it.each([
    ['a 5xx', { status: 503, body: '{"message":"Em manutenção."}' }],
    ['an HTML page', { status: 200, body: '<html></html>', contentType: 'text/html' }],
    ['an answer that is not JSON', { status: 502, body: 'Bad Gateway' }],
  ])('restoreSession with %s keeps the session and gives the stored record', async (_name, answer) => {
    await storeSession();
    server.answer = () => answer;
    expect((await new AuthRepository().restoreSession())?.record).toEqual({ name: 'Ana' });
    expect(await new TokenStorage().readAccessToken()).toBe('tok-0');
    expect(CollectorSession.instance.user.value).toEqual({ name: 'Ana' });
  });

  // After the server's late answer, each row gives the expected published user, the expected
  // stored token and how many times the refusal handler has been called.
  it.each([
    ['accepts it', { body: '{"name":"Ana Paula"}' }, { name: 'Ana Paula' }, 'tok-0', 0],
    ['refuses it', { status: 401, body: '{"message":"Token inválido."}' }, {}, null, 1],
  ])(
    'restoreSession past its limit gives the stored record at once, and the late check still counts when it %s',
    async (_name, late, session, token, ended) => {
      await storeSession();
      const refused = vi.fn(async () => {});
      registerSessionRefused(refused);
      let answer = () => {};
      server.answer = () => ({
        ...late,
        delay: new Promise<void>((resolve) => {
          answer = resolve;
        }),
      });
      try {
        // Only setTimeout and clearTimeout are faked, and before restoreSession runs, so its time
        // limit is under the test's control while the real HTTP exchange goes on.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const restored = new AuthRepository().restoreSession();
        // The request must have reached the server before the clock moves; the limit then runs out
        // on a check that is really pending.
        await server.nextRequest();
        await vi.advanceTimersByTimeAsync(SESSION_CHECK_LIMIT_MS);
        expect((await restored)?.record).toEqual({ name: 'Ana' });
        expect(CollectorSession.instance.user.value).toEqual({ name: 'Ana' });
        vi.useRealTimers();

        answer();
        // Nothing returns a promise for the late check, as restoreSession has already resolved, so
        // its effects are polled for. The handler count comes last: an expected 0 would pass at
        // once if it were asked before the answer had taken effect.
        await vi.waitFor(() => expect(CollectorSession.instance.user.value).toEqual(session));
        await vi.waitFor(async () => expect(await new TokenStorage().readAccessToken()).toBe(token));
        await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(ended));
      } finally {
        // Put back even when an expectation fails, or the fake clock and the handler would carry
        // over into later tests.
        vi.useRealTimers();
        registerSessionRefused(undefined);
      }
    },
  );

  // Resuming shows home before the server is asked, so it needs a token and a readable record
  // without a temporary password. Each row breaks one of these, and the operator must then get
  // nothing.
  it.each([
    ['no token', async () => {}],
    ['a token without a record', () => new TokenStorage().saveAccessToken('tok-0', 'http://x')],
    [
      'a record with a temporary password',
      async () => {
        await storeSession();
        await new TokenStorage().saveUser({ name: 'Ana', mustChangePassword: true });
      },
    ],
    [
      'a record that is not JSON',
      async () => {
        await storeSession();
        // Written through SecureStore because saveUser takes an object and could not store a
        // record cut off in the middle.
        await new SecureStore().write('wms_user_json', '{"name":');
      },
    ],
  ])('resumeStoredSession with %s gives nothing and asks the server nothing', async (_name, store) => {
    await store();
    expect(await new AuthRepository().resumeStoredSession(Promise.resolve())).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // The columns are the late answer, then the user, the token and the number of further handler
  // calls expected once home is shown. A 503 leaves the stored user and token as they were.
  it.each([
    ['accepts it', { body: '{"name":"Ana Paula"}' }, { name: 'Ana Paula' }, 'tok-r', 0],
    ['refuses it', { status: 401, body: '{"message":"Token inválido."}' }, {}, null, 1],
    ['cannot answer', { status: 503, body: '{"message":"Em manutenção."}' }, { name: 'Ana' }, 'tok-r', 0],
  ])(
    'resumeStoredSession gives the stored record before the check answers; a check that %s counts once home is shown',
    async (_name, late, session, token, ended) => {
      await storeSession();
      // A token of its own: an earlier test's refusal of tok-0 is remembered as ended.
      await new TokenStorage().saveAccessToken('tok-r', new URL(server.baseUrl).origin);
      // As the app's handler does: with the login screen alone, a refusal ends nothing yet.
      let homeShown = false;
      // Returning false tells the reporter that the session was not ended, so the same refusal has
      // to be reported again later; undefined means it was handled.
      const refused = vi.fn(async () => (homeShown ? undefined : false));
      registerSessionRefused(refused);
      let answer = () => {};
      server.answer = () => ({
        ...late,
        delay: new Promise<void>((resolve) => {
          answer = resolve;
        }),
      });
      let show = () => {};
      const shown = new Promise<void>((resolve) => {
        show = resolve;
      });
      try {
        // The server is still holding its answer, so a result at this point can only come from
        // storage. If resuming waited for the check, this line would not finish.
        expect((await new AuthRepository().resumeStoredSession(shown))?.record).toEqual({ name: 'Ana' });
        expect(CollectorSession.instance.user.value).toEqual({ name: 'Ana' });
        await server.nextRequest();
        answer();
        // Home is not on screen yet: the session is not ended under it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(await new TokenStorage().readAccessToken()).toBe('tok-r');
        // The handler may already have been called and have answered false, so only later calls
        // are compared: with one early call and one after home is shown, 2 - 1 gives the expected
        // 1.
        const before = refused.mock.calls.length;

        homeShown = true;
        show();
        await vi.waitFor(() => expect(CollectorSession.instance.user.value).toEqual(session));
        await vi.waitFor(async () => expect(await new TokenStorage().readAccessToken()).toBe(token));
        await vi.waitFor(() => expect(refused.mock.calls.length - before).toBe(ended));
      } finally {
        registerSessionRefused(undefined);
      }
    },
  );

  // A server is started and closed again to get an address where nothing answers. The first half
  // changes only the base address, so the stored token no longer matches it; the second stores a
  // token for that address, and the failed connection then keeps the session.
  it('restoreSession with the server unreachable keeps the session', async () => {
    await storeSession();
    const closed = await startTestApiServer();
    await closed.close();
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride(closed.baseUrl);
    // The token now belongs to another origin than the base in force: that alone ends it.
    expect(await new AuthRepository().restoreSession()).toBeNull();
    expect(await new TokenStorage().readAccessToken()).toBeNull();

    await new TokenStorage().saveAccessToken('tok-1', new URL(closed.baseUrl).origin);
    await new TokenStorage().saveUser({ name: 'Ana' });
    expect((await new AuthRepository().restoreSession())?.record).toEqual({ name: 'Ana' });
    expect(await new TokenStorage().readAccessToken()).toBe('tok-1');
  });

  it('restoreSession with a token stored without its origin ends the session without a request', async () => {
    await storeSession();
    // The token and the record stay in the store. Without an origin the token cannot be matched to
    // the address in force, so it must not be sent at all.
    await new SecureStore().delete('wms_access_token_origin');
    expect(await new AuthRepository().restoreSession()).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(await new TokenStorage().readUser()).toBeNull();
  });

  // Logout ends the session but not the device's own choices: the remembered email, the
  // fingerprint setting, the device id and the server address must survive it.
  it('logout waits for the presence service, then clears the session, then token and user', async () => {
    await storeSession();
    const storage = new TokenStorage();
    await storage.saveRememberedEmail('ana@cd01.com');
    await storage.saveBiometricEnabled(true);
    const deviceId = await storage.readOrCreateDeviceId();
    // Published before the subscription below, so this change is not recorded in the order.
    CollectorSession.instance.setUser({ name: 'Ana' });

    const order: string[] = [];
    let finishStop = () => {};
    // stop() returns a promise that stays open until finishStop is called, which lets the test
    // look at logout while it is still waiting.
    vi.spyOn(PresenceService.instance, 'stop').mockImplementation(() => {
      order.push('presence stop');
      return new Promise<void>((resolve) => {
        finishStop = () => {
          order.push('presence stopped');
          resolve();
        };
      });
    });
    const unsubscribe = CollectorSession.instance.user.subscribe(() => order.push('session cleared'));
    // The real method is kept before the spy takes its place, so the replacement can note the call
    // and still clear the store; calling this.clearAll inside it would call itself without end.
    const clearAll = TokenStorage.prototype.clearAll;
    vi.spyOn(TokenStorage.prototype, 'clearAll').mockImplementation(function (this: TokenStorage) {
      order.push('storage cleared');
      return clearAll.call(this);
    });
    const logout = new AuthRepository().logout();
    // Gives logout time to run as far as it can. Only the stop may have been noted by then; a
    // session or store cleared without waiting would show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['presence stop']);
    finishStop();
    await logout;
    unsubscribe();
    expect(order).toEqual(['presence stop', 'presence stopped', 'session cleared', 'storage cleared']);
    expect(CollectorSession.instance.user.value).toEqual({});
    expect(await storage.readAccessToken()).toBeNull();
    expect(await storage.readUser()).toBeNull();
    expect(await storage.readRememberedEmail()).toBe('ana@cd01.com');
    expect(await storage.readBiometricChoice()).toBe(true);
    expect(await storage.readOrCreateDeviceId()).toBe(deviceId);
    expect(await new EnvironmentSettingsStorage().readApiBaseUrlOverride()).toBe(server.baseUrl);
  });
});
