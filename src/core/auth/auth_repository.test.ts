import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../json/json_values';
import { ApiException } from '../network/api_client';
import { clearSecureStore, startTestApiServer, type TestApiServer } from '../network/test_api_server';
import { EnvironmentSettingsStorage } from '../storage/environment_settings_storage';
import { TokenStorage } from '../storage/token_storage';
import {
  AuthRepository,
  MSG_INVALID_ACCESS_TOKEN,
  MSG_INVALID_USER,
  readAuthAnswer,
} from './auth_repository';
import { CollectorSession } from './collector_session';

describe('readAuthAnswer', () => {
  it.each([
    [{ user: { name: 'Ana' } }, MSG_INVALID_ACCESS_TOKEN],
    [{ accessToken: '', user: { name: 'Ana' } }, MSG_INVALID_ACCESS_TOKEN],
    [{ accessToken: 12, user: { name: 'Ana' } }, MSG_INVALID_ACCESS_TOKEN],
    [{ accessToken: 't' }, MSG_INVALID_USER],
    [{ accessToken: 't', user: [] }, MSG_INVALID_USER],
    [{ accessToken: 't', user: 'Ana' }, MSG_INVALID_USER],
  ])('%j fails with %s', (answer, message) => {
    expect(() => readAuthAnswer(answer as JsonRecord)).toThrow(new ApiException(message));
  });
});

describe('AuthRepository requests', () => {
  let server: TestApiServer;
  beforeAll(async () => {
    server = await startTestApiServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride(server.baseUrl);
    CollectorSession.instance.clear();
  });
  afterEach(clearSecureStore);

  it('login stores token and user and publishes the user', async () => {
    server.answer = () => ({
      body: '{"accessToken":"tok-1","user":{"name":"Ana","collectorReceiveOrder":1.0}}',
    });
    const user = await new AuthRepository().login('ana@cd01.com', 'x');
    const storage = new TokenStorage();
    expect(await storage.readAccessToken()).toBe('tok-1');
    expect(String((await storage.readUser())?.collectorReceiveOrder)).toBe('1.0');
    expect(CollectorSession.instance.user.value.name).toBe('Ana');
    expect(user.name).toBe('Ana');
  });

  it('a refused answer stores nothing', async () => {
    server.answer = () => ({ body: '{"accessToken":"tok-1","user":[]}' });
    await expect(new AuthRepository().login('a', 'b')).rejects.toThrow(MSG_INVALID_USER);
    expect(await new TokenStorage().readAccessToken()).toBeNull();
    expect(await new TokenStorage().readUser()).toBeNull();
  });

  it('me stores the answer as the user record and leaves the token', async () => {
    await new TokenStorage().saveAccessToken('tok-0');
    server.answer = () => ({ body: '{"name":"Bia"}' });
    await new AuthRepository().me();
    expect(await new TokenStorage().readUser()).toEqual({ name: 'Bia' });
    expect(await new TokenStorage().readAccessToken()).toBe('tok-0');
  });
});
