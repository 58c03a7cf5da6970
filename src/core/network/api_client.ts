import { type HttpMethod, type HttpResponse, httpSend } from '../../platform/http';
import { ApiBaseUrlResolver } from '../config/api_base_url_resolver';
import { JsonLimitError } from '../json/json_limits';
import { asList, asRecord, decodeJson, encodeJson, type JsonRecord, textOf } from '../json/json_values';
import { EnvironmentSettingsStorage } from '../storage/environment_settings_storage';
import { TokenStorage } from '../storage/token_storage';
import { ApiConnectionException, ApiException, TimeoutException } from './api_exception';

export { ApiConnectionException, ApiException, TimeoutException } from './api_exception';

export const API_TIMEOUT_SECONDS = 20;

export const MSG_COMMUNICATION_FAILURE = 'Falha na comunicação com a API.';
export const MSG_HTML_PAGE =
  'A URL configurada não é a API do WMS. O servidor devolveu a página web. Em produção use http://IP:3001. ' +
  'Na base de testes use a porta 3002, sem /api. No ambiente local use a porta 3311.';
export const MSG_NOT_JSON =
  'A API não devolveu JSON. Confira a URL base: porta 3001 em produção, 3002 em testes, 3311 no local, sem o sufixo /api.';
export const MSG_UNEXPECTED_FORMAT = 'Resposta da API em formato inesperado.';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'NetworkError');
}

function withTimeout<T>(work: Promise<T>, seconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The request is left running; whatever it ends with after the limit is dropped.
    const timer = setTimeout(() => reject(new TimeoutException(seconds)), seconds * 1000);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One JSON request to the WMS API: base URL and token read afresh every time, 20-second limit. */
export class ApiClient {
  readonly tokenStorage: TokenStorage;
  private readonly baseUrlResolver: ApiBaseUrlResolver;

  constructor(tokenStorage?: TokenStorage) {
    this.tokenStorage = tokenStorage ?? new TokenStorage();
    this.baseUrlResolver = new ApiBaseUrlResolver(new EnvironmentSettingsStorage());
  }

  getJson(path: string): Promise<JsonRecord> {
    return this.send('GET', path, undefined, true);
  }

  postJson(path: string, body: JsonRecord, options: { authenticated?: boolean } = {}): Promise<JsonRecord> {
    return this.send('POST', path, body, options.authenticated ?? false);
  }

  patchJson(path: string, body: JsonRecord): Promise<JsonRecord> {
    return this.send('PATCH', path, body, true);
  }

  async _buildUri(path: string): Promise<URL> {
    const base = await this.baseUrlResolver.resolve();
    const text = base + (path.startsWith('/') ? path : `/${path}`);
    try {
      return new URL(text);
    } catch (error) {
      throw ApiConnectionException.invalidUrl(text, error);
    }
  }

  async _buildHeaders(authenticated: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      Pragma: 'no-cache',
    };
    if (authenticated) {
      const token = await this.tokenStorage.readAccessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  _handleResponse(response: Pick<HttpResponse, 'status' | 'body'>): JsonRecord {
    const body = response.body.trim();
    const ok = isSuccess(response.status);
    if (body === '') {
      if (ok) return {};
      throw new ApiException(MSG_COMMUNICATION_FAILURE);
    }
    if (this._looksLikeHtml(body)) throw new ApiException(MSG_HTML_PAGE);

    let decoded: unknown;
    try {
      decoded = decodeJson(body);
    } catch (error) {
      if (error instanceof SyntaxError) throw new ApiException(MSG_NOT_JSON);
      if (error instanceof JsonLimitError) throw new ApiException(error.message);
      throw error;
    }

    const record = asRecord(decoded);
    if (!ok) throw new ApiException(ApiClient.errorMessageOf(record));
    if (!record) throw new ApiException(MSG_UNEXPECTED_FORMAT);
    return record;
  }

  _looksLikeHtml(body: string): boolean {
    // Only the start is lower-cased: an answer of megabytes is not copied whole for this check.
    const start = body.trimStart().slice(0, 16).toLowerCase();
    return start.startsWith('<!doctype html') || start.startsWith('<html');
  }

  private static errorMessageOf(record: JsonRecord | undefined): string {
    const message = record?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
    const list = asList(message);
    if (list && list.length > 0) return list.map(textOf).join(', ');
    return MSG_COMMUNICATION_FAILURE;
  }

  private async send(
    method: HttpMethod,
    path: string,
    body: JsonRecord | undefined,
    authenticated: boolean,
  ): Promise<JsonRecord> {
    const uri = await this._buildUri(path);
    const headers = await this._buildHeaders(authenticated);
    const url = uri.toString();
    // A phone shows the notice in a few words: the server is named by its origin, never with the
    // request's path and query, nor with a password written into the address.
    const shownUrl = uri.origin;
    const exchange = httpSend({
      method,
      url,
      headers,
      body: body === undefined ? undefined : encodeJson(body),
    }).catch((error: unknown) => {
      throw isNetworkFailure(error) ? ApiConnectionException.unreachable(shownUrl, error) : error;
    });
    const response = await withTimeout(exchange, API_TIMEOUT_SECONDS);
    return this._handleResponse(response);
  }
}
