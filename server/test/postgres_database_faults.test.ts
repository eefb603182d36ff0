import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { DATABASE_UNAVAILABLE_MESSAGE } from '../src/http/error_answers.ts';
import { APPLICATION_NAME } from '../src/storage/postgres/postgres_storage.ts';
import { PASSWORD, TEST_SECRET, asStudent, form, graduateRegistration, signIn } from './helpers.ts';
import { startMixedLoad, type LoadAnswer } from './mixed_load.ts';
import { createClusterDatabase, startTestCluster, type TestCluster } from './postgres_cluster.ts';
import { startPortalProcess, type PortalProcess } from './portal_process.ts';
import { queryDatabase } from './test_database.ts';
import { testConfig } from './test_server.ts';

const PROFILE = '/api/v1/user/profile-details/';
const REGISTER = '/api/v1/student/registration/pass-out/';

/** Every answer the load saw is a normal one, or the database's 503 with its message. */
function assertOnlyNormalOr503(answers: readonly LoadAnswer[]): void {
  for (const answer of answers) {
    assert.notEqual(answer.status, 0, `${answer.kind}: no answer (${answer.body})`);
    assert.ok(answer.status < 500 || answer.status === 503, `${answer.kind}: ${answer.status}`);
    if (answer.status === 503) {
      assert.deepEqual(JSON.parse(answer.body), { message: DATABASE_UNAVAILABLE_MESSAGE });
    }
  }
}

/** How long until a profile is answered 200 by every server again. */
async function timeUntilNormal(servers: readonly PortalProcess[], access: string): Promise<number> {
  const started = Date.now();
  for (const server of servers) {
    for (;;) {
      const response = await fetch(server.url + PROFILE, {
        headers: { authorization: `Bearer ${access}` },
      }).catch(() => undefined);
      if (response?.status === 200) break;
      if (Date.now() - started > 15_000) return Infinity;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return Date.now() - started;
}

/** Each registration answered 200 is stored exactly once, and nothing else of the load is. */
async function assertRegistrationsKept(databaseUrl: string, registered: readonly string[]) {
  const rows = await queryDatabase<{ email: string; count: number; certificates: number }>(
    databaseUrl,
    `SELECT s.email, COUNT(*)::integer AS count, COUNT(c.student_id)::integer AS certificates
       FROM students s LEFT JOIN certificates c ON c.student_id = s.id
      WHERE s.email LIKE 'load.%' GROUP BY s.email`,
  );
  const stored = new Map(rows.map((row) => [row.email, row]));
  for (const email of registered) {
    const row = stored.get(email);
    assert.ok(row, `${email} was answered 200 but is not stored`);
    assert.equal(row.count, 1, `${email} is stored ${row.count} times`);
    assert.equal(row.certificates, 1, `${email} has no certificate`);
  }
}

describe('servers on a PostgreSQL server that restarts or stops', () => {
  let cluster: TestCluster;
  let databaseUrl: string;
  let servers: PortalProcess[];
  let access: string;

  before(async () => {
    cluster = await startTestCluster(process.env.PORTAL_TEST_POSTGRES_BIN ?? '');
    databaseUrl = createClusterDatabase(cluster.bin, cluster.baseUrl, 'faults');
    const env = {
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: TEST_SECRET,
      SIGN_IN_LIMIT: '0',
      SIGN_IN_ADDRESS_LIMIT: '0',
      REGISTRATION_LIMIT: '0',
      DATABASE_CONNECT_TIMEOUT: '2',
    };
    servers = await Promise.all([startPortalProcess(env), startPortalProcess(env)]);
    const answer = await fetch(`${servers[0]?.url}/api/v1/login/`, {
      method: 'POST',
      body: form([
        ['username', 'student@velvora.test'],
        ['password', PASSWORD],
      ]),
    });
    access = String(((await answer.json()) as { access: unknown }).access);
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await cluster.stop();
  });

  test('a fast restart under load: no server exits, 503 meanwhile, normal again soon', async () => {
    const load = startMixedLoad({
      servers: servers.map((server) => server.url),
      access,
      password: PASSWORD,
      workersPerServer: 6,
      certificateBytes: 3 * 1024 * 1024,
    });
    // Registrations are caught inside their transactions when the database goes down: each waits
    // to store its certificate behind this lock, which the restart ends with everything else.
    const blocker = new pg.Client({ connectionString: databaseUrl });
    blocker.on('error', () => undefined);
    await blocker.connect();
    await blocker.query('BEGIN');
    await blocker.query('LOCK TABLE certificates IN ACCESS EXCLUSIVE MODE');
    await waitForLockedBackend(blocker);
    await cluster.restart();
    await blocker.end().catch(() => undefined);
    const back = await timeUntilNormal(servers, access);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const { answers, registered } = await load.stop();

    assert.deepEqual(
      servers.map((server) => server.running()),
      [true, true],
      'no server exited',
    );
    assert.ok(back < 10_000, `normal answers again after ${back} ms`);
    assertOnlyNormalOr503(answers);
    assert.ok(answers.some((answer) => answer.status === 200 && answer.kind === 'register'));
    await assertRegistrationsKept(databaseUrl, registered);
    for (const server of servers) {
      assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
    }
  });

  test('stopped for a while: 503 within the connection wait, then normal answers without a restart', async () => {
    await cluster.halt();
    try {
      for (const server of servers) {
        const started = Date.now();
        const down = await fetch(server.url + PROFILE, {
          headers: { authorization: `Bearer ${access}` },
        });
        assert.equal(down.status, 503);
        assert.deepEqual(await down.json(), { message: DATABASE_UNAVAILABLE_MESSAGE });
        assert.ok(Date.now() - started < 3_000, 'answered within the connection wait');
        assert.equal((await fetch(`${server.url}/readyz`)).status, 503);
        assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
      }
      await new Promise((resolve) => setTimeout(resolve, 1_000));
    } finally {
      await cluster.resume();
    }
    assert.ok((await timeUntilNormal(servers, access)) < 10_000);
  });
});

describe('one PostgreSQL connection or table in trouble', () => {
  test('a connection ended inside a registration: 503, nothing half-written, the next one succeeds', async (t) => {
    const config = testConfig({ tokenSecret: TEST_SECRET, registrationLimit: 0 });
    const databaseUrl = config.databaseUrl ?? '';
    const app = await buildApp(config);
    t.after(() => app.close());
    const blocker = new pg.Client({ connectionString: databaseUrl });
    await blocker.connect();
    t.after(() => blocker.end());
    // The registration's account is written, then its certificate waits for this lock.
    await blocker.query('BEGIN');
    await blocker.query('LOCK TABLE certificates IN ACCESS EXCLUSIVE MODE');
    const fields = graduateRegistration('cut.graduate@example.com');
    const cut = app.inject({ method: 'POST', url: REGISTER, body: fields });
    const waiting = await waitForLockedBackend(blocker);
    await blocker.query('SELECT pg_terminate_backend($1)', [waiting]);
    const answer = await cut;
    await blocker.query('ROLLBACK');

    assert.equal(answer.statusCode, 503, answer.body);
    assert.deepEqual(answer.json(), { message: DATABASE_UNAVAILABLE_MESSAGE });
    const stored = await queryDatabase(databaseUrl, 'SELECT id FROM students WHERE email = $1', [
      'cut.graduate@example.com',
    ]);
    assert.deepEqual(stored, [], 'the account was rolled back with its connection');
    const again = await app.inject({ method: 'POST', url: REGISTER, body: fields });
    assert.equal(again.statusCode, 200, again.body);
  });

  test('a table locked from psql: 503 after the lock wait, not at its end; other requests go on', async (t) => {
    const config = testConfig({
      tokenSecret: TEST_SECRET,
      database: { ...testConfig().database, poolSize: 2, lockTimeoutMs: 1_000 },
    });
    const databaseUrl = config.databaseUrl ?? '';
    const app = await buildApp(config);
    t.after(() => app.close());
    const { access } = await signIn(app, 'student@velvora.test');
    const holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
    t.after(() => holder.end());
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE students IN ACCESS EXCLUSIVE MODE');
    try {
      const started = Date.now();
      const profiles = Array.from({ length: 4 }, () => asStudent(app, access, { url: PROFILE }));
      await waitForLockedBackend(holder);
      const connections = await queryDatabase<{ count: number }>(
        databaseUrl,
        'SELECT COUNT(*)::integer AS count FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
        [APPLICATION_NAME],
      );
      assert.ok((connections[0]?.count ?? 0) <= 2, 'no more connections than the pool size');
      for (const answer of await Promise.all(profiles)) {
        assert.equal(answer.statusCode, 503);
        assert.deepEqual(answer.json(), { message: DATABASE_UNAVAILABLE_MESSAGE });
      }
      assert.ok(Date.now() - started < 5_000, 'answered long before the lock ended');
      const colleges = await app.inject({ url: '/api/v1/data/colleges/list/' });
      assert.equal(colleges.statusCode, 200, 'a request on other tables is served meanwhile');
    } finally {
      await holder.query('ROLLBACK');
    }
    assert.equal((await asStudent(app, access, { url: PROFILE })).statusCode, 200);
  });

  test('a connection cut silently inside a transaction: given up, 503, a fresh connection next', async (t) => {
    const direct = testConfig({ tokenSecret: TEST_SECRET }).databaseUrl ?? '';
    const proxy = await startCuttableProxy(Number(new URL(direct).port));
    t.after(() => proxy.close());
    const throughProxy = new URL(direct);
    throughProxy.port = String(proxy.port);
    const app = await buildApp(
      testConfig({
        tokenSecret: TEST_SECRET,
        databaseUrl: throughProxy.toString(),
        // The client gives up 5 s after the statement's own limit.
        database: { ...testConfig().database, statementTimeoutMs: 1_000 },
      }),
    );
    t.after(() => app.close());
    const { access } = await signIn(app, 'student@velvora.test');
    const holder = new pg.Client({ connectionString: direct });
    await holder.connect();
    t.after(() => holder.end());
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE enrolments IN ACCESS EXCLUSIVE MODE');
    const request = () =>
      asStudent(app, access, {
        method: 'POST',
        url: '/api/v1/skillofferings/skill_offering_enrollment/',
        body: form([['skill_offering_id', '112']]),
      });
    // Inside its transaction the request waits for the lock; then nothing reaches either side.
    const cut = request();
    await waitForLockedBackend(holder);
    proxy.cut();
    const cutAt = Date.now();
    const answer = await cut;
    // Given up once, after the statement's limit and the client's margin: no rollback is sent
    // into the silence to wait as long again.
    assert.ok(Date.now() - cutAt < 9_000, `answered after ${Date.now() - cutAt} ms`);
    assert.equal(answer.statusCode, 503, answer.body);
    assert.deepEqual(answer.json(), { message: DATABASE_UNAVAILABLE_MESSAGE });

    await holder.query('ROLLBACK');
    proxy.mend();
    const again = await request();
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(again.json(), { message: 'Your enrolment request has been sent' });
  });
});

/** A TCP relay to the database that can stop passing anything on, as a cut network does. */
async function startCuttableProxy(target: number) {
  const pairs = new Set<readonly [net.Socket, net.Socket]>();
  let cut = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    const pair = [client, upstream] as const;
    pairs.add(pair);
    for (const socket of pair) socket.on('error', () => socket.destroy());
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
    client.on('data', (chunk) => cut || upstream.write(chunk));
    upstream.on('data', (chunk) => cut || client.write(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    cut: () => {
      cut = true;
    },
    /** Passes bytes on again, and closes the connections the cut left hanging. */
    mend: () => {
      cut = false;
      for (const pair of pairs) for (const socket of pair) socket.destroy();
      pairs.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) for (const socket of pair) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The backend of the portal that waits for a lock held by this client's transaction. */
async function waitForLockedBackend(holder: pg.Client): Promise<number> {
  // A registration reaches the lock after its upload and its hash: on a busy machine, seconds.
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const waiting = await holder.query<{ pid: number }>(
      `SELECT pid FROM pg_stat_activity
        WHERE datname = current_database() AND application_name = $1 AND wait_event_type = 'Lock'`,
      [APPLICATION_NAME],
    );
    const pid = waiting.rows[0]?.pid;
    if (pid !== undefined) return pid;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no portal connection came to wait for the lock');
}
