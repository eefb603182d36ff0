/*
 * Starts real servers on free local ports, sends them requests, then fetches the metrics text from
 * its separate listener and checks single values in it. A scrape parses the text into samples,
 * failing on a malformed or undeclared line, and a lookup picks the one sample that carries the
 * given labels. Traffic has to be finished before the scrape, since the samples are a snapshot.
 * The last tests cover how the listener starts, fails to start or stays off, and how the
 * environment settings turn into configuration.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig, type Config } from '../src/runtime/config.ts';
import { TEST_SECRET, form } from './helpers.ts';
import { testConfig } from './test_server.ts';

/**
 * Port 0 lets the system choose a free port, so several servers can run at once; the real port is
 * read from metricsAddress after the start.
 */
const METRICS_ON = { metrics: { host: '127.0.0.1', port: 0 } } as const;

/** One sample of the text format: a name, its labels and its value. */
interface Sample {
  readonly name: string;
  readonly labels: Readonly<Record<string, string>>;
  readonly value: number;
}

/**
 * The groups are the name, the raw text between the braces and the value. The value may hold no
 * space, so a line with a timestamp after it does not match.
 */
const SAMPLE_LINE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/;
/**
 * A value may hold escaped quotes, which do not end it. The g flag is required by matchAll:
 * route="/a",status="200" gives two matches.
 */
const LABEL = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)",?/g;

/**
 * Reads Prometheus' text format: every line a comment or a sample, every sample of a family
 * whose type was declared before it.
 */
function parseMetrics(text: string): Sample[] {
  const declared = new Set<string>();
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const type = /^# TYPE (\S+) (counter|gauge|histogram|summary|untyped)$/.exec(line);
    if (type?.[1]) declared.add(type[1]);
    // This comes after the TYPE check, so declarations are recorded before comment lines, HELP
    // among them, are passed over.
    if (line.startsWith('#')) continue;
    const match = SAMPLE_LINE.exec(line);
    assert.ok(match?.[1] && match[3], `a sample line: ${line}`);
    const name = match[1];
    // A histogram is declared once as x but sampled as x_bucket, x_sum and x_count. The full name
    // is accepted too, for a metric whose own name ends that way.
    const family = name.replace(/_(bucket|sum|count)$/, '');
    assert.ok(declared.has(name) || declared.has(family), `${name} has its type declared`);
    const labels: Record<string, string> = {};
    for (const [, key = '', value = ''] of (match[2] ?? '').matchAll(LABEL)) {
      // One pass over the escapes keeps them apart: backslash n becomes a line break, while an
      // escaped backslash followed by n stays a backslash and an n.
      labels[key] = value.replace(/\\(.)/g, (_escape, char: string) =>
        char === 'n' ? '\n' : char,
      );
    }
    samples.push({ name, labels, value: Number(match[3]) });
  }
  return samples;
}

/** The value of the one sample with this name and these labels; undefined when there is none. */
function valueOf(
  samples: readonly Sample[],
  name: string,
  labels: Readonly<Record<string, string>> = {},
): number | undefined {
  // Labels that are not asked for are ignored, so a caller may leave some out as long as the rest
  // still single out one sample.
  const found = samples.filter(
    (sample) =>
      sample.name === name &&
      Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
  );
  // Two matches mean that the labels given were too few or that a sample is repeated; either would
  // make the value below arbitrary.
  assert.ok(found.length <= 1, `one ${name} sample for ${JSON.stringify(labels)}`);
  return found[0]?.value;
}

async function listeningApp(t: TestContext, overrides: Partial<Config>): Promise<FastifyInstance> {
  // The overrides are spread last, so a test can replace the metrics setting or the secret as
  // well.
  const app = await buildApp(testConfig({ tokenSecret: TEST_SECRET, ...METRICS_ON, ...overrides }));
  // Registered before listen, so that the app is closed even when the start fails.
  t.after(() => app.close());
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

function mainUrl(app: FastifyInstance): string {
  const address = app.server.address();
  assert.ok(address !== null && typeof address === 'object');
  return `http://127.0.0.1:${address.port}`;
}

async function scrape(app: FastifyInstance): Promise<Sample[]> {
  const address = app.metricsAddress;
  assert.ok(address, 'the metrics listener listens');
  const response = await fetch(`http://${address.host}:${address.port}/metrics`);
  assert.equal(response.status, 200);
  assert.match(String(response.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
  return parseMetrics(await response.text());
}

function signInForm(username: string, password: string): RequestInit {
  return {
    method: 'POST',
    body: form([
      ['username', username],
      ['password', password],
    ]),
  };
}

describe('metrics', () => {
  test('count requests by route pattern and status, never by raw path', async (t) => {
    const app = await listeningApp(t, { signInLimit: 1 });
    const url = mainUrl(app);
    for (let i = 0; i < 3; i += 1) await fetch(`${url}/api/v1/data/colleges/list/`);
    // Two different tokens must add up under the one pattern /lms/watch/:token/, which gives the 2
    // expected below.
    await fetch(`${url}/lms/watch/FirstSecretPageToken0123456789/`);
    await fetch(`${url}/lms/watch/OtherSecretPageToken0123456789/`);
    await fetch(`${url}/no/such/address-a`);
    // The main port has no such route, so this and the address before it make up the 2 unmatched
    // requests.
    await fetch(`${url}/metrics`);
    const signIn = await fetch(
      `${url}/api/v1/login/`,
      signInForm('student@velvora.test', 'velvora-demo'),
    );
    assert.equal(signIn.status, 200);
    const { access } = (await signIn.json()) as { access: string };
    const catalogue = await fetch(`${url}/api/v1/simple_courses/courses/`, {
      headers: { authorization: `Bearer ${access}` },
    });
    assert.equal(catalogue.status, 200);
    // A wrong password, then the same name and address once more: the throttle refuses it.
    const statuses = [];
    for (let i = 0; i < 2; i += 1) {
      const refused = await fetch(
        `${url}/api/v1/login/`,
        signInForm('tested@velvora.test', 'wrong'),
      );
      statuses.push(refused.status);
    }
    assert.deepEqual(statuses, [401, 429]);

    const samples = await scrape(app);
    // Asking without a status, as for the watch page, also requires that both requests ended with
    // the same status, since two samples would fail valueOf.
    const requests = (labels: Record<string, string>) =>
      valueOf(samples, 'velvora_http_requests_total', labels);
    assert.equal(requests({ route: '/api/v1/data/colleges/list/', status: '200' }), 3);
    assert.equal(requests({ route: '/lms/watch/:token/', method: 'GET' }), 2);
    assert.equal(requests({ route: '(unmatched)', status: '404' }), 2);
    assert.equal(requests({ route: '/api/v1/login/', status: '200' }), 1);
    assert.equal(requests({ route: '/api/v1/login/', status: '401' }), 1);
    assert.equal(requests({ route: '/api/v1/login/', status: '429' }), 1);
    const routes = new Set(
      samples.filter((s) => s.name === 'velvora_http_requests_total').map((s) => s.labels.route),
    );
    // The pattern covers both tokens, the unknown address and the /metrics path, none of which may
    // appear as a route label.
    for (const route of routes) assert.ok(!/Secret|address-a|metrics/.test(route ?? ''), route);

    const latency = (suffix: string, labels: Record<string, string>) =>
      valueOf(samples, `velvora_http_request_duration_seconds_${suffix}`, labels);
    const colleges = { method: 'GET', route: '/api/v1/data/colleges/list/' };
    assert.equal(latency('count', colleges), 3);
    // Histogram buckets are cumulative, so the +Inf bucket holds every observation and must equal
    // the count.
    assert.equal(latency('bucket', { ...colleges, le: '+Inf' }), 3);
    assert.ok((latency('sum', colleges) ?? 0) > 0);

    assert.equal(valueOf(samples, 'velvora_refusals_total', { kind: 'sign-ins (429)' }), 1);
    assert.equal(valueOf(samples, 'velvora_catalogue_build_duration_seconds_count'), 1);
    // The successful sign-in and the failed one ran in the normal lane; nothing waits now.
    assert.equal(valueOf(samples, 'velvora_password_hashes_started_total', { lane: 'normal' }), 2);
    // Lanes that saw no work must still report 0; a missing sample would be undefined and fail
    // here.
    for (const lane of ['known', 'normal', 'registration', 'low']) {
      assert.equal(valueOf(samples, 'velvora_password_hashes_waiting', { lane }), 0, lane);
    }
    assert.equal(valueOf(samples, 'velvora_password_hashes_running'), 0);
    assert.ok((valueOf(samples, 'process_cpu_seconds_total') ?? 0) > 0);
    assert.ok(valueOf(samples, 'nodejs_eventloop_lag_seconds') !== undefined);
  });

  test('show the database pool on PostgreSQL, and no pool on SQLite', async (t) => {
    const app = await listeningApp(t, {});
    await fetch(`${mainUrl(app)}/api/v1/data/colleges/list/`);
    const samples = await scrape(app);
    const inUse = valueOf(samples, 'velvora_database_connections', { state: 'in_use' });
    const idle = valueOf(samples, 'velvora_database_connections', { state: 'idle' });
    const waiting = valueOf(samples, 'velvora_database_waiting');
    // The suite runs against the database that the test configuration names; without a databaseUrl
    // the three samples must be absent, not zero.
    if (testConfig().databaseUrl === undefined) {
      assert.deepEqual([inUse, idle, waiting], [undefined, undefined, undefined]);
    } else {
      // Between requests every connection the pool opened is idle again.
      assert.equal(inUse, 0);
      // How many connections the pool opens is its own affair, so one idle connection is enough.
      assert.ok((idle ?? 0) >= 1);
      assert.equal(waiting, 0);
    }
  });

  test('time the expiry sweep', async (t) => {
    const app = await listeningApp(t, { sweep: { intervalMs: 1_000, batchRows: 100 } });
    for (;;) {
      const swept = valueOf(await scrape(app), 'velvora_expiry_sweep_duration_seconds_count');
      // The first sweep comes some time after the start. A missing sample counts as 0, and the
      // loop scrapes again after 50 ms.
      if ((swept ?? 0) >= 1) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });

  test('are kept per server: two in one process count their own requests', async (t) => {
    // Both servers live at the same time in one process; with shared counters each would report 3
    // where 2 and 1 are expected.
    const [first, second] = await Promise.all([listeningApp(t, {}), listeningApp(t, {})]);
    for (let i = 0; i < 2; i += 1) await fetch(`${mainUrl(first)}/api/v1/data/colleges/list/`);
    await fetch(`${mainUrl(second)}/api/v1/data/colleges/list/`);
    const route = { route: '/api/v1/data/colleges/list/', status: '200' };
    assert.equal(valueOf(await scrape(first), 'velvora_http_requests_total', route), 2);
    assert.equal(valueOf(await scrape(second), 'velvora_http_requests_total', route), 1);
  });

  test('the metrics listener answers only GET /metrics', async (t) => {
    const app = await listeningApp(t, {});
    const address = app.metricsAddress;
    assert.ok(address);
    const base = `http://${address.host}:${address.port}`;
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/metrics/extra'],
      ['POST', '/metrics'],
    ] as const) {
      // A wrong method on the right path is answered 404 as well, not 405.
      const response: Response = await fetch(`${base}${path}`, { method });
      assert.equal(response.status, 404, `${method} ${path}`);
    }
  });

  test('a metrics port in use fails the start, naming the setting', async (t) => {
    const holder = createServer();
    // The holder keeps its port until the test ends, so the address given to the app below is
    // certain to be taken.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    t.after(() => holder.close());
    const address = holder.address();
    assert.ok(address !== null && typeof address === 'object');
    const app = await buildApp(
      testConfig({ tokenSecret: TEST_SECRET, metrics: { host: '127.0.0.1', port: address.port } }),
    );
    t.after(() => app.close());
    // Building the app succeeds; the error comes from listen, which starts the metrics listener
    // too. The main port is 0, so the clash can be on the metrics port alone.
    await assert.rejects(app.listen({ port: 0, host: '127.0.0.1' }), {
      message: `METRICS_PORT ${address.port} on 127.0.0.1 is already in use`,
    });
  });

  test('without METRICS_PORT no listener is started', async (t) => {
    const app = await buildApp(testConfig({ tokenSecret: TEST_SECRET }));
    t.after(() => app.close());
    await app.listen({ port: 0, host: '127.0.0.1' });
    assert.equal(app.metricsAddress, undefined);
    // Leaving the listener out does not move the metrics to the main port.
    assert.equal((await fetch(`${mainUrl(app)}/metrics`)).status, 404);
  });

  // A string is the message of the expected ConfigError; anything else is the expected metrics
  // setting. An empty METRICS_PORT reads as unset, while '0' is a real value that asks for a free
  // port.
  const settings: Array<{ env: NodeJS.ProcessEnv; expected: Config['metrics'] | string }> = [
    { env: {}, expected: undefined },
    { env: { METRICS_PORT: '' }, expected: undefined },
    { env: { METRICS_PORT: '9464' }, expected: { host: '127.0.0.1', port: 9464 } },
    {
      env: { METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' },
      expected: { host: '0.0.0.0', port: 9464 },
    },
    { env: { METRICS_PORT: '0' }, expected: { host: '127.0.0.1', port: 0 } },
    { env: { METRICS_HOST: '10.0.0.5' }, expected: 'METRICS_HOST needs METRICS_PORT' },
    { env: { METRICS_PORT: 'http' }, expected: 'METRICS_PORT must be a whole number, got "http"' },
    {
      env: { METRICS_PORT: '70000' },
      expected: 'METRICS_PORT must be between 0 and 65535, got 70000',
    },
  ];
  // The loop runs while the suite is being described, so each row becomes a test of its own with
  // its settings in the name.
  for (const { env, expected } of settings) {
    test(`the settings ${JSON.stringify(env)} give ${JSON.stringify(expected)}`, () => {
      if (typeof expected === 'string') {
        // Given an error object, assert.throws compares its name and message, so the wording must
        // match exactly.
        assert.throws(() => loadConfig(env, '/repo'), new ConfigError(expected));
      } else {
        assert.deepEqual(loadConfig(env, '/repo').metrics, expected);
      }
    });
  }
});
