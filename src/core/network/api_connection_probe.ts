/*
 * Sends a GET to a typed base URL and turns whatever happens into a pass or fail flag with one
 * Portuguese sentence. An answer goes from probe to interpretResponse, which judges body and
 * status. A failed request goes through #classify, which may send a second 'no-cors' request, and
 * then to diagnoseFailure, which picks the sentence by kind, host and port. Both requests share
 * one deadline, and a time-out in either leads to timeoutHint. The message builders are static and
 * keep no state between calls.
 */
import { type HttpResponse, httpSend } from '../../platform/http';
import { ApiBaseUrlResolver } from '../config/api_base_url_resolver';
import { httpsFormOf, isBlockedHttpApi, pageScheme } from '../config/page_scheme';
import { asRecord, decodeJson, textOf } from '../json/json_values';
import { looksLikeHtml } from './answer_text';
import { withinTime } from './time_limit';

export interface ApiConnectionProbeResult {
  ok: boolean;
  message: string;
}

/**
 * 'invalidUrl' is raised by probe before a request is sent; the other three come from #classify
 * after the first request failed.
 */
export type ProbeFailureKind = 'unreachable' | 'opaque' | 'mixedContent' | 'invalidUrl';

/**
 * What the browser lets the app tell apart about a request that failed. A refused connection, an
 * unknown host and an answer hidden by CORS all reject with the same TypeError; a second request in
 * 'no-cors' mode that resolves shows that something answered without letting us read it.
 */
export class ProbeFailure extends Error {
  constructor(
    readonly kind: ProbeFailureKind,
    override readonly cause?: unknown,
  ) {
    // The cause's own message is kept when there is one; a failure built without a cause carries
    // its kind as message, for example 'invalidUrl'.
    super(cause instanceof Error ? cause.message : kind);
    this.name = 'ProbeFailure';
  }
}

const ADB = 'adb reverse tcp:3311 tcp:3311';
const LOOPBACK_FOR_HINT = ['localhost', '127.0.0.1', '10.0.2.2'];

/** The development computer's API, in the page's scheme. */
function localApi(): string {
  return `${pageScheme()}://127.0.0.1:3311`;
}

/**
 * The development hints (adb, port 3311) are for an address on the development computer; an
 * address on the site's network gets the site's port plan instead.
 */
function isLocalHost(uri: URL | undefined): boolean {
  return uri !== undefined && LOOPBACK_FOR_HINT.includes(uri.hostname);
}

/** The site's production API on the host of `uri`, in the page's scheme. */
function siteApi(uri: URL): string {
  return `${pageScheme()}://${uri.hostname}:3001`;
}
/**
 * Must stay in lower case, because diagnoseFailure lowers the failure's text before searching it.
 */
const REFUSED_MARKERS = [
  'connection refused',
  'errno = 111',
  'errno = 61',
  'os error: 111',
  'actively refused',
];

/** URL.hostname keeps the brackets of an IPv6 host; the messages show the host as written in a URL. */
function tryParse(text: string): URL | undefined {
  // The URL constructor throws on text it can't parse; undefined lets the message builders still
  // produce a sentence for such a base.
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function explicitOrDefaultPort(uri: URL | undefined): number {
  if (uri && uri.port !== '') return Number(uri.port);
  return uri?.protocol === 'https:' ? 443 : 80;
}

function failureText(failure: unknown): string {
  if (failure instanceof Error)
    return failure.message === '' ? failure.name : `${failure.name}: ${failure.message}`;
  return textOf(failure);
}

/**
 * Not an Error: it serves only as a mark that instanceof can tell from a failure of the request
 * itself.
 */
class ProbeTimeout {}

/** Tests whether a typed base URL reaches the WMS API and explains every outcome in one sentence. */
export class ApiConnectionProbe {
  constructor(
    readonly resolver: ApiBaseUrlResolver = new ApiBaseUrlResolver(),
    readonly timeoutMs = 8000,
  ) {}

  async probe(url: string): Promise<ApiConnectionProbeResult> {
    if (url.trim() === '') return { ok: false, message: 'Informe a URL base da API.' };
    const base = ApiBaseUrlResolver.normalize(url);
    // Parsed with the same trailing slash the requests use, so what is validated here is the
    // address that is called.
    const target = tryParse(`${base}/`);
    if (!target || target.hostname === '') {
      return { ok: false, message: ApiConnectionProbe.diagnoseFailure(base, new ProbeFailure('invalidUrl')) };
    }

    // The deadline is a wall-clock instant handed to both requests; the elapsed time shown to the
    // user is measured apart, with the monotonic clock.
    const deadline = Date.now() + this.timeoutMs;
    const started = performance.now();
    try {
      const response = await this.#withinDeadline(
        (signal) =>
          httpSend({ method: 'GET', url: `${base}/`, headers: { Accept: 'application/json' }, signal }),
        deadline,
      );
      // Whole milliseconds elapsed, as a stopwatch counts them (never rounded up).
      const elapsed = Math.trunc(performance.now() - started);
      return ApiConnectionProbe.interpretResponse(base, response, elapsed);
    } catch (error) {
      // Must come before #classify, which would hand a ProbeTimeout back unchanged and so lose the
      // time-out sentence.
      if (error instanceof ProbeTimeout) return { ok: false, message: ApiConnectionProbe.timeoutHint(base) };
      try {
        const failure = await this.#classify(base, error, deadline);
        return { ok: false, message: ApiConnectionProbe.diagnoseFailure(base, failure) };
      } catch (second) {
        // The second request inside #classify can run out of time too, and gets the same sentence
        // as the first.
        if (second instanceof ProbeTimeout)
          return { ok: false, message: ApiConnectionProbe.timeoutHint(base) };
        return { ok: false, message: ApiConnectionProbe.diagnoseFailure(base, second) };
      }
    }
  }

  /** Turns the browser's one TypeError into what can honestly be told apart. */
  async #classify(base: string, error: unknown, deadline: number): Promise<unknown> {
    // Only a TypeError is ambiguous; other errors pass through unchanged and diagnoseFailure reads
    // their text.
    if (!(error instanceof TypeError)) return error;
    // Decided before the second request, since the browser would block that one as well and the
    // result would look like 'unreachable'.
    if (ApiConnectionProbe.isMixedContent(base)) return new ProbeFailure('mixedContent', error);
    try {
      await this.#withinDeadline(
        (signal) => httpSend({ method: 'GET', url: `${base}/`, mode: 'no-cors', signal }),
        deadline,
      );
      return new ProbeFailure('opaque', error);
    } catch (second) {
      // Rethrown so that probe reports a time-out; no answer within the limit doesn't prove the
      // address unreachable.
      if (second instanceof ProbeTimeout) throw second;
      return new ProbeFailure('unreachable', error);
    }
  }

  /** The request is aborted, connection and all, when the time runs out. */
  #withinDeadline<T>(work: (signal: AbortSignal) => Promise<T>, deadline: number): Promise<T> {
    // Gives the work only what is left: with an 8000 ms limit and a first request that failed
    // after 3000 ms, the second gets 5000 ms. The floor of 0 covers a deadline already past.
    return withinTime(work, Math.max(0, deadline - Date.now()), () => new ProbeTimeout());
  }

  /** An https page may not call an http API, except on the addresses the browser trusts as local. */
  static isMixedContent(base: string, pageProtocol = globalThis.location?.protocol): boolean {
    return isBlockedHttpApi(base, pageProtocol);
  }

  static interpretResponse(
    base: string,
    response: Pick<HttpResponse, 'status' | 'body'>,
    elapsedMs: number,
  ): ApiConnectionProbeResult {
    const body = response.body.trim();
    const uri = tryParse(base);
    // A base that can't be parsed counts as local. When this is true, uri is defined, which
    // siteApi below relies on.
    const remote = uri !== undefined && uri.hostname !== '' && !isLocalHost(uri);
    // Tested before the status, so a web page gets the wrong-port sentence whether it came with
    // 200 or 404.
    if (ApiConnectionProbe.#looksLikeHtml(body)) {
      return {
        ok: false,
        message: remote
          ? `O endereço respondeu com a página web, não com a API. A API de produção usa a porta 3001. Ajuste para ${siteApi(uri)}.`
          : 'O endereço respondeu com a página web, não com a API. A API local usa a porta 3311. Ajuste para ' +
            ApiConnectionProbe.localHint(base) +
            '.',
      };
    }
    if (response.status >= 200 && response.status <= 299) {
      let decoded: unknown;
      try {
        decoded = decodeJson(body);
      } catch {
        return {
          ok: false,
          message: remote
            ? 'O servidor respondeu, mas não devolveu JSON da API. Use a porta 3001 em produção ou 3002 em testes, sem /api.'
            : 'O servidor respondeu, mas não devolveu JSON da API. Use a porta 3311 no ambiente local, sem /api.',
        };
      }
      const record = asRecord(decoded);
      // Both fields must match; other valid JSON is refused below. With runtime 'test' and 42 ms
      // the message is "Conexão OK (42 ms). Serviço wms-api (base de testes)."; a runtime whose
      // text isn't 'test' is told as production.
      if (record && record.service === 'wms-api' && record.status === 'ok') {
        const environment = textOf(record.runtime) === 'test' ? 'base de testes' : 'produção';
        return { ok: true, message: `Conexão OK (${elapsedMs} ms). Serviço wms-api (${environment}).` };
      }
      return {
        ok: false,
        message: remote
          ? `O servidor respondeu, mas não parece ser a API do WMS. Use ${siteApi(uri)} em produção.`
          : 'O servidor respondeu, mas não parece ser a API do WMS. Use ' +
            ApiConnectionProbe.localHint(base) +
            ' no ambiente local.',
      };
    }
    return {
      ok: false,
      message:
        `O servidor respondeu HTTP ${response.status}. ` +
        'Confira se a URL é da API (porta 3001 em produção, 3002 em testes, 3311 no local).',
    };
  }

  static diagnoseFailure(base: string, failure: unknown): string {
    const uri = tryParse(base);
    const host = uri?.hostname ?? '';
    const port = explicitOrDefaultPort(uri);
    // Narrower than isLocalHost, as it leaves out 10.0.2.2. That address therefore skips the
    // loopback branches and gets the more general local hints.
    const loopback = host === 'localhost' || host === '127.0.0.1';

    if (failure instanceof ProbeFailure) {
      const browserRule = ApiConnectionProbe.#browserFailureMessage(base, failure.kind, uri, port, loopback);
      // Null means the kind has no sentence, and the failure is then judged by its text like any
      // other error.
      if (browserRule !== null) return browserRule;
    }

    const text = failureText(failure).toLowerCase();
    const refused = REFUSED_MARKERS.some((marker) => text.includes(marker));
    // An unparsable base has an empty host, so the sentence falls back to showing the base itself.
    if (text.includes('failed host lookup') || text.includes('name or service not known')) {
      return isLocalHost(uri)
        ? `Não foi possível resolver o endereço ${host}. Confira o IP ou use ${localApi()} com adb reverse.`
        : `Não foi possível resolver o endereço ${uri ? host : base}. Confira o nome ou o IP.`;
    }
    if (refused) return ApiConnectionProbe.#refusedMessage(base, uri, port, loopback);
    return `Falha no teste de conexão: ${failureText(failure)}`;
  }

  /**
   * The order goes from specific ports to general advice: the loopback and 3310 cases must precede
   * the last two returns, which would otherwise answer for them.
   */
  static #refusedMessage(base: string, uri: URL | undefined, port: number, loopback: boolean): string {
    if (loopback && port === 3001) {
      return (
        'A porta 3001 é de produção. No computador a API local escuta em 3311. ' +
        `Use ${localApi()} e, no aparelho USB, rode: ${ADB}`
      );
    }
    if (port === 3310) {
      return `A porta 3310 é o sistema web. A API local é ${pageScheme()}://${uri ? uri.hostname : '127.0.0.1'}:3311. No aparelho USB, rode: ${ADB}`;
    }
    if (loopback && port === 3311) {
      return `A API local não respondeu em 3311. Confirme npm run dev na pasta api. No aparelho USB, rode: ${ADB}`;
    }
    if (!isLocalHost(uri)) {
      return `Conexão recusada em ${base}. Confira a porta (3001 em produção, 3002 em testes) e se o servidor está no ar.`;
    }
    return `Conexão recusada em ${base}. No ambiente local use ${localApi()} e rode: ${ADB}`;
  }

  static #browserFailureMessage(
    base: string,
    kind: ProbeFailureKind,
    uri: URL | undefined,
    port: number,
    loopback: boolean,
  ): string | null {
    switch (kind) {
      case 'invalidUrl':
        return `O endereço ${base} não é uma URL válida. Confira o IP e a porta, por exemplo ${pageScheme()}://192.168.0.10:3001.`;
      case 'mixedContent':
        return (
          `Esta página está em https e o navegador não deixa acessar uma API em http (${base}). ` +
          `Use o endereço https da API: ${httpsFormOf(base)}.`
        );
      case 'opaque':
        // Something answering on 3310 is taken for the web system, so the CORS explanation below
        // would mislead.
        if (port === 3310) {
          return `A porta 3310 é o sistema web. A API local é ${pageScheme()}://${uri ? uri.hostname : '127.0.0.1'}:3311.`;
        }
        return (
          `O endereço ${base} respondeu, mas o navegador não deixou ler a resposta: não é a API do WMS ` +
          'ou a API não libera CORS para este aplicativo. ' +
          (uri && !isLocalHost(uri)
            ? `A API de produção usa a porta 3001: ${siteApi(uri)}.`
            : `A API local usa a porta 3311: ${ApiConnectionProbe.localHint(base)}.`)
        );
      case 'unreachable':
        // A loopback address has nothing to resolve: failing to reach it means the port is closed.
        if (loopback) return ApiConnectionProbe.#refusedMessage(base, uri, port, loopback);
        // Names all three causes because the browser doesn't tell them apart. With loopback
        // already returned, isLocalHost is true here only for 10.0.2.2.
        return (
          `Não foi possível conectar a ${base}: a conexão foi recusada, o endereço não existe ou não há rede. ` +
          (isLocalHost(uri)
            ? `Confira o IP e a porta ou use ${localApi()} com adb reverse.`
            : 'Confira o IP e a porta.')
        );
      default:
        return null;
    }
  }

  static timeoutHint(base: string): string {
    const uri = tryParse(base);
    // An unparsable base falls through to the local hint with adb.
    if (uri && uri.hostname !== '' && !isLocalHost(uri)) {
      return `Tempo esgotado ao acessar ${base}. Confira a rede Wi-Fi e o endereço da API.`;
    }
    return `Tempo esgotado ao acessar ${base}. No aparelho USB use ${localApi()} e rode: ${ADB}`;
  }

  static localHint(base: string): string {
    const uri = tryParse(base);
    const host = uri && uri.hostname !== '' ? uri.hostname : '127.0.0.1';
    return LOOPBACK_FOR_HINT.includes(host) ? localApi() : `${pageScheme()}://${host}:3311`;
  }

  static #looksLikeHtml(text: string): boolean {
    return looksLikeHtml(text);
  }
}
