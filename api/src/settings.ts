import { isIP } from 'node:net';
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

/** What the environment may set, each with the text that says what a good value looks like. */
const FROM_ENV = {
  tokenTtlHours: {
    env: 'WMS_API_TOKEN_TTL_HOURS',
    schema: Type.Number({ exclusiveMinimum: 0, maximum: 8760 }),
    number: true,
    fallback: '12',
    expect: 'um número de horas maior que 0 e até 8760, sem unidade (ex.: 12)',
  },
  host: {
    env: 'WMS_API_HOST',
    schema: Type.String({ pattern: '^[^\\s/]+$' }),
    number: false,
    fallback: '127.0.0.1',
    expect: 'um IP ou nome de interface (ex.: 127.0.0.1 ou 0.0.0.0)',
  },
  port: {
    env: 'WMS_API_PORT',
    schema: Type.Integer({ minimum: 0, maximum: 65535 }),
    number: true,
    fallback: '3311',
    expect: 'uma porta de 0 a 65535',
  },
  testPort: {
    env: 'WMS_API_TEST_PORT',
    schema: Type.Integer({ minimum: 0, maximum: 65535 }),
    number: true,
    fallback: '3312',
    expect: 'uma porta de 0 a 65535',
  },
  dataDir: {
    env: 'WMS_API_DATA_DIR',
    schema: Type.Optional(Type.String({ minLength: 1 })),
    number: false,
    fallback: null,
    expect: 'o caminho de uma pasta',
  },
  allowReset: {
    env: 'WMS_API_ALLOW_RESET',
    schema: Type.Union([Type.Literal('0'), Type.Literal('1')]),
    number: false,
    fallback: '0',
    expect: '1 para ligar ou 0 para desligar',
  },
  maxConnectionsPerAddress: {
    env: 'WMS_API_MAX_CONNECTIONS_PER_ADDRESS',
    schema: Type.Integer({ minimum: 1 }),
    number: true,
    fallback: '1000',
    expect: 'um número inteiro de conexões maior que 0 (ex.: 1000)',
  },
  trustProxy: {
    env: 'WMS_API_TRUST_PROXY',
    schema: Type.Optional(Type.String()),
    number: false,
    fallback: null,
    expect:
      'true, um número de saltos (ex.: 1) ou uma lista de endereços ou redes separados por vírgula (ex.: 127.0.0.1,10.0.0.0/8)',
  },
  adminPassword: {
    env: 'WMS_SEED_ADMIN_PASSWORD',
    schema: Type.String({ minLength: 1, maxLength: 1024 }),
    number: false,
    fallback: 'admin123',
    expect: 'uma senha não vazia',
  },
  operatorPassword: {
    env: 'WMS_SEED_OPERATOR_PASSWORD',
    schema: Type.String({ minLength: 1, maxLength: 1024 }),
    number: false,
    fallback: 'coletor123',
    expect: 'uma senha não vazia',
  },
  temporaryPassword: {
    env: 'WMS_SEED_TEMP_PASSWORD',
    schema: Type.String({ minLength: 1, maxLength: 1024 }),
    number: false,
    fallback: 'temp123',
    expect: 'uma senha não vazia',
  },
} as const;

type Key = keyof typeof FROM_ENV;
const EnvSettings = Type.Object(
  Object.fromEntries(Object.entries(FROM_ENV).map(([key, item]) => [key, item.schema])) as {
    [K in Key]: (typeof FROM_ENV)[K]['schema'];
  },
);
export type EnvSettings = Static<typeof EnvSettings>;

/** A bad setting: `message` is the one line to show. */
export class SettingsError extends Error {}

/** Reads and checks the environment's settings; the first bad one throws, named with its value. */
export function readEnvSettings(env: Record<string, string | undefined>): EnvSettings {
  const raw: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(FROM_ENV)) {
    const text = env[item.env] ?? item.fallback;
    if (text === null) continue;
    raw[key] = item.number && /^\s*\d+(\.\d+)?\s*$/.test(text) ? Number(text) : text;
  }
  const error = Value.Errors(EnvSettings, raw)[0];
  if (error) {
    const key = error.instancePath.replace(/^\//, '').split('/')[0] as Key;
    const item = FROM_ENV[key];
    throw new SettingsError(
      `configuração inválida: ${item.env}=${JSON.stringify(env[item.env] ?? '').slice(1, -1)}: use ${item.expect}.`,
    );
  }
  const read = raw as EnvSettings;
  if (read.trustProxy !== undefined && trustProxyOf(read.trustProxy) === null) {
    throw new SettingsError(
      `configuração inválida: ${FROM_ENV.trustProxy.env}=${read.trustProxy}: use ${FROM_ENV.trustProxy.expect}.`,
    );
  }
  return read;
}

function isAddressOrNetwork(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  const family = isIP(address ?? '');
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Which peers may say who the client is (X-Forwarded-For), in the forms the framework takes: off
 * (empty), `true` (any peer), a hop count, or a list of proxy addresses and networks; null when the
 * text is none of these.
 */
export function trustProxyOf(text: string): boolean | number | string[] | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'false') return false;
  if (trimmed === 'true') return true;
  if (/^\d{1,3}$/.test(trimmed)) return Number(trimmed);
  const list = trimmed.split(',').map((item) => item.trim());
  return list.every(isAddressOrNetwork) ? list : null;
}

function envSettingsOrExit(): ReturnType<typeof readEnvSettings> {
  try {
    return readEnvSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    // One line and out, before anything listens or opens a database.
    process.stderr.write(`wms-api: ${error.message}\n`);
    process.exit(2);
  }
}

const env = envSettingsOrExit();

/**
 * Settings of the local server. Demo passwords live here (and nowhere else in the code); each can be
 * replaced through the environment without touching the seed.
 */
export const settings = {
  tokenTtlHours: env.tokenTtlHours,
  host: env.host,
  port: env.port,
  testPort: env.testPort,
  dataDir: env.dataDir ?? null,
  allowReset: env.allowReset === '1',
  /**
   * Open connections one client address may hold (the process has a few tens of thousands of files);
   * the proxies named in the trust setting are not held to it.
   */
  maxConnectionsPerAddress: env.maxConnectionsPerAddress,
  /** Off unless the API sits behind a proxy that sets X-Forwarded-For: then it names that proxy. */
  trustProxy: trustProxyOf(env.trustProxy ?? '') ?? false,
  /** A device counts as online when its last heartbeat is this recent. */
  onlineWindowSeconds: 15,
  /** Devices kept per operator; the ones seen least recently beyond it are dropped. */
  maxDevicesPerOperator: 10,
  /** Default body limit; the heartbeat carries a photo and gets its own. */
  bodyLimitBytes: 256 * 1024,
  /** A heartbeat is a few short fields; one that acknowledges a message also carries its photo. */
  heartbeatBodyLimitBytes: 8 * 1024,
  photoAckBodyLimitBytes: 512 * 1024,
  /** A refused body up to this size is read and dropped, so the client gets its 413; a larger one is cut off. */
  drainRefusedBodyBytes: 16 * 1024 * 1024,
  /** Request line and headers together; beyond it the answer is 431. */
  maxHeaderBytes: 16 * 1024,
  /**
   * Connections waiting to be accepted. Node's 511 overflows when a site's devices connect together
   * (after a restart, a network outage) and each dropped connection is retried by TCP only after 1 s,
   * 3 s, 7 s; the system caps it at net.core.somaxconn.
   */
  listenBacklog: 4096,
  database: {
    /** How long a request's write blocks for the write lock before it is tried again on a later turn… */
    busyTimeoutMs: 10,
    /** …and how long it keeps trying before it is answered 503. */
    busyDeadlineSeconds: 5,
  },
  /** A request still arriving after this long is answered 408. */
  requestTimeoutSeconds: 30,
  /** Password guesses: see throttle.ts and the API README. */
  loginThrottle: {
    freeFailuresPerEmail: 3,
    ownClientFailuresPerEmail: 3,
    emailRefillSeconds: 60,
    failuresPerAddress: 100,
    windowMinutes: 15,
    maxEntries: 100_000,
    overflowFailures: 3,
    overflowRefillSeconds: 60,
  },
  /**
   * Heartbeats arriving within this window share one transaction (and one disk sync); with 0, those
   * that came in while the writer thread was syncing the previous batch.
   */
  heartbeatBatch: { windowMs: 0, maxBatch: 256 },
  /** Above these the API refuses new requests with 503 and Retry-After instead of queueing them. */
  loadShedding: {
    maxEventLoopDelayMs: 50,
    maxEventLoopUtilization: 0.9,
    minRequests: 100,
    maxInFlight: 2000,
    retryAfterSeconds: 5,
  },
  seedPasswords: {
    admin: env.adminPassword,
    operator: env.operatorPassword,
    temporary: env.temporaryPassword,
  },
} as const;
