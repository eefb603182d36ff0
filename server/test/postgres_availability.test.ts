import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { buildApp } from '../src/app.ts';
import { DATABASE_UNAVAILABLE_MESSAGE } from '../src/http/error_answers.ts';
import { TEST_SECRET, asStudent, signIn } from './helpers.ts';
import { runFailingPortal } from './portal_process.ts';
import { queryDatabase } from './test_database.ts';
import { testConfig } from './test_server.ts';

const PROFILE = '/api/v1/user/profile-details/';

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 1));
    });
  });
}

/** Lets no one connect to the database and ends the connections it has, or opens it again. */
async function setReachable(databaseUrl: string, reachable: boolean): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  const admin = new URL('postgres', databaseUrl).toString();
  await queryDatabase(admin, `ALTER DATABASE "${name}" ALLOW_CONNECTIONS ${reachable}`);
  if (!reachable) {
    await queryDatabase(
      admin,
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
      [name],
    );
  }
}

describe('a PostgreSQL database that goes away', () => {
  test('while serving: 503 with a message, and normal answers again once it is back', async (t) => {
    const config = testConfig({ tokenSecret: TEST_SECRET });
    const databaseUrl = config.databaseUrl ?? '';
    const app = await buildApp(config);
    t.after(() => app.close());
    const { access } = await signIn(app, 'student@velvora.test');
    assert.equal((await asStudent(app, access, { url: PROFILE })).statusCode, 200);

    await setReachable(databaseUrl, false);
    t.after(() => setReachable(databaseUrl, true));
    for (const url of [PROFILE, '/api/v1/simple_courses/courses/']) {
      const down = await asStudent(app, access, { url });
      assert.equal(down.statusCode, 503, url);
      assert.deepEqual(down.json(), { message: DATABASE_UNAVAILABLE_MESSAGE });
    }
    const colleges = await app.inject({ url: '/api/v1/data/colleges/list/' });
    assert.equal(colleges.statusCode, 503);

    await setReachable(databaseUrl, true);
    const back = await asStudent(app, access, { url: PROFILE });
    assert.equal(back.statusCode, 200, back.body);
    await signIn(app, 'tested@velvora.test');
  });
});

describe('starting on PostgreSQL', () => {
  test('without TOKEN_SECRET: refuses in one line', async () => {
    const ended = await runFailingPortal({ DATABASE_URL: 'postgres://portal@127.0.0.1/velvora' });
    assert.notEqual(ended.code, 0);
    assert.match(ended.stderr, /^velvora-server: DATABASE_URL needs TOKEN_SECRET[^\n]*\n$/);
  });

  test('with a database that cannot be reached: one line naming host and port, exit 1', async () => {
    const port = await closedPort();
    const ended = await runFailingPortal({
      DATABASE_URL: `postgres://portal:do-not-show@127.0.0.1:${port}/velvora`,
      TOKEN_SECRET: TEST_SECRET,
    });
    assert.equal(ended.code, 1);
    assert.match(
      ended.stderr,
      new RegExp(`^velvora-server: [^\\n]*127\\.0\\.0\\.1:${port}[^\\n]*\\n$`),
    );
    assert.doesNotMatch(ended.stderr, /do-not-show/);
  });
});
