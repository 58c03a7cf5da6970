// The real repositories and services behind the screens. The collector's is loaded with the first screen that
// needs it, so nothing of it is fetched before the login form.
import { AuthRepository } from '../core/auth/auth_repository';
import { BiometricAuth } from '../core/auth/biometric_auth';
import { CollectorSession } from '../core/auth/collector_session';
import { ApiBaseUrlResolver } from '../core/config/api_base_url_resolver';
import { TokenStorage } from '../core/storage/token_storage';
import type { AppDependencies } from './screens';

/** Presence's code is fetched when it starts, with the session: nothing of it before. */
export function startPresence(): void {
  void import('../core/presence/presence_service').then(({ PresenceService }) =>
    PresenceService.instance.start(),
  );
}

export const appDependencies: AppDependencies = {
  auth: () => new AuthRepository(),
  async collector() {
    const { CollectorRepository } = await import('../core/collector/collector_repository');
    return new CollectorRepository();
  },
  login: () => ({
    tokens: new TokenStorage(),
    biometric: new BiometricAuth(),
    address: new ApiBaseUrlResolver(),
    startPresence,
  }),
  home: () => ({ session: CollectorSession.instance, address: new ApiBaseUrlResolver() }),
  tabs: () => ({ session: CollectorSession.instance, tokens: new TokenStorage() }),
  settings: () => import('./settings_services').then((m) => m.settingsServices()),
};
