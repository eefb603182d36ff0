import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ConfigError, defaultHashingThreads, loadConfig } from '../src/runtime/config.ts';
import { maxConnectionsFor, openFileLimit } from '../src/runtime/file_limit.ts';

const ROOT = '/srv/velvora';

describe('settings', () => {
  test('defaults without any setting', () => {
    assert.deepEqual(loadConfig({}, ROOT), {
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/velvora/data',
      databaseUrl: undefined,
      tokenSecret: undefined,
      tokenSecretPrevious: undefined,
      accessTokenTtl: 900,
      refreshTokenTtl: 604800,
      pageLinkTtl: 3600,
      sessionsPerStudent: 20,
      demoPassword: 'velvora-demo',
      faults: false,
      webDist: '/srv/velvora/app/dist',
      logLevel: 'info',
      logFormat: 'auto',
      seedCatalogueCourses: 0,
      corsOrigins: [],
      signInLimit: 10,
      signInAddressLimit: 100,
      registrationLimit: 20,
      connections: {
        headersTimeoutMs: 10_000,
        idleTimeoutMs: 30_000,
        requestTimeoutMs: 120_000,
        keepAliveTimeoutMs: 5_000,
        maxConnections: maxConnectionsFor(openFileLimit()),
        uploadMinBytesPerSecond: 1024,
        uploadRateWindowMs: 10_000,
        uploadTimeoutMs: 660_000,
      },
      trustProxy: [],
      publicUrl: undefined,
      allowedHosts: [],
      demoData: false,
      passwordHashing: { threads: defaultHashingThreads(), queue: 256 },
      sweep: { intervalMs: 60_000, batchRows: 500 },
      metrics: undefined,
      database: {
        poolSize: 10,
        connectTimeoutMs: 5_000,
        statementTimeoutMs: 10_000,
        lockTimeoutMs: 5_000,
        idleInTransactionTimeoutMs: 30_000,
      },
    });
  });

  test('every setting from the environment', () => {
    const config = loadConfig(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: 'tmp/portal',
        DATABASE_URL: 'postgres://portal:pw@db.internal:5433/velvora',
        TOKEN_SECRET: 's'.repeat(32),
        ACCESS_TOKEN_TTL: '1',
        REFRESH_TOKEN_TTL: '60',
        PAGE_LINK_TTL: '120',
        SESSIONS_PER_STUDENT: '5',
        DEMO_PASSWORD: 'another',
        FAULTS: '1',
        WEB_DIST: '/opt/web',
        LOG_LEVEL: 'silent',
        LOG_FORMAT: 'json',
        SEED_CATALOGUE_COURSES: '5000',
        CORS_ORIGIN: 'http://localhost:8081, http://127.0.0.1:19006',
        SIGN_IN_LIMIT: '0',
        SIGN_IN_ADDRESS_LIMIT: '7',
        REGISTRATION_LIMIT: '5',
        HEADERS_TIMEOUT: '4',
        IDLE_TIMEOUT: '6',
        REQUEST_TIMEOUT: '60',
        KEEP_ALIVE_TIMEOUT: '2',
        MAX_CONNECTIONS: '900',
        UPLOAD_MIN_RATE: '0',
        UPLOAD_RATE_WINDOW: '3',
        UPLOAD_TIMEOUT: '900',
        TRUST_PROXY: '10.0.0.0/8, 192.0.2.7',
        PUBLIC_URL: 'HTTPS://Portal.Example.TEST:443/',
        ALLOWED_HOSTS: 'portal.internal, [::1], 10.0.0.5, Portal.LAN.:8080',
        DEMO_DATA: '1',
        PASSWORD_HASH_THREADS: '3',
        PASSWORD_HASH_QUEUE: '12',
        SWEEP_INTERVAL: '300',
        SWEEP_BATCH: '250',
        METRICS_PORT: '9464',
        METRICS_HOST: '::1',
        DATABASE_POOL_SIZE: '4',
        DATABASE_CONNECT_TIMEOUT: '2',
        DATABASE_STATEMENT_TIMEOUT: '30',
        DATABASE_LOCK_TIMEOUT: '1',
        DATABASE_IDLE_IN_TRANSACTION_TIMEOUT: '60',
      },
      ROOT,
    );
    assert.deepEqual(config, {
      port: 0,
      host: '0.0.0.0',
      dataDir: '/srv/velvora/tmp/portal',
      databaseUrl: 'postgres://portal:pw@db.internal:5433/velvora',
      tokenSecret: 's'.repeat(32),
      tokenSecretPrevious: undefined,
      accessTokenTtl: 1,
      refreshTokenTtl: 60,
      pageLinkTtl: 120,
      sessionsPerStudent: 5,
      demoPassword: 'another',
      faults: true,
      webDist: '/opt/web',
      logLevel: 'silent',
      logFormat: 'json',
      seedCatalogueCourses: 5000,
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
      signInLimit: 0,
      signInAddressLimit: 7,
      registrationLimit: 5,
      connections: {
        headersTimeoutMs: 4_000,
        idleTimeoutMs: 6_000,
        requestTimeoutMs: 60_000,
        keepAliveTimeoutMs: 2_000,
        maxConnections: 900,
        uploadMinBytesPerSecond: 0,
        uploadRateWindowMs: 3_000,
        uploadTimeoutMs: 900_000,
      },
      trustProxy: ['10.0.0.0/8', '192.0.2.7'],
      publicUrl: 'https://portal.example.test',
      allowedHosts: ['portal.internal', '[::1]', '10.0.0.5', 'portal.lan:8080'],
      demoData: true,
      passwordHashing: { threads: 3, queue: 12 },
      sweep: { intervalMs: 300_000, batchRows: 250 },
      metrics: { host: '::1', port: 9464 },
      database: {
        poolSize: 4,
        connectTimeoutMs: 2_000,
        statementTimeoutMs: 30_000,
        lockTimeoutMs: 1_000,
        idleInTransactionTimeoutMs: 60_000,
      },
    });
  });

  test('DATA_DIR=:memory: keeps everything in memory', () => {
    // The value :memory: must be kept as it stands; resolving it against ROOT like other relative
    // paths would turn it into a folder name.
    assert.equal(loadConfig({ DATA_DIR: ':memory:' }, ROOT).dataDir, ':memory:');
  });

  const refused: Array<[string, Record<string, string>]> = [
    ['a port that is not a number', { PORT: 'eighty' }],
    ['a port out of range', { PORT: '70000' }],
    ['a negative lifetime', { ACCESS_TOKEN_TTL: '-5' }],
    ['a zero lifetime', { REFRESH_TOKEN_TTL: '0' }],
    ['a zero page link lifetime', { PAGE_LINK_TTL: '0' }],
    ['a fractional lifetime', { ACCESS_TOKEN_TTL: '1.5' }],
    ['a short token secret', { TOKEN_SECRET: 'short' }],
    ['a previous key without a current one', { TOKEN_SECRET_PREVIOUS: 'p'.repeat(32) }],
    [
      'a previous key that is the current one',
      { TOKEN_SECRET_PREVIOUS: 'k'.repeat(32), TOKEN_SECRET: 'k'.repeat(32) },
    ],
    ['a short previous key', { TOKEN_SECRET_PREVIOUS: 'short', TOKEN_SECRET: 'k'.repeat(32) }],
    ['an empty demo password', { DEMO_PASSWORD: '' }],
    ['an unclear fault flag', { FAULTS: 'yes' }],
    ['an unknown log level', { LOG_LEVEL: 'loud' }],
    ['an unknown log format', { LOG_FORMAT: 'yaml' }],
    ['a negative catalogue size', { SEED_CATALOGUE_COURSES: '-1' }],
    ['an origin with a path', { CORS_ORIGIN: 'http://localhost:8081/app' }],
    ['a database address of another kind', { DATABASE_URL: 'mysql://u:hidden@db/velvora' }],
    ['a database address that is no address', { DATABASE_URL: 'hidden@db velvora' }],
    ['a database without a shared signing key', { DATABASE_URL: 'postgres://u:hidden@db/velvora' }],
    ['a negative sign-in limit', { SIGN_IN_LIMIT: '-1' }],
    ['an address-wide sign-in limit that is not whole', { SIGN_IN_ADDRESS_LIMIT: '2.5' }],
    ['a registration limit that is not a number', { REGISTRATION_LIMIT: 'many' }],
    ['a zero header time limit', { HEADERS_TIMEOUT: '0' }],
    ['a header time limit beyond the request’s', { HEADERS_TIMEOUT: '200' }],
    ['no connections at all', { MAX_CONNECTIONS: '0' }],
    ['more connections than the open-file limit allows', { MAX_CONNECTIONS: '5000000' }],
    ['an upload rate window of no time', { UPLOAD_RATE_WINDOW: '0' }],
    ['an upload bound shorter than the request’s', { UPLOAD_TIMEOUT: '60' }],
    ['an upload rate that is not whole', { UPLOAD_MIN_RATE: '1.5' }],
    ['a proxy given by name', { TRUST_PROXY: 'proxy.internal' }],
    ['a public address of another scheme', { PUBLIC_URL: 'ftp://portal.example.test' }],
    ['a public address with a path', { PUBLIC_URL: 'https://example.test/portal' }],
    ['a public address with a password', { PUBLIC_URL: 'https://u:hidden@portal.example.test' }],
    ['a public address without a scheme', { PUBLIC_URL: 'portal.example.test' }],
    ['an allowed host on a port out of range', { ALLOWED_HOSTS: 'portal.example.test:70000' }],
    ['an allowed host on port 0', { ALLOWED_HOSTS: 'portal.example.test:0' }],
    ['an allowed host given as an address', { ALLOWED_HOSTS: 'https://portal.example.test' }],
    ['no hashing thread', { PASSWORD_HASH_THREADS: '0' }],
    ['no session for a student', { SESSIONS_PER_STUDENT: '0' }],
    ['an unclear demo data flag', { DEMO_DATA: 'none' }],
    ['an empty pool', { DATABASE_POOL_SIZE: '0' }],
    ['a lock wait of no time', { DATABASE_LOCK_TIMEOUT: '0' }],
    ['a statement time limit in milliseconds', { DATABASE_STATEMENT_TIMEOUT: '10000ms' }],
    ['a sweep that never runs', { SWEEP_INTERVAL: '0' }],
    ['a sweep batch of no rows', { SWEEP_BATCH: '0' }],
  ];
  for (const [name, env] of refused) {
    test(`refuses ${name}, naming the setting`, () => {
      // The first key is the variable the message must name. An entry with two variables would be
      // checked for the first one alone, so put the one to be named first.
      const key = Object.keys(env)[0] ?? '';
      assert.throws(
        () => loadConfig(env, ROOT),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          // The key can be used as a pattern without escaping, because the names consist of
          // letters and underscores.
          assert.match(error.message, new RegExp(key));
          // Applies to all entries, but can fail just for the database addresses that contain the
          // word. A message that quoted the refused address would put its password into the
          // output.
          assert.doesNotMatch(error.message, /hidden/, 'a password in the setting is repeated');
          // assert.throws takes a validation function as passed only if it returns true; the
          // asserts above do the real checking.
          return true;
        },
      );
    });
  }
});
