// The real repositories behind the screens. The collector's is loaded with the first screen that
// needs it, so nothing of it is fetched before the login form.
import { AuthRepository } from '../core/auth/auth_repository';
import { CollectorSession } from '../core/auth/collector_session';
import { ApiBaseUrlResolver } from '../core/config/api_base_url_resolver';
import type { AppDependencies } from './screens';

export const appDependencies: AppDependencies = {
  auth: () => new AuthRepository(),
  async collector() {
    const { CollectorRepository } = await import('../core/collector/collector_repository');
    return new CollectorRepository();
  },
  home: () => ({ session: CollectorSession.instance, address: new ApiBaseUrlResolver() }),
  settings: () => import('./settings_services').then((m) => m.settingsServices()),
};
