/*
 * Checks what the portal logs about requests: how many lines, at which level, with which fields,
 * and with secret parts of addresses hidden. The first group sends requests through a real app and
 * inspects the records it wrote. The others call the functions for the message text, the choice of
 * format and the reading of the setting directly, with tables of inputs and results. Levels appear
 * as pino's numbers: 20 is debug, 30 info and 50 error.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig, type Config } from '../src/runtime/config.ts';
import { requestLine, resolvedLogFormat } from '../src/runtime/logging.ts';
import { testConfig } from './test_server.ts';

/**
 * Fields are optional because records differ: the arrival of a request has no status or time yet,
 * and an error record may lack them too.
 */
interface LogRecord {
  readonly level: number;
  readonly msg: string;
  readonly req?: { method: string; url: string };
  readonly res?: { statusCode: number };
  readonly responseTime?: number;
  readonly err?: { message: string };
}

/** A server whose log is collected, with routes of its own beside the portal's. */
async function loggedApp(
  t: { after(fn: () => Promise<void>): void },
  overrides: Partial<Config>,
): Promise<{ app: FastifyInstance; records: LogRecord[] }> {
  const records: LogRecord[] = [];
  const app = await buildApp(testConfig(overrides), {
    logStream: { write: (line) => records.push(JSON.parse(line) as LogRecord) },
  });
  t.after(() => app.close());
  // Fastify takes new routes only until the app is ready, so both are added here, before a test
  // sends its first request.
  app.get('/probe-quiet', { logLevel: 'warn' }, async () => ({ ok: true }));
  app.get('/probe-broken', async () => {
    throw new Error('probe broke');
  });
  return { app, records };
}

/**
 * Matches by the start of the logged address, which may differ from the one requested where a
 * token was replaced. Records without a request are left out.
 */
const forPath = (records: LogRecord[], path: string) =>
  records.filter((record) => record.req?.url.startsWith(path));

describe('request lines', () => {
  test('one line per request at info, written with the answer, with method, address, status and time', async (t) => {
    const { app, records } = await loggedApp(t, { logLevel: 'info' });
    assert.equal((await app.inject({ url: '/privacy-policy/' })).statusCode, 200);
    const lines = forPath(records, '/privacy-policy/');
    assert.equal(lines.length, 1, JSON.stringify(lines));
    const [line] = lines;
    assert.equal(line?.level, 30);
    assert.equal(line?.msg, 'request completed');
    assert.equal(line?.req?.method, 'GET');
    assert.equal(line?.res?.statusCode, 200);
    assert.equal(typeof line?.responseTime, 'number');
  });

  test('at debug the arrival of a request is logged too', async (t) => {
    const { app, records } = await loggedApp(t, { logLevel: 'debug' });
    await app.inject({ url: '/privacy-policy/' });
    // Compares the whole list, so the order counts as well: arrival first, completion second, and
    // nothing else for this address.
    assert.deepEqual(
      forPath(records, '/privacy-policy/').map((record) => [record.level, record.msg]),
      [
        [20, 'incoming request'],
        [30, 'request completed'],
      ],
    );
  });

  test("a route's own log level holds: a route at warn writes no line for a request at info", async (t) => {
    const { app, records } = await loggedApp(t, { logLevel: 'info' });
    assert.equal((await app.inject({ url: '/probe-quiet' })).statusCode, 200);
    await app.inject({ url: '/privacy-policy/' });
    assert.deepEqual(forPath(records, '/probe-quiet'), []);
    // Shows that the empty result above comes from the route's level and not from a log that is
    // off altogether.
    assert.equal(forPath(records, '/privacy-policy/').length, 1, 'other requests still logged');
  });

  test('a request that fails still gets its line, and the failure is logged as an error', async (t) => {
    const { app, records } = await loggedApp(t, { logLevel: 'info' });
    assert.equal((await app.inject({ url: '/probe-broken' })).statusCode, 500);
    // The error record may name the same request, so only records with a response count as request
    // lines.
    const completed = forPath(records, '/probe-broken').filter((r) => r.res !== undefined);
    assert.equal(completed.length, 1);
    assert.equal(completed[0]?.res?.statusCode, 500);
    assert.ok(
      records.some((record) => record.level >= 50 && /probe broke/.test(JSON.stringify(record))),
      'the error is logged at error level',
    );
  });

  test('an unknown address is told by its request line alone, its token hidden', async (t) => {
    const { app, records } = await loggedApp(t, { logLevel: 'info' });
    const token = 'Tok3nThatMustNotLeak0123456789';
    await app.inject({ url: `/lms/watch/${token}/nothing/here` });
    // The complete log is searched, not just the request line, so the token would also be found in
    // a message or an error about the unknown address.
    assert.ok(!JSON.stringify(records).includes(token), JSON.stringify(records));
    assert.equal(forPath(records, '/lms/watch/').length, 1);
  });

  test('in the readable format the message is the request line; the fields stay for machines', async (t) => {
    // The stream still receives JSON here; the readable format changes the message inside the
    // record.
    const { app, records } = await loggedApp(t, { logLevel: 'info', logFormat: 'pretty' });
    await app.inject({ url: '/psychometric/report/SecretReportToken123456/?from=app' });
    const [line] = forPath(records, '/psychometric/report/');
    // The status and time vary, so only their form is fixed: three digits, then milliseconds with
    // one decimal. The query stays while the token is replaced.
    assert.match(
      line?.msg ?? '',
      /^GET \/psychometric\/report\/\[redacted\]\/\?from=app \d{3} \d+\.\d ms$/,
    );
    // The token has to be hidden in the structured field too, as that is written beside the
    // message.
    assert.equal(line?.req?.url, '/psychometric/report/[redacted]/?from=app');
  });
});

describe('the request line', () => {
  // Times are given to one decimal: 3.14159 becomes 3.1, 0.04 becomes 0.0 and 12 becomes 12.0. In
  // the last case %74 is an escaped t, so the address must be decoded before it is compared, or
  // the token behind "%74est" would be printed.
  const cases = [
    {
      name: 'a plain address',
      request: {
        method: 'GET',
        url: '/api/v1/user/profile-details/',
        statusCode: 200,
        elapsedMs: 3.14159,
      },
      line: 'GET /api/v1/user/profile-details/ 200 3.1 ms',
    },
    {
      name: 'a watch address, its token hidden',
      request: {
        method: 'GET',
        url: '/lms/watch/abcDEF123456789/',
        statusCode: 404,
        elapsedMs: 0.04,
      },
      line: 'GET /lms/watch/[redacted]/ 404 0.0 ms',
    },
    {
      name: 'an escaped test address with a query',
      request: {
        method: 'POST',
        url: '/psychometric/%74est/abc123/finish?x=1',
        statusCode: 303,
        elapsedMs: 12,
      },
      line: 'POST /psychometric/test/[redacted]/finish?x=1 303 12.0 ms',
    },
  ];
  for (const { name, request, line } of cases) {
    test(name, () => assert.equal(requestLine(request), line));
  }
});

describe('the log format', () => {
  // With auto the stream decides: a terminal gets the readable form and everything else JSON,
  // including a stream whose isTTY is undefined. An explicit setting wins over the stream, as in
  // the last two cases.
  const cases = [
    { setting: 'auto', isTTY: true, format: 'pretty' },
    { setting: 'auto', isTTY: false, format: 'json' },
    { setting: 'auto', isTTY: undefined, format: 'json' },
    { setting: 'json', isTTY: true, format: 'json' },
    { setting: 'pretty', isTTY: false, format: 'pretty' },
  ] as const;
  for (const { setting, isTTY, format } of cases) {
    test(`LOG_FORMAT ${setting} on ${isTTY === undefined ? 'a stream that does not say' : isTTY ? 'a terminal' : 'a pipe'} writes ${format}`, () => {
      assert.equal(resolvedLogFormat(setting, { isTTY }), format);
    });
  }

  test('LOG_FORMAT is read, in any case, and refused when unknown', () => {
    // The environment is passed in as an object, so process.env is not changed and the cases
    // cannot affect each other.
    const read = (value: string | undefined) =>
      loadConfig({ LOG_FORMAT: value }, '/repo').logFormat;
    assert.equal(read(undefined), 'auto');
    assert.equal(read(''), 'auto');
    // Blanks around the value and its case are ignored, and an unset or empty value means auto.
    assert.equal(read(' JSON '), 'json');
    assert.equal(read('pretty'), 'pretty');
    assert.throws(
      () => read('yaml'),
      (error: unknown) => {
        assert.ok(error instanceof ConfigError);
        // The message must list the accepted values and repeat the one given, so an operator can
        // correct the setting from it.
        assert.match(error.message, /^LOG_FORMAT must be one of auto, json, pretty, got "yaml"$/);
        // assert.throws counts the error as expected only when this function returns true.
        return true;
      },
    );
  });
});
