import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import pg from 'pg';
import { openStorage } from '../src/storage/open_storage.ts';
import { SILENT_LOG, TEST_SECRET } from './helpers.ts';
import { startTestCluster, type TestCluster } from './postgres_cluster.ts';
import { runFailingPortal } from './portal_process.ts';
import { testConfig } from './test_server.ts';

const PASSWORD = 'the-right-password';

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  assert.ok(address !== null && typeof address === 'object');
  return address.port;
}

describe('a first connection to PostgreSQL that fails names its cause', () => {
  let cluster: TestCluster;
  let port: string;
  // Accepts connections and never answers: a host that swallows packets, as far as a client sees.
  const silent = net.createServer(() => undefined);
  let silentPort = 0;

  before(async () => {
    cluster = await startTestCluster(process.env.PORTAL_TEST_POSTGRES_BIN ?? '', {
      password: PASSWORD,
    });
    port = new URL(cluster.baseUrl).port;
    const admin = new pg.Client({ connectionString: new URL('postgres', cluster.baseUrl).href });
    await admin.connect();
    await admin.query('CREATE DATABASE velvora');
    await admin.end();
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const address = silent.address();
    silentPort = typeof address === 'object' && address !== null ? address.port : 0;
  });
  after(async () => {
    silent.close();
    await cluster?.stop();
  });

  const cases: Array<{ name: string; url: () => string | Promise<string>; cause: RegExp }> = [
    {
      name: 'a wrong password',
      url: () => `postgres://postgres:wrong@127.0.0.1:${port}/velvora`,
      cause:
        /^the database at 127\.0\.0\.1:\d+ refused the password of user "postgres" \(28P01\): check the password in DATABASE_URL$/,
    },
    {
      name: 'an unknown user',
      url: () => `postgres://nobody:${PASSWORD}@127.0.0.1:${port}/velvora`,
      cause:
        /^the database at 127\.0\.0\.1:\d+ (does not let user "nobody" in \(28000\)|refused the password of user "nobody" \(28P01\))/,
    },
    {
      name: 'an unknown database',
      url: () => `postgres://postgres:${PASSWORD}@127.0.0.1:${port}/missing`,
      cause:
        /^the database "missing" does not exist at 127\.0\.0\.1:\d+ \(3D000\): check its name in DATABASE_URL, or create it \(createdb\)$/,
    },
    {
      name: 'a closed port',
      url: async () => `postgres://postgres:${PASSWORD}@127.0.0.1:${await closedPort()}/velvora`,
      cause:
        /^cannot reach the database at 127\.0\.0\.1:\d+: nothing listens there \(ECONNREFUSED\)/,
    },
    {
      name: 'an unknown host',
      url: () => `postgres://postgres:${PASSWORD}@no-such-host.invalid:${port}/velvora`,
      cause:
        /^cannot reach the database at no-such-host\.invalid:\d+: the host name "no-such-host\.invalid" is not known \((ENOTFOUND|EAI_AGAIN)\)/,
    },
    {
      name: 'a host that never answers',
      url: () => `postgres://postgres:${PASSWORD}@127.0.0.1:${silentPort}/velvora`,
      cause:
        /^cannot reach the database at 127\.0\.0\.1:\d+: no answer within DATABASE_CONNECT_TIMEOUT \(timeout\)/,
    },
  ];
  for (const { name, url, cause } of cases) {
    test(name, async () => {
      const databaseUrl = await url();
      const config = testConfig({
        databaseUrl,
        tokenSecret: TEST_SECRET,
        database: { ...testConfig().database, connectTimeoutMs: 1_000 },
      });
      await assert.rejects(openStorage(config, SILENT_LOG), (error: unknown) => {
        assert.ok(error instanceof Error);
        assert.match(error.message, cause);
        assert.doesNotMatch(error.message, new RegExp(PASSWORD), 'the password is repeated');
        return true;
      });
    });
  }

  test('the refused password of a real server process: one line, exit 1', async () => {
    const { code, stderr } = await runFailingPortal({
      DATABASE_URL: `postgres://postgres:wrong@127.0.0.1:${port}/velvora`,
      TOKEN_SECRET: TEST_SECRET,
    });
    assert.equal(code, 1);
    const lines = stderr.split('\n').filter((line) => line !== '');
    assert.equal(lines.length, 1, stderr);
    assert.match(lines[0] ?? '', /refused the password of user "postgres" \(28P01\)/);
  });
});
