// Every tunable of the reference server lives here, so the rules a reader looks for (how long a
// lock lasts, how long a session lives, which password the demo accounts share) are in one place.
// Environment variables override the defaults; nothing else in the server reads process.env.

function envInt(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number.parseInt(raw, 10);
  return Number.isFinite(value) ? value : fallback;
}

export const settings = {
  /** Password shared by every seeded account; DEMO_PASSWORD replaces it before the first seed. */
  demoPassword: process.env.DEMO_PASSWORD ?? 'demo1234',
  /** Failed sign-ins in a row that lock an account. */
  maxFailedLogins: envInt(process.env.MAX_FAILED_LOGINS, 5),
  /** How long a lock lasts, in seconds. */
  lockoutSeconds: envInt(process.env.LOCKOUT_SECONDS, 15 * 60),
  /** Failed sign-ins further apart than this, in seconds, no longer add up to a lock. */
  failureWindowSeconds: envInt(process.env.FAILURE_WINDOW_SECONDS, 15 * 60),
  /**
   * Login ids that name no account whose failures are kept at once (in memory, each for the
   * window or its lock); far more than the hashing can produce in that time.
   */
  lockoutNamesKept: 100000,
  /**
   * Password attempts (sign-ins, password changes) one client address may make at once, and
   * how many it is given back per minute; an attempt with the right password is given back.
   */
  passwordAttemptsBurst: envInt(process.env.PASSWORD_ATTEMPTS_BURST, 20),
  passwordAttemptsPerMinute: envInt(process.env.PASSWORD_ATTEMPTS_PER_MINUTE, 10),
  /** How long a refused password attempt (429, 503) waits before it is answered, in ms. */
  refusedAttemptDelayMs: envInt(process.env.REFUSED_ATTEMPT_DELAY_MS, 1000),
  /** Lifetime of a session token, in hours, with and without "remember me". */
  sessionHoursRemembered: envInt(process.env.SESSION_HOURS_REMEMBERED, 24 * 30),
  sessionHoursShort: envInt(process.env.SESSION_HOURS, 24),
  /** scrypt cost; the stored hash records it, so changing it later does not break old hashes. */
  scryptCost: envInt(process.env.SCRYPT_COST, 16384),
  /** Largest accepted profile picture, in bytes. */
  maxUploadBytes: envInt(process.env.MAX_UPLOAD_BYTES, 5 * 1024 * 1024),
  /** Largest multipart form, every part and its headers together, in bytes. */
  maxMultipartBytes: envInt(process.env.MAX_MULTIPART_BYTES, 12 * 1024 * 1024),
  /** How often an open push stream gets a keep-alive line and its session re-checked, in ms. */
  pushHeartbeatMs: envInt(process.env.PUSH_HEARTBEAT_MS, 15000),
  /** Exports of one account that run at once, and that may wait for their turn beyond those. */
  maxExportsPerAccount: envInt(process.env.MAX_EXPORTS_PER_ACCOUNT, 2),
  maxExportsWaitingPerAccount: envInt(process.env.MAX_EXPORTS_WAITING_PER_ACCOUNT, 4),
  /** Exports of every account together that run at once. */
  maxExports: envInt(process.env.MAX_EXPORTS, 8),
  /**
   * Time limits of a connection, in ms: the request headers must have arrived within
   * `headersTimeoutMs` and the whole request, body included, within `requestTimeoutMs` (the
   * app gives a whole call 30 s, so a request still arriving after 25 s is lost anyway); a
   * connection on which nothing moves for `idleTimeoutMs` is closed, and one kept open between
   * requests for `keepAliveTimeoutMs`. Node checks the first two every `timeoutCheckMs`.
   */
  headersTimeoutMs: envInt(process.env.HEADERS_TIMEOUT_MS, 10000),
  requestTimeoutMs: envInt(process.env.REQUEST_TIMEOUT_MS, 25000),
  idleTimeoutMs: envInt(process.env.IDLE_TIMEOUT_MS, 30000),
  keepAliveTimeoutMs: envInt(process.env.KEEP_ALIVE_TIMEOUT_MS, 10000),
  timeoutCheckMs: 1000,
  /**
   * Push streams one session may hold open (the tabs of one browser share a session), and one
   * account over all its sessions; opening one more closes the oldest.
   */
  pushStreamsPerSession: envInt(process.env.PUSH_STREAMS_PER_SESSION, 8),
  pushStreamsPerAccount: envInt(process.env.PUSH_STREAMS_PER_ACCOUNT, 16),
  /** Live sessions one account may hold; a sign-in past it ends the one unused the longest. */
  maxSessionsPerAccount: envInt(process.env.MAX_SESSIONS_PER_ACCOUNT, 20),
  /** Largest page a list request may ask for. */
  maxPerPage: 100,
  /**
   * Most lines one order may have. Lines of one product are added together, so an order never
   * needs more lines than the catalogue has products; the large demo catalogue has 3,000.
   */
  maxOrderLines: 5000,
  /** How far ahead an order may be dated, in days. */
  maxOrderDaysAhead: 365,
  /** How long a create-order's Idempotency-Key is remembered, in hours (at least a day). */
  idempotencyHours: Math.max(24, envInt(process.env.IDEMPOTENCY_HOURS, 24)),
  /** Default port of `npm start`. */
  port: envInt(process.env.PORT, 8080),
  /**
   * Address `npm start` listens on. Loopback by default: the demo prints its published
   * passwords, so it is not offered to the whole network unless asked (HOST=0.0.0.0). The
   * Android emulator reaches the host's loopback as 10.0.2.2.
   */
  host: process.env.HOST?.trim() || '127.0.0.1',
  /** Folder holding the database file and the stored files. */
  dataDir: process.env.DATA_DIR ?? '.data',
  /** Test mode switches on the control endpoint; off unless TEST_MODE=1. */
  testMode: process.env.TEST_MODE === '1' || process.env.TEST_MODE === 'true',
  /** Extra origins allowed to call the API from a browser (comma separated), besides localhost. */
  corsOrigins: (process.env.CORS_ORIGINS ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean),
};

export type Settings = typeof settings;
