import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { maxConnectionsFor, openFileLimit } from './file_limit.ts';

/** Settings of the portal server, read once at start-up. */
export interface Config {
  /** TCP port to listen on; 0 picks a free one. */
  readonly port: number;
  /** Interface to listen on. */
  readonly host: string;
  /** Folder holding the database, the signing key and uploaded certificates; ":memory:" keeps everything in memory. */
  readonly dataDir: string;
  /** PostgreSQL database shared by every server of the portal; SQLite in the data folder when absent. */
  readonly databaseUrl: string | undefined;
  /** Signing key for the tokens; when absent one is generated into the data folder (or kept in memory). */
  readonly tokenSecret: string | undefined;
  /** The key TOKEN_SECRET replaced: still accepted when checking tokens, never used to sign. */
  readonly tokenSecretPrevious: string | undefined;
  /** Lifetime of an access token, in seconds. */
  readonly accessTokenTtl: number;
  /** Lifetime of a refresh token, in seconds. */
  readonly refreshTokenTtl: number;
  /** Lifetime of a watch or test page address, in seconds; it ends sooner with its session. */
  readonly pageLinkTtl: number;
  /** Live sign-ins a student may hold at once; a further sign-in ends the oldest. */
  readonly sessionsPerStudent: number;
  /** Password of the seeded demo students (applied when the database is first seeded). */
  readonly demoPassword: string;
  /** Whether the test-only fault endpoint exists. */
  readonly faults: boolean;
  /** Folder of the exported web client; not served when empty or when it holds no index.html. */
  readonly webDist: string;
  /** Fastify logger level ("silent" turns logging off). */
  readonly logLevel: string;
  /** How log lines are written: JSON, readable lines ("pretty"), or "auto": readable at a terminal. */
  readonly logFormat: LogFormat;
  /** Number of generated catalogue courses added to the demo catalogue when seeding. */
  readonly seedCatalogueCourses: number;
  /** Origins of other web pages allowed to call the API ("*" for any); empty for same-origin only. */
  readonly corsOrigins: readonly string[];
  /** Failed sign-ins of one user name from one address within 15 minutes before it is refused; 0 for no limit. */
  readonly signInLimit: number;
  /** Failed sign-ins from one address, whatever the names, within 15 minutes before it is refused; 0 for no limit. */
  readonly signInAddressLimit: number;
  /** Registrations from one address within an hour before further ones are refused; 0 for no limit. */
  readonly registrationLimit: number;
  /** How many connections each server keeps to PostgreSQL, and how long anything waits on it. */
  readonly database: DatabaseLimits;
  /** How long clients may take over their requests, and how many connections may be open. */
  readonly connections: ConnectionLimits;
  /**
   * Proxies (addresses, ranges such as 10.0.0.0/8, or "loopback") whose X-Forwarded-For, -Proto
   * and -Host are believed; empty to believe none.
   */
  readonly trustProxy: readonly string[];
  /**
   * The portal's address as its students reach it (`https://portal.example.com`), from which every
   * address handed out is made; undefined to make them from each request's own address.
   */
  readonly publicUrl: string | undefined;
  /**
   * Host names that name this portal besides the public address's, each with the port it is
   * reached on (`portal.lan:8080`) or none; when this or the public address is set, a request for
   * any other name or port is refused.
   */
  readonly allowedHosts: readonly string[];
  /**
   * Whether a new database gets the demo portal (colleges, partners, catalogue, offerings and
   * students); off unless DEMO_DATA=1, so that a production start begins empty.
   */
  readonly demoData: boolean;
  /** Password hashes computed at once by this server, and how many may wait for a thread. */
  readonly passwordHashing: PasswordHashingLimits;
  /** How often ended sessions, page links and throttle counts are removed, and how many at once. */
  readonly sweep: SweepSettings;
  /** Where the Prometheus metrics are served, on a port of their own; undefined for none. */
  readonly metrics: MetricsListener | undefined;
}

/** The interface and port of the metrics listener. */
export interface MetricsListener {
  readonly host: string;
  /** 0 picks a free one. */
  readonly port: number;
}

/** How often the expiry sweep runs and how much one of its statements removes. */
export interface SweepSettings {
  /** Time from the end of one sweep to the start of the next, in milliseconds. */
  readonly intervalMs: number;
  /** Rows one statement removes at the most. */
  readonly batchRows: number;
}

/** How many password hashes a server computes at once and how many wait for a thread. */
export interface PasswordHashingLimits {
  readonly threads: number;
  readonly queue: number;
}

/** A sensible number of hashing threads for this machine: half its cores, from 1 to 8. */
export function defaultHashingThreads(): number {
  return Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));
}

/** Time limits on clients' connections, in milliseconds, and the cap on their number. */
export interface ConnectionLimits {
  /** A request whose headers have not all arrived by then is answered 408 and closed. */
  readonly headersTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed (a stalled body). */
  readonly idleTimeoutMs: number;
  /** The whole request, body included, must have arrived by then. */
  readonly requestTimeoutMs: number;
  /** A kept-alive connection without a request is closed after this long. */
  readonly keepAliveTimeoutMs: number;
  /** Connections open at once; further ones are answered 503 as they arrive. */
  readonly maxConnections: number;
  /** Bytes per second a form body must keep up, averaged over the window below; 0 for no minimum. */
  readonly uploadMinBytesPerSecond: number;
  /** The window of that average, and the time a body has before it is first measured. */
  readonly uploadRateWindowMs: number;
  /**
   * The whole upload of a form with a file (a certificate) must have arrived by then, instead of
   * within the request limit: a slow phone that keeps the minimum rate finishes its upload.
   */
  readonly uploadTimeoutMs: number;
}

/** The pool size and time limits of the PostgreSQL connections; times in milliseconds. */
export interface DatabaseLimits {
  /** Connections a server process opens at the most. */
  readonly poolSize: number;
  /** Wait for a free or a new connection before a request answers 503. */
  readonly connectTimeoutMs: number;
  /** A statement running longer is cancelled by the database. */
  readonly statementTimeoutMs: number;
  /** A wait for a lock longer than this is given up, so no request waits for a lock to end. */
  readonly lockTimeoutMs: number;
  /** A transaction left idle this long is ended by the database and its locks let go. */
  readonly idleInTransactionTimeoutMs: number;
}

/** The documented demo password used when DEMO_PASSWORD is not set. */
export const DEFAULT_DEMO_PASSWORD = 'velvora-demo';

/** The smallest signing secret accepted from TOKEN_SECRET, in characters. */
export const MIN_TOKEN_SECRET_LENGTH = 32;

// Throttle settings: 0 turns a throttle off.
const LIMIT_RANGE = { min: 0, max: 1_000_000 };

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/** The LOG_FORMAT setting's values. */
export type LogFormat = 'auto' | 'json' | 'pretty';

const LOG_FORMATS: readonly LogFormat[] = ['auto', 'json', 'pretty'];

function logFormatSetting(env: NodeJS.ProcessEnv, fallback: LogFormat): LogFormat {
  const text = env.LOG_FORMAT?.trim().toLowerCase() || fallback;
  const format = LOG_FORMATS.find((name) => name === text);
  if (format === undefined) {
    throw new ConfigError(
      `LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${env.LOG_FORMAT}"`,
    );
  }
  return format;
}

/** Raised for a setting that cannot be used, naming the setting. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

function integerSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  range: { min: number; max: number },
): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim())) {
    throw new ConfigError(`${name} must be a whole number, got "${text}"`);
  }
  const value = Number(text.trim());
  if (value < range.min || value > range.max) {
    throw new ConfigError(`${name} must be between ${range.min} and ${range.max}, got ${value}`);
  }
  return value;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string, fallback = false): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (text === '') return fallback;
  if (text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new ConfigError(`${name} must be 1 or 0, got "${env[name]}"`);
}

/** The settings for every value left out: the defaults relative to the repository root. */
export function defaultConfig(repoRoot: string): Config {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(repoRoot, 'data'),
    databaseUrl: undefined,
    tokenSecret: undefined,
    tokenSecretPrevious: undefined,
    accessTokenTtl: 900,
    refreshTokenTtl: 604800,
    pageLinkTtl: 3600,
    sessionsPerStudent: 20,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    faults: false,
    webDist: path.join(repoRoot, 'app', 'dist'),
    logLevel: 'info',
    logFormat: 'auto',
    seedCatalogueCourses: 0,
    corsOrigins: [],
    signInLimit: 10,
    signInAddressLimit: 100,
    registrationLimit: 20,
    database: {
      poolSize: 10,
      connectTimeoutMs: 5_000,
      statementTimeoutMs: 10_000,
      lockTimeoutMs: 5_000,
      idleInTransactionTimeoutMs: 30_000,
    },
    connections: {
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 30_000,
      // Lists of 5,000 catalogue courses and uploads take longer than a minute on slow links.
      requestTimeoutMs: 120_000,
      keepAliveTimeoutMs: 5_000,
      maxConnections: maxConnectionsFor(openFileLimit()),
      uploadMinBytesPerSecond: 1024,
      uploadRateWindowMs: 10_000,
      // A 5 MB certificate at 8 KB/s, with a little to spare.
      uploadTimeoutMs: 660_000,
    },
    trustProxy: [],
    publicUrl: undefined,
    allowedHosts: [],
    demoData: false,
    passwordHashing: { threads: defaultHashingThreads(), queue: 256 },
    sweep: { intervalMs: 60_000, batchRows: 500 },
    metrics: undefined,
  };
}

// The metrics tell how busy the portal is and what it refuses: loopback unless the operator
// names an interface for a scraper elsewhere.
const DEFAULT_METRICS_HOST = '127.0.0.1';

function metricsSetting(env: NodeJS.ProcessEnv): MetricsListener | undefined {
  const host = env.METRICS_HOST?.trim() || undefined;
  if ((env.METRICS_PORT ?? '').trim() === '') {
    if (host !== undefined) throw new ConfigError('METRICS_HOST needs METRICS_PORT');
    return undefined;
  }
  return {
    host: host ?? DEFAULT_METRICS_HOST,
    port: integerSetting(env, 'METRICS_PORT', 0, { min: 0, max: 65535 }),
  };
}

function originsSetting(env: NodeJS.ProcessEnv): string[] {
  const origins = (env.CORS_ORIGIN ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (origin !== '*' && !/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new ConfigError(
        `CORS_ORIGIN must list origins like http://localhost:8081, got "${origin}"`,
      );
    }
  }
  return origins;
}

function databaseUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.DATABASE_URL?.trim();
  if (!text) return undefined;
  const protocol = URL.canParse(text) ? new URL(text).protocol : '';
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    // The text may hold a password: it is not repeated.
    throw new ConfigError(
      'DATABASE_URL must look like postgres://user:password@host:port/database',
    );
  }
  return text;
}

// Time limits are set in whole seconds: the database takes nothing finer from an operator anyway.
const SECONDS_RANGE = { min: 1, max: 3600 };

function databaseLimitsSetting(env: NodeJS.ProcessEnv, defaults: DatabaseLimits): DatabaseLimits {
  const seconds = (name: string, fallbackMs: number) =>
    integerSetting(env, name, fallbackMs / 1000, SECONDS_RANGE) * 1000;
  return {
    poolSize: integerSetting(env, 'DATABASE_POOL_SIZE', defaults.poolSize, { min: 1, max: 1000 }),
    connectTimeoutMs: seconds('DATABASE_CONNECT_TIMEOUT', defaults.connectTimeoutMs),
    statementTimeoutMs: seconds('DATABASE_STATEMENT_TIMEOUT', defaults.statementTimeoutMs),
    lockTimeoutMs: seconds('DATABASE_LOCK_TIMEOUT', defaults.lockTimeoutMs),
    idleInTransactionTimeoutMs: seconds(
      'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT',
      defaults.idleInTransactionTimeoutMs,
    ),
  };
}

function connectionLimitsSetting(
  env: NodeJS.ProcessEnv,
  defaults: ConnectionLimits,
  maxConnectionsAllowed: number,
): ConnectionLimits {
  const seconds = (name: string, fallbackMs: number) =>
    integerSetting(env, name, fallbackMs / 1000, SECONDS_RANGE) * 1000;
  const limits = {
    headersTimeoutMs: seconds('HEADERS_TIMEOUT', defaults.headersTimeoutMs),
    idleTimeoutMs: seconds('IDLE_TIMEOUT', defaults.idleTimeoutMs),
    requestTimeoutMs: seconds('REQUEST_TIMEOUT', defaults.requestTimeoutMs),
    keepAliveTimeoutMs: seconds('KEEP_ALIVE_TIMEOUT', defaults.keepAliveTimeoutMs),
    maxConnections: integerSetting(env, 'MAX_CONNECTIONS', maxConnectionsAllowed, {
      min: 1,
      max: 10_000_000,
    }),
    uploadMinBytesPerSecond: integerSetting(
      env,
      'UPLOAD_MIN_RATE',
      defaults.uploadMinBytesPerSecond,
      { min: 0, max: 100_000_000 },
    ),
    uploadRateWindowMs: seconds('UPLOAD_RATE_WINDOW', defaults.uploadRateWindowMs),
    uploadTimeoutMs: seconds('UPLOAD_TIMEOUT', defaults.uploadTimeoutMs),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  }
  if (limits.uploadTimeoutMs < limits.requestTimeoutMs) {
    throw new ConfigError('UPLOAD_TIMEOUT must not be shorter than REQUEST_TIMEOUT');
  }
  if (limits.maxConnections > maxConnectionsAllowed) {
    // Beyond it, uploads would fail for want of a file and newcomers could not even be refused.
    throw new ConfigError(
      `MAX_CONNECTIONS must be at most ${maxConnectionsAllowed} with this process's open-file limit (two files per connection); raise the limit (ulimit -n) for more`,
    );
  }
  return limits;
}

// What the proxy-address matching understands besides addresses and ranges.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxySetting(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isProxyEntry(entry)) {
      throw new ConfigError(
        `TRUST_PROXY must list proxy addresses or ranges like 10.0.0.0/8, got "${entry}"`,
      );
    }
  }
  return entries;
}

function publicUrlSetting(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.PUBLIC_URL?.trim();
  if (!text) return undefined;
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (
    url === undefined ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    // The text may hold a password: it is not repeated.
    throw new ConfigError(
      "PUBLIC_URL must be the portal's address like https://portal.example.com, with nothing after the host and port",
    );
  }
  // A name's trailing dot (the DNS root) names the same host: requests and links go without it.
  url.hostname = url.hostname.replace(/\.$/, '');
  // The origin is lower case, without a default port and with a non-ASCII name in its ASCII form.
  return url.origin;
}

// A host name (its trailing dot allowed), an IPv4 address or a bracketed IPv6 address, and a port
// when the name is reached on one.
const HOST_ADDRESS =
  /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?\.?|\[[0-9a-f:.]+\])(?::([1-9]\d{0,4}))?$/;

function allowedHostsSetting(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.ALLOWED_HOSTS ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  return entries.map((entry) => {
    const match = HOST_ADDRESS.exec(entry);
    if (match === null || Number(match[1] ?? 1) > 65535) {
      throw new ConfigError(
        `ALLOWED_HOSTS must list host names like portal.example.com or portal.lan:8080, got "${entry}"`,
      );
    }
    // Compared without the trailing dot, as requests' names are.
    return entry.replace(/\.(?=:|$)/, '');
  });
}

function passwordHashingSetting(
  env: NodeJS.ProcessEnv,
  defaults: PasswordHashingLimits,
): PasswordHashingLimits {
  return {
    threads: integerSetting(env, 'PASSWORD_HASH_THREADS', defaults.threads, { min: 1, max: 64 }),
    queue: integerSetting(env, 'PASSWORD_HASH_QUEUE', defaults.queue, { min: 0, max: 100_000 }),
  };
}

function previousTokenSecretSetting(
  env: NodeJS.ProcessEnv,
  tokenSecret: string | undefined,
): string | undefined {
  const previous = env.TOKEN_SECRET_PREVIOUS === '' ? undefined : env.TOKEN_SECRET_PREVIOUS;
  if (previous === undefined) return undefined;
  if (tokenSecret === undefined) {
    throw new ConfigError('TOKEN_SECRET_PREVIOUS needs TOKEN_SECRET: the key that replaces it');
  }
  if (previous === tokenSecret) {
    throw new ConfigError('TOKEN_SECRET_PREVIOUS must differ from TOKEN_SECRET');
  }
  if (previous.length < MIN_TOKEN_SECRET_LENGTH) {
    throw new ConfigError(
      `TOKEN_SECRET_PREVIOUS must be at least ${MIN_TOKEN_SECRET_LENGTH} characters`,
    );
  }
  return previous;
}

/** Reads the settings from the environment; relative folders are taken from the repository root. */
export function loadConfig(env: NodeJS.ProcessEnv, repoRoot: string): Config {
  const defaults = defaultConfig(repoRoot);
  const folder = (name: string, fallback: string): string => {
    const text = env[name]?.trim();
    if (!text) return fallback;
    if (text === ':memory:') return text;
    return path.resolve(repoRoot, text);
  };
  const tokenSecret = env.TOKEN_SECRET === '' ? undefined : env.TOKEN_SECRET;
  if (tokenSecret !== undefined && tokenSecret.length < MIN_TOKEN_SECRET_LENGTH) {
    throw new ConfigError(`TOKEN_SECRET must be at least ${MIN_TOKEN_SECRET_LENGTH} characters`);
  }
  const databaseUrl = databaseUrlSetting(env);
  if (databaseUrl !== undefined && tokenSecret === undefined) {
    throw new ConfigError(
      'DATABASE_URL needs TOKEN_SECRET: every server must sign with the same key',
    );
  }
  const tokenSecretPrevious = previousTokenSecretSetting(env, tokenSecret);
  const demoPassword = env.DEMO_PASSWORD === undefined ? defaults.demoPassword : env.DEMO_PASSWORD;
  if (demoPassword === '') throw new ConfigError('DEMO_PASSWORD must not be empty');
  const logLevel = env.LOG_LEVEL?.trim() || defaults.logLevel;
  if (!LOG_LEVELS.has(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}`);
  }
  const database = databaseLimitsSetting(env, defaults.database);
  return {
    port: integerSetting(env, 'PORT', defaults.port, { min: 0, max: 65535 }),
    host: env.HOST?.trim() || defaults.host,
    dataDir: folder('DATA_DIR', defaults.dataDir),
    databaseUrl,
    tokenSecret,
    tokenSecretPrevious,
    accessTokenTtl: integerSetting(env, 'ACCESS_TOKEN_TTL', defaults.accessTokenTtl, {
      min: 1,
      max: 31_536_000,
    }),
    refreshTokenTtl: integerSetting(env, 'REFRESH_TOKEN_TTL', defaults.refreshTokenTtl, {
      min: 1,
      max: 31_536_000,
    }),
    pageLinkTtl: integerSetting(env, 'PAGE_LINK_TTL', defaults.pageLinkTtl, {
      min: 1,
      max: 31_536_000,
    }),
    sessionsPerStudent: integerSetting(env, 'SESSIONS_PER_STUDENT', defaults.sessionsPerStudent, {
      min: 1,
      max: 10_000,
    }),
    demoPassword,
    faults: flagSetting(env, 'FAULTS'),
    webDist: folder('WEB_DIST', defaults.webDist),
    logLevel,
    logFormat: logFormatSetting(env, defaults.logFormat),
    seedCatalogueCourses: integerSetting(env, 'SEED_CATALOGUE_COURSES', 0, {
      min: 0,
      max: 1_000_000,
    }),
    corsOrigins: originsSetting(env),
    signInLimit: integerSetting(env, 'SIGN_IN_LIMIT', defaults.signInLimit, LIMIT_RANGE),
    signInAddressLimit: integerSetting(
      env,
      'SIGN_IN_ADDRESS_LIMIT',
      defaults.signInAddressLimit,
      LIMIT_RANGE,
    ),
    registrationLimit: integerSetting(
      env,
      'REGISTRATION_LIMIT',
      defaults.registrationLimit,
      LIMIT_RANGE,
    ),
    database,
    connections: connectionLimitsSetting(
      env,
      defaults.connections,
      // The open files allow this many; PostgreSQL's pool takes some of them.
      maxConnectionsFor(openFileLimit(), databaseUrl === undefined ? 0 : database.poolSize),
    ),
    trustProxy: trustProxySetting(env),
    publicUrl: publicUrlSetting(env),
    allowedHosts: allowedHostsSetting(env),
    demoData: flagSetting(env, 'DEMO_DATA', defaults.demoData),
    passwordHashing: passwordHashingSetting(env, defaults.passwordHashing),
    sweep: {
      intervalMs:
        integerSetting(env, 'SWEEP_INTERVAL', defaults.sweep.intervalMs / 1000, SECONDS_RANGE) *
        1000,
      batchRows: integerSetting(env, 'SWEEP_BATCH', defaults.sweep.batchRows, {
        min: 1,
        max: 100_000,
      }),
    },
    metrics: metricsSetting(env),
  };
}
