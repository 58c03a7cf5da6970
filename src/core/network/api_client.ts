import { type HttpMethod, type HttpResponse, httpSend } from '../../platform/http';
import { ApiBaseUrlResolver } from '../config/api_base_url_resolver';
import { Env } from '../config/env';
import { pageScheme } from '../config/page_scheme';
import { JsonLimitError } from '../json/json_limits';
import { asList, asRecord, decodeJson, encodeJson, type JsonRecord, textOf } from '../json/json_values';
import { TokenStorage } from '../storage/token_storage';
import { looksLikeHtml } from './answer_text';
import { ApiConnectionException, ApiException, TimeoutException } from './api_exception';
// Every screen that reaches the server tells its failures by this module's rule.
import './operator_text';
import { pollGet } from './poll_worker/poll_client';
import { reportSessionRefused } from './session_refusal';
import { withinTime } from './time_limit';

export { ApiConnectionException, ApiException, TimeoutException } from './api_exception';

export const API_TIMEOUT_SECONDS = 20;

export const MSG_COMMUNICATION_FAILURE = 'Falha na comunicação com a API.';
export const MSG_HTML_PAGE =
  `A URL configurada não é a API do WMS. O servidor devolveu a página web. Em produção use ${pageScheme()}://IP:3001. ` +
  'Na base de testes use a porta 3002, sem /api. No ambiente local use a porta 3311.';
export const MSG_NOT_JSON =
  'A API não devolveu JSON. Confira a URL base: porta 3001 em produção, 3002 em testes, 3311 no local, sem o sufixo /api.';
export const MSG_UNEXPECTED_FORMAT = 'Resposta da API em formato inesperado.';
export const MSG_SESSION_OTHER_SERVER = 'A sessão era de outro servidor e foi encerrada. Entre novamente.';

/** A base URL's origin (scheme, host, port) as the browser compares it; null when it does not parse. */
export function originOf(url: string): string | null {
  try {
    return new URL(ApiBaseUrlResolver.normalize(url)).origin;
  } catch {
    return null;
  }
}

/** A conditional GET's answer: `unchanged` when the server said 304 and the kept answer stands. */
export interface RevalidatedAnswer {
  answer: JsonRecord;
  unchanged: boolean;
}

/** The last tagged answer of a polled address, for the token that read it. */
interface TaggedAnswer {
  token: string | null;
  etag: string;
  answer: JsonRecord;
}

/** Polled addresses whose last tagged answer is kept (the boards and a few order queries). */
const TAGGED_ANSWERS_KEPT = 8;

/**
 * Polled GETs under way, by method, address, the tag and the token they carry: the same request
 * from another screen's client (the board left and opened again) is the same question.
 */
const openPolls = new Map<string, Promise<Exchanged>>();

const NOT_MODIFIED = 304;
const UNAUTHORIZED = 401;

/** Request addresses already parsed, by their text; read only. */
const parsedUris = new Map<string, URL>();
const PARSED_URIS_KEPT = 64;

/** What came back: the status, the tag, the text, or the record already decoded off this thread. */
interface Exchanged {
  status: number;
  etag: string | null;
  body: string;
  answer?: JsonRecord;
}

/** An answer that was sent, with the origin it came from (the token a login gets belongs to it). */
export interface IssuedAnswer {
  answer: JsonRecord;
  origin: string;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof DOMException && error.name === 'NetworkError');
}

/** The work under the request's time limit; the limit aborts the request, connection and all. */
function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, seconds: number): Promise<T> {
  return withinTime(work, seconds * 1000, () => new TimeoutException(seconds));
}

/**
 * One JSON request to the WMS API, 20-second limit. Base URL and token come from the store's
 * in-memory copy in one step (every write updates it first), so a request sees the latest of both
 * and never an address from after a change with a token from before it. The token goes only to the
 * origin that issued it; a token bound elsewhere, or to nothing, ends the session before any request.
 */
export class ApiClient {
  readonly tokenStorage: TokenStorage;
  readonly #tagged = new Map<string, TaggedAnswer>();

  constructor(tokenStorage?: TokenStorage) {
    this.tokenStorage = tokenStorage ?? new TokenStorage();
  }

  getJson(path: string): Promise<JsonRecord> {
    return this.#send('GET', path, undefined, true, false).then(({ answer }) => answer);
  }

  /**
   * `getJson` for an answer that may be large (a lookup): the request, the text and its decoding
   * are made by the polling worker where there is one, so the page's thread only takes the record.
   */
  getJsonOffThread(path: string): Promise<JsonRecord> {
    return this.#send('GET', path, undefined, true, false, true).then(({ answer }) => answer);
  }

  /**
   * A GET for a polled answer: when the last answer from this address came with an ETag, the
   * request carries it in If-None-Match, and a 304 gives that answer back without reading,
   * decoding or comparing a body. A server that sends no ETag gets a plain GET every time.
   */
  getJsonRevalidated(path: string): Promise<RevalidatedAnswer> {
    return this.#send('GET', path, undefined, true, true);
  }

  postJson(path: string, body: JsonRecord, options: { authenticated?: boolean } = {}): Promise<JsonRecord> {
    return this.postJsonIssued(path, body, options).then(({ answer }) => answer);
  }

  /** `postJson` that also tells which origin answered: the issuer of a token in the answer. */
  postJsonIssued(
    path: string,
    body: JsonRecord,
    options: { authenticated?: boolean } = {},
  ): Promise<IssuedAnswer> {
    return this.#send('POST', path, body, options.authenticated ?? false, false);
  }

  patchJson(path: string, body: JsonRecord): Promise<JsonRecord> {
    return this.#send('PATCH', path, body, true, false).then(({ answer }) => answer);
  }

  /** The address of `path` on the API this device uses now (its stored override, else the build's). */
  async buildUri(path: string): Promise<URL> {
    const { baseUrlOverride } = await this.tokenStorage.readRequestCredentials();
    // A copy: the parsed address is shared by every request to it.
    return new URL(ApiClient.#uriFor(baseUrlOverride, path));
  }

  #buildHeaders(token: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Cache-Control': 'no-cache, no-store, must-revalidate',
      Pragma: 'no-cache',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static #uriFor(baseUrlOverride: string | null, path: string): URL {
    const base = ApiBaseUrlResolver.normalize(baseUrlOverride ?? Env.apiBaseUrl);
    const text = base + (path.startsWith('/') ? path : `/${path}`);
    // Polled addresses are parsed once: the same text gives the same address (never changed here).
    const parsed = parsedUris.get(text);
    if (parsed) return parsed;
    let uri: URL;
    try {
      uri = new URL(text);
    } catch (error) {
      throw ApiConnectionException.invalidUrl(text, error);
    }
    if (parsedUris.size >= PARSED_URIS_KEPT) parsedUris.clear();
    parsedUris.set(text, uri);
    return uri;
  }

  /** The record a success answer holds; anything else throws an `ApiException` the operator can read. */
  handleResponse(response: Pick<HttpResponse, 'status' | 'body'>): JsonRecord {
    const body = response.body.trim();
    const ok = isSuccess(response.status);
    if (body === '') {
      if (ok) return {};
      throw new ApiException(MSG_COMMUNICATION_FAILURE);
    }
    if (looksLikeHtml(body)) throw new ApiException(MSG_HTML_PAGE);

    let decoded: unknown;
    try {
      decoded = decodeJson(body);
    } catch (error) {
      if (error instanceof SyntaxError) throw new ApiException(MSG_NOT_JSON);
      if (error instanceof JsonLimitError) throw new ApiException(error.message);
      throw error;
    }

    const record = asRecord(decoded);
    if (!ok) throw new ApiException(ApiClient.#errorMessageOf(record), { status: response.status });
    if (!record) throw new ApiException(MSG_UNEXPECTED_FORMAT);
    return record;
  }

  static #errorMessageOf(record: JsonRecord | undefined): string {
    const message = record?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
    const list = asList(message);
    const texts = list ? list.map(textOf) : [];
    // a list of blanks only would reach the operator as an empty notice
    if (texts.some((text) => text.trim() !== '')) return texts.join(', ');
    return MSG_COMMUNICATION_FAILURE;
  }

  async #send(
    method: HttpMethod,
    path: string,
    body: JsonRecord | undefined,
    authenticated: boolean,
    revalidate: boolean,
    offThread = false,
  ): Promise<IssuedAnswer & RevalidatedAnswer> {
    const credentials = await this.tokenStorage.readRequestCredentials();
    const uri = ApiClient.#uriFor(credentials.baseUrlOverride, path);
    let token: string | null = null;
    if (authenticated && credentials.token) {
      if (credentials.tokenOrigin !== uri.origin) {
        await this.tokenStorage.clearAll();
        throw new ApiException(MSG_SESSION_OTHER_SERVER, { sessionEnded: true });
      }
      token = credentials.token;
    }
    const headers = this.#buildHeaders(token);
    const url = uri.toString();
    const kept = revalidate ? this.#tagged.get(url) : undefined;
    // Another session's answer is never handed out for this one's 304.
    const held = kept !== undefined && kept.token === token ? kept : undefined;
    if (held) headers['If-None-Match'] = held.etag;
    // A phone shows the notice in a few words: the server is named by its origin, never with the
    // request's path and query, nor with a password written into the address.
    const shownUrl = uri.origin;
    const response = await this.#exchangeOnce(
      `${method} ${url} ${headers['If-None-Match'] ?? ''} ${headers.Authorization ?? ''}`,
      revalidate,
      () =>
        withTimeout(
          (signal) =>
            ApiClient.#exchange(
              method,
              url,
              headers,
              body === undefined ? undefined : encodeJson(body),
              revalidate ? 'poll' : offThread ? 'once' : null,
              signal,
            ).catch((error: unknown) => {
              throw isNetworkFailure(error) ? ApiConnectionException.unreachable(shownUrl, error) : error;
            }),
          API_TIMEOUT_SECONDS,
        ),
    );
    if (held && response.status === NOT_MODIFIED) {
      return { answer: held.answer, origin: uri.origin, unchanged: true };
    }
    // A refused token ends the session at once, whichever screen's call met it.
    if (token !== null && response.status === UNAUTHORIZED) void reportSessionRefused(token);
    const answer = response.answer ?? this.handleResponse(response);
    if (revalidate) this.#keepTagged(url, token, response.etag, answer);
    return { answer, origin: uri.origin, unchanged: false };
  }

  /**
   * A polled GET goes through the polling worker where there is one: the request, the answer's text
   * and its decoding stay off this thread, which gets the record with its unchanged parts shared.
   * A one-off GET sent there (`once`) comes back whole.
   */
  static async #exchange(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    worker: 'poll' | 'once' | null,
    signal: AbortSignal,
  ): Promise<Exchanged> {
    if (worker !== null && method === 'GET') {
      const result = await pollGet(url, headers, { keep: worker === 'poll' }, signal);
      if (result !== null) {
        return 'answer' in result
          ? { status: result.status, etag: result.etag, body: '', answer: result.answer }
          : result;
      }
    }
    const response = await httpSend({ method, url, headers, body, signal });
    return { status: response.status, etag: response.headers.get('ETag'), body: response.body };
  }

  /**
   * A polled GET joins the same request still open instead of opening another: a poll never
   * starts while its previous one is open, so a route that answers slowly holds one connection,
   * never all the browser has for the server.
   */
  #exchangeOnce(key: string, polled: boolean, exchange: () => Promise<Exchanged>): Promise<Exchanged> {
    if (!polled) return exchange();
    const open = openPolls.get(key);
    if (open) return open;
    const going = exchange().finally(() => openPolls.delete(key));
    openPolls.set(key, going);
    return going;
  }

  #keepTagged(url: string, token: string | null, etag: string | null, answer: JsonRecord): void {
    this.#tagged.delete(url);
    if (etag === null || etag === '') return;
    if (this.#tagged.size >= TAGGED_ANSWERS_KEPT) {
      const oldest = this.#tagged.keys().next().value;
      if (oldest !== undefined) this.#tagged.delete(oldest);
    }
    this.#tagged.set(url, { token, etag, answer });
  }
}
