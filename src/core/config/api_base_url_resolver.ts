import { EnvironmentSettingsStorage } from '../storage/environment_settings_storage';
import { Env } from './env';
import { pageScheme } from './page_scheme';

export const PRODUCTION_API_PORT = 3001;
export const TEST_API_PORT = 3002;
export const LOCAL_PRODUCTION_API_PORT = 3311;
export const LOCAL_TEST_API_PORT = 3312;
export const LOCAL_WEB_PORT = 3310;

const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Turns the parser's exception into undefined, so callers can branch on a broken address.
 */
function tryParse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function effectivePort(uri: URL): number {
  if (uri.port !== '') return Number(uri.port);
  return uri.protocol === 'https:' ? 443 : 80;
}

function stripTrailingSlashes(text: string): string {
  let result = text;
  while (result.endsWith('/')) result = result.slice(0, -1);
  return result;
}

/** Which base URL is in force, its normal form, and the port plan of the server's installations. */
export class ApiBaseUrlResolver {
  readonly #storage: EnvironmentSettingsStorage;

  constructor(storage: EnvironmentSettingsStorage = new EnvironmentSettingsStorage()) {
    this.#storage = storage;
  }

  async resolve(): Promise<string> {
    const override = await this.#storage.readApiBaseUrlOverride();
    return ApiBaseUrlResolver.normalize(override ?? Env.apiBaseUrl);
  }

  /** Stores the normalised URL, or clears the override when it equals the default. */
  async saveOverride(url: string): Promise<void> {
    const normalized = ApiBaseUrlResolver.normalize(url);
    if (normalized === ApiBaseUrlResolver.normalize(Env.apiBaseUrl)) {
      await this.#storage.clearApiBaseUrlOverride();
    } else {
      await this.#storage.saveApiBaseUrlOverride(normalized);
    }
  }

  async restoreDefault(): Promise<void> {
    await this.#storage.clearApiBaseUrlOverride();
  }

  /** An address typed without a scheme takes the page's: an https page can only call https. */
  static normalize(text: string): string {
    let value = text.trim();
    if (value === '') value = Env.apiBaseUrl.trim();
    if (!/^https?:\/\//i.test(value)) value = `${pageScheme()}://${value}`;
    return stripTrailingSlashes(value);
  }

  /**
   * Whether a typed address can be a base URL at all: http or https (another scheme such as ftp://
   * would otherwise become "http://ftp://…"), a host, and no query or fragment.
   */
  static isUsable(text: string): boolean {
    const typed = text.trim();
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(typed) && !/^https?:\/\//i.test(typed)) return false;
    const uri = tryParse(ApiBaseUrlResolver.normalize(typed));
    return uri !== undefined && uri.hostname !== '' && uri.search === '' && uri.hash === '';
  }

  static portOf(text: string): number {
    const uri = tryParse(ApiBaseUrlResolver.normalize(text));
    // A broken address is given the production port, so isTestApi answers false for it.
    if (!uri || uri.hostname === '') return PRODUCTION_API_PORT;
    return effectivePort(uri);
  }

  static isTestApi(text: string): boolean {
    const port = ApiBaseUrlResolver.portOf(text);
    return port === TEST_API_PORT || port === LOCAL_TEST_API_PORT;
  }

  static isLoopbackHost(host: string): boolean {
    return LOOPBACK_HOSTS.includes(host);
  }

  static #hasLoopbackHost(text: string): boolean {
    const uri = tryParse(ApiBaseUrlResolver.normalize(text));
    return uri !== undefined && ApiBaseUrlResolver.isLoopbackHost(uri.hostname);
  }

  static productionPortFor(text: string): number {
    return ApiBaseUrlResolver.#hasLoopbackHost(text) ? LOCAL_PRODUCTION_API_PORT : PRODUCTION_API_PORT;
  }

  static testPortFor(text: string): number {
    return ApiBaseUrlResolver.#hasLoopbackHost(text) ? LOCAL_TEST_API_PORT : TEST_API_PORT;
  }

  /** Replaces the port; throws the URL parser's TypeError on an address that does not parse. */
  static withPort(text: string, port: number): string {
    const uri = new URL(ApiBaseUrlResolver.normalize(text));
    uri.port = String(port);
    return stripTrailingSlashes(uri.toString());
  }

  /**
   * The warning to show under an address as typed (trimmed, not normalised), or null. The addresses
   * it suggests take the page's scheme.
   */
  static warningFor(text: string): string | null {
    const uri = tryParse(text.trim());
    if (!uri || uri.hostname === '') return null;
    const scheme = pageScheme();
    const host = uri.hostname;
    const path = stripTrailingSlashes(uri.pathname);
    const port = effectivePort(uri);
    const loopback = ApiBaseUrlResolver.isLoopbackHost(host);

    if (path === '/api' || path.startsWith('/api/')) {
      return (
        `Remova o sufixo /api. A API Nest não usa esse prefixo. Em produção use ${scheme}://` +
        `${host}:${PRODUCTION_API_PORT}. Na base de testes use a porta ${TEST_API_PORT}.`
      );
    }
    if (loopback && port === PRODUCTION_API_PORT) {
      return (
        `No computador a API local usa a porta ${LOCAL_PRODUCTION_API_PORT}, não ${PRODUCTION_API_PORT}. ` +
        `Use ${scheme}://${host}:${LOCAL_PRODUCTION_API_PORT} e, no aparelho USB: adb reverse ` +
        `tcp:${LOCAL_PRODUCTION_API_PORT} tcp:${LOCAL_PRODUCTION_API_PORT}`
      );
    }
    if (port === LOCAL_WEB_PORT) {
      return `A porta ${LOCAL_WEB_PORT} é o sistema web. A API local é ${scheme}://${host}:${LOCAL_PRODUCTION_API_PORT}`;
    }
    if (!loopback && (port === 80 || port === 443)) {
      return (
        `A porta ${port} é o sistema web. A API de produção é ${scheme}://${host}:${PRODUCTION_API_PORT}. ` +
        `A de testes é ${scheme}://${host}:${TEST_API_PORT}`
      );
    }
    return null;
  }
}
