// The one HTTP primitive the app uses: a text body in, status and text body out.
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Passed to fetch; the probe uses 'no-cors' to learn whether anything answered at all. */
  mode?: RequestMode;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
  headers: Headers;
}

export async function httpSend(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    mode: request.mode,
    signal: request.signal,
    // No cache mode here: 'no-store' also skips the browser's preflight cache, which doubles every
    // request. Answers stay fresh through the request's no-cache headers.
    credentials: 'omit',
  });
  const body = request.mode === 'no-cors' ? '' : await response.text();
  return { status: response.status, body, headers: response.headers };
}
