/*
 * Pins down how the API base URL is chosen, normalised and judged, from the build-time value to
 * the override kept in storage. Most of it runs tables of addresses through the static methods,
 * which need no storage. The override tests use the real storage classes, so they depend on the
 * stores being wiped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wipeSecureStores } from '../../test/secure_store_wipe';
import { EnvironmentSettingsStorage } from '../storage/environment_settings_storage';
import { SecureStore } from '../storage/secure_store';
import { ApiBaseUrlResolver } from './api_base_url_resolver';
import { Env } from './env';

const R = ApiBaseUrlResolver;

beforeEach(() => {
  // Without this stub, a base URL configured on the machine running the tests would change the
  // expected defaults.
  vi.stubEnv('VITE_API_BASE_URL', '');
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // An override left behind by one test would be read by the next and break those that expect the
  // default.
  await wipeSecureStores();
});

describe('Env', () => {
  it('uses the build-time text trimmed, else the emulator address', () => {
    expect(Env.apiBaseUrl).toBe('http://10.0.2.2:3311');
    // Env.apiBaseUrl is a getter, so the new stub counts at the next access without loading the
    // module again.
    vi.stubEnv('VITE_API_BASE_URL', '  http://192.168.0.2:3001  ');
    expect(Env.apiBaseUrl).toBe('http://192.168.0.2:3001');
  });
});

describe('ApiBaseUrlResolver pure operations', () => {
  it.each([
    ['  192.168.0.10:3001/  ', 'http://192.168.0.10:3001'],
    ['HTTPS://x//', 'HTTPS://x'],
    ['https://x/api/', 'https://x/api'],
    ['', 'http://10.0.2.2:3311'],
    ['   ', 'http://10.0.2.2:3311'],
  ])('normalize(%j) is %s', (text, expected) => {
    expect(R.normalize(text)).toBe(expected);
  });

  it.each([
    ['http://10.0.0.5', 80, false],
    ['https://10.0.0.5', 443, false],
    ['http://10.0.2.2:3312', 3312, true],
    ['10.0.0.5:3002', 3002, true],
    ['http://', 3001, false],
    ['http://[bad', 3001, false],
  ])('portOf(%j) is %i, test api %s', (text, port, test) => {
    expect(R.portOf(text)).toBe(port);
    expect(R.isTestApi(text)).toBe(test);
  });

  // The host alone picks the pair of ports; the 9999 in the first row is ignored. An address that
  // does not parse counts as not loopback.
  it.each([
    ['http://localhost:9999', 3311, 3312],
    ['http://10.0.2.2', 3311, 3312],
    ['127.0.0.1:3001', 3311, 3312],
    ['http://10.0.0.5:3311', 3001, 3002],
    ['http://[bad', 3001, 3002],
  ])('ports for %j: production %i, test %i', (text, production, test) => {
    expect(R.productionPortFor(text)).toBe(production);
    expect(R.testPortFor(text)).toBe(test);
  });

  it('knows exactly three loopback hosts', () => {
    // The method uses no "this" and reads only its first argument, so it can be handed to map and
    // some directly.
    expect(['localhost', '127.0.0.1', '10.0.2.2'].map(R.isLoopbackHost)).toEqual([true, true, true]);
    expect(['LOCALHOST', '127.0.0.2', '10.0.2.3', ''].some(R.isLoopbackHost)).toBe(false);
  });

  it('withPort replaces the port and keeps the rest', () => {
    expect(R.withPort('10.0.0.5:3001', 3002)).toBe('http://10.0.0.5:3002');
    expect(R.withPort('http://localhost/api/', 3312)).toBe('http://localhost:3312/api');
    // Unlike portOf and the two port choosers, withPort has no fallback for a broken address.
    expect(() => R.withPort('http://[bad', 3001)).toThrow(TypeError);
  });

  it.each([
    [
      'http://10.0.0.5:3001/api/',
      'Remova o sufixo /api. A API Nest não usa esse prefixo. Em produção use http://10.0.0.5:3001. Na base de testes use a porta 3002.',
    ],
    [
      ' http://localhost:3001 ',
      'No computador a API local usa a porta 3311, não 3001. Use http://localhost:3311 e, no aparelho USB: adb reverse tcp:3311 tcp:3311',
    ],
    ['http://10.0.0.5:3310', 'A porta 3310 é o sistema web. A API local é http://10.0.0.5:3311'],
    [
      'https://WMS.Example.com',
      'A porta 443 é o sistema web. A API de produção é http://wms.example.com:3001. A de testes é http://wms.example.com:3002',
    ],
    [
      'http://10.0.0.5/',
      'A porta 80 é o sistema web. A API de produção é http://10.0.0.5:3001. A de testes é http://10.0.0.5:3002',
    ],
    ['http://10.0.0.5:3001/apix', null],
    ['http://127.0.0.1', null],
    ['10.0.0.5:3001', null],
    ['http://10.0.0.5:3001', null],
    ['', null],
    ['http://[bad', null],
  ])('warningFor(%j)', (text, warning) => {
    expect(R.warningFor(text)).toBe(warning);
  });
});

describe('ApiBaseUrlResolver.isUsable', () => {
  // A path such as /api is still usable and only earns a warning from warningFor; a query or a
  // fragment is refused.
  it.each([
    ['192.168.0.10:3001', true],
    ['HTTPS://wms.cd01.local', true],
    ['http://10.0.0.5:3001/api', true],
    ['ftp://10.0.0.5', false],
    ['http://10.0.0.5:3001?x=1', false],
    ['http://10.0.0.5:3001#a', false],
    ['http://', false],
    ['http://[bad', false],
  ])('%j gives %s', (text, usable) => {
    expect(R.isUsable(text)).toBe(usable);
  });
});

describe('ApiBaseUrlResolver stored override', () => {
  it('resolves the default until an override is saved, and again after restoring', async () => {
    const resolver = new ApiBaseUrlResolver();
    expect(await resolver.resolve()).toBe('http://10.0.2.2:3311');
    await resolver.saveOverride(' 192.168.0.10:3001/ ');
    expect(await new SecureStore().read('wms_api_base_url_override')).toBe('http://192.168.0.10:3001');
    // A second resolver shows that the override comes from storage and not from a field of the
    // first one.
    expect(await new ApiBaseUrlResolver().resolve()).toBe('http://192.168.0.10:3001');
    await resolver.restoreDefault();
    expect(await resolver.resolve()).toBe('http://10.0.2.2:3311');
  });

  it('saving the default clears the override instead of storing a copy', async () => {
    const storage = new EnvironmentSettingsStorage();
    // An older override is stored first, so the null below proves that it was cleared. The slash
    // in the saved URL shows that normal forms are compared.
    await storage.saveApiBaseUrlOverride('http://10.0.0.9:3001');
    await new ApiBaseUrlResolver(storage).saveOverride('http://10.0.2.2:3311/');
    expect(await storage.readApiBaseUrlOverride()).toBeNull();
  });

  it('an empty stored override resolves to the default', async () => {
    await new EnvironmentSettingsStorage().saveApiBaseUrlOverride('');
    expect(await new ApiBaseUrlResolver().resolve()).toBe('http://10.0.2.2:3311');
  });
});
