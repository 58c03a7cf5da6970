// The settings screen's real services: the stores on the handheld, fingerprint entry, the read
// feedback switch and the connection test, built when the screen opens.
import { BiometricAuth } from '../core/auth/biometric_auth';
import { ApiBaseUrlResolver } from '../core/config/api_base_url_resolver';
import { ScanFeedback } from '../core/feedback/scan_feedback';
import { ApiConnectionProbe } from '../core/network/api_connection_probe';
import { EnvironmentSettingsStorage } from '../core/storage/environment_settings_storage';
import { TokenStorage } from '../core/storage/token_storage';
import type { SettingsServices } from '../features/settings/environment_settings_page_state';

/** The connection test gives up after this long, and says why. */
const PROBE_TIMEOUT_MS = 8000;

export function settingsServices(): SettingsServices {
  const probe = new ApiConnectionProbe(new ApiBaseUrlResolver(), PROBE_TIMEOUT_MS);
  return {
    address: new ApiBaseUrlResolver(new EnvironmentSettingsStorage()),
    tokens: new TokenStorage(),
    biometric: new BiometricAuth(),
    feedback: ScanFeedback,
    probe: (url) => probe.probe(url),
  };
}
