import { e2eEnv } from './env';

/** Re-seeds both runtimes of the local API so each test starts from the demo warehouse. */
export async function resetApi(): Promise<void> {
  const { apiUrl, apiTestUrl } = e2eEnv();
  for (const base of [apiUrl, apiTestUrl]) {
    const res = await fetch(`${base}/__test/reset`, { method: 'POST' });
    if (!res.ok) throw new Error(`reset of ${base} failed: ${res.status}`);
  }
}

/** A bearer token for a seeded user, straight from the API (for supervisor actions in tests). */
export async function apiToken(email: string, password: string, base = e2eEnv().apiUrl): Promise<string> {
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { accessToken?: string; message?: string };
  if (!res.ok || !body.accessToken)
    throw new Error(`login of ${email} failed: ${body.message ?? res.status}`);
  return body.accessToken;
}

export async function apiJson<T = unknown>(
  path: string,
  options: { token?: string; method?: string; body?: unknown; base?: string } = {},
): Promise<T> {
  const res = await fetch(`${options.base ?? e2eEnv().apiUrl}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}
