/**
 * Settings of the local server. Demo passwords live here (and nowhere else in the code); each can be
 * replaced through the environment without touching the seed.
 */
export const settings = {
  tokenTtlHours: Number(process.env.WMS_API_TOKEN_TTL_HOURS ?? 12),
  /** A device counts as online when its last heartbeat is this recent. */
  onlineWindowSeconds: 15,
  /** Default body limit; the heartbeat carries a photo and gets its own. */
  bodyLimitBytes: 256 * 1024,
  heartbeatBodyLimitBytes: 8 * 1024 * 1024,
  /** Request line and headers together; beyond it the answer is 431. */
  maxHeaderBytes: 16 * 1024,
  /** A request still arriving after this long is answered 408. */
  requestTimeoutSeconds: 30,
  loginThrottle: {
    /** Failures allowed per e-mail before each new attempt has to wait. */
    freeFailuresPerEmail: 3,
    /** Failures allowed per client address before each new attempt has to wait. */
    freeFailuresPerAddress: 10,
    maxDelaySeconds: 60,
    /** Failures older than this are forgotten. */
    windowMinutes: 15,
  },
  /** Heartbeats arriving within this window share one transaction (and one disk sync). */
  heartbeatBatch: { windowMs: 4, maxBatch: 256 },
  /** Above these the API refuses new requests with 503 and Retry-After instead of queueing them. */
  loadShedding: {
    maxEventLoopDelayMs: 40,
    maxEventLoopUtilization: 0.9,
    maxInFlight: 2000,
    retryAfterSeconds: 5,
  },
  seedPasswords: {
    admin: process.env.WMS_SEED_ADMIN_PASSWORD ?? 'admin123',
    operator: process.env.WMS_SEED_OPERATOR_PASSWORD ?? 'coletor123',
    temporary: process.env.WMS_SEED_TEMP_PASSWORD ?? 'temp123',
  },
} as const;
