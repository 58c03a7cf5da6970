// Fakes of the services a screen uses on the handheld itself: the session, the stored address, the
// stored fingerprint choice, fingerprint entry and the connection test. They keep what they are given in
// memory, and every method is a `vi.fn`, so a test can make one fail or read what it was asked.
import { vi } from 'vitest';
import { ObservableValue } from '../../core/auth/collector_session';
import { Operator } from '../../core/auth/operator';
import { ApiBaseUrlResolver } from '../../core/config/api_base_url_resolver';
import { Env } from '../../core/config/env';
import type { JsonRecord } from '../../core/json/json_values';
import type { ApiConnectionProbeResult } from '../../core/network/api_connection_probe';
import type { HomeServices } from '../../features/home/home_page_state';
import type { LoginServices } from '../../features/login/login_page_state';
import type { SettingsServices } from '../../features/settings/environment_settings_page_state';
import type { TabServices } from '../../features/shared/collector_bottom_nav';
import type { Fake } from './repositories';

export type FakeAddress = Fake<SettingsServices['address']>;
export type FakeTokens = Fake<SettingsServices['tokens'] & LoginServices['tokens']>;
export type FakeBiometric = Fake<SettingsServices['biometric']>;

/** The API address the operator stored (none: the build's default). */
export function fakeAddress(stored: string | null = null): FakeAddress {
  let override = stored;
  return {
    resolve: vi.fn(async () => ApiBaseUrlResolver.normalize(override ?? Env.apiBaseUrl)),
    saveOverride: vi.fn(async (url: string) => {
      override = ApiBaseUrlResolver.normalize(url);
    }),
    restoreDefault: vi.fn(async () => {
      override = null;
    }),
  };
}

/** The token store's operator-side keys: the remembered e-mail and the fingerprint choice, no session. */
export function fakeTokens({
  biometricEnabled = false,
  rememberedEmail = null,
}: {
  biometricEnabled?: boolean;
  rememberedEmail?: string | null;
} = {}): FakeTokens {
  let enabled = biometricEnabled;
  let email = rememberedEmail;
  return {
    readBiometricEnabled: vi.fn(async () => enabled),
    saveBiometricEnabled: vi.fn(async (value: boolean) => {
      enabled = value;
    }),
    readRememberedEmail: vi.fn(async () => email),
    saveRememberedEmail: vi.fn(async (value: string) => {
      email = value;
    }),
    clearRememberedEmail: vi.fn(async () => {
      email = null;
    }),
    hasStoredSession: vi.fn(async () => false),
    readUser: vi.fn(async () => null),
  };
}

/** The read feedback switch, on unless told. */
export function fakeFeedback(on = true): Fake<SettingsServices['feedback']> {
  let enabled = on;
  return {
    isEnabled: vi.fn(async () => enabled),
    setEnabled: vi.fn(async (value: boolean) => {
      enabled = value;
    }),
  };
}

/** Fingerprint entry: by default a handheld without an enrolled finger, whose prompt says no. */
export function fakeBiometric({
  available = false,
  recognises = false,
}: {
  available?: boolean;
  recognises?: boolean;
} = {}): FakeBiometric {
  return {
    isAvailable: vi.fn(async () => available),
    authenticate: vi.fn(async () => recognises),
    releaseSessionLock: vi.fn(async () => {}),
  };
}

/**
 * The settings screen's services: fakes unless a test gives its own (the real stores, to see what
 * is written). The connection test answers "reached" unless told otherwise.
 */
export function fakeSettingsServices<S extends Partial<SettingsServices> = Record<never, never>>(
  given: S = {} as S,
) {
  const probed: ApiConnectionProbeResult = { ok: true, message: 'Conexão OK.' };
  return {
    address: fakeAddress(),
    tokens: fakeTokens(),
    biometric: fakeBiometric(),
    feedback: fakeFeedback(),
    probe: vi.fn(async (_url: string) => probed),
    ...given,
  };
}

/** A session of the test's own: what a screen follows of the logged-in operator. */
export type FakeSession = HomeServices['session'] & {
  /** Publishes `record` as the session's operator, as a login or the heartbeat does. */
  setUser(record: JsonRecord): void;
};

export function fakeSession(record: JsonRecord = {}): FakeSession {
  const user = new ObservableValue<JsonRecord>({ ...record });
  return {
    user,
    get operator() {
      return Operator.of(user.value);
    },
    setUser(next) {
      user.value = { ...next };
    },
  };
}

/** Home's services: a session of its own and the build's default address, unless given. */
export function fakeHomeServices<S extends Partial<HomeServices> = Record<never, never>>(given: S = {} as S) {
  return { session: fakeSession(), address: fakeAddress(), ...given };
}

/** The login screen's services: a clean handheld (nothing remembered, no fingerprint), unless given. */
export function fakeLoginServices<S extends Partial<LoginServices> = Record<never, never>>(
  given: S = {} as S,
) {
  return {
    tokens: fakeTokens(),
    biometric: fakeBiometric(),
    address: fakeAddress(),
    ...fakePresence(),
    ...given,
  };
}

/** The presence service's start, recorded (nothing is sent). */
export function fakePresence() {
  return { startPresence: vi.fn<() => void>() };
}

/** What the tab bar checks a switch against: a session of its own and no operator stored, unless given. */
export function fakeTabs<S extends Partial<TabServices> = Record<never, never>>(given: S = {} as S) {
  return { session: fakeSession(), tokens: fakeTokens(), ...given };
}
