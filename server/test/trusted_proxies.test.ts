/*
 * Checks when the portal believes the headers of a proxy in front of it. Injected requests carry
 * forwarded headers, and the tests compare the addresses handed out and the point at which the
 * throttle refuses, with the proxy trusted and not. A further group writes one client network in
 * several ways and counts how many failures it is allowed. The last group reads the setting itself
 * from text, with good and bad values.
 */
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { ConfigError, loadConfig } from '../src/runtime/config.ts';
import { form, jsonOf, makeApp, signIn } from './helpers.ts';

const START_TEST = '/api/v1/mmm/start_test/?test_type=2';

// What a proxy that ends HTTPS for the portal adds to every request it passes on.
const FORWARDED = {
  host: 'portal.internal:8080',
  'x-forwarded-proto': 'https',
  'x-forwarded-host': 'portal.example',
  'x-forwarded-for': '203.0.113.50',
};

/**
 * Signs in, starts a test and returns the test's address from the answer. That address is built
 * from the request's scheme and host, so it shows whether the forwarded ones were used. The remote
 * address plays the proxy, as the connection's other end.
 */
async function testAddress(app: FastifyInstance, remoteAddress: string): Promise<string> {
  const { access } = await signIn(app, 'student@velvora.test');
  const answer = await app.inject({
    url: START_TEST,
    remoteAddress,
    headers: { ...FORWARDED, authorization: `Bearer ${access}` },
  });
  const body = jsonOf<{ response: { test_url: string } }>(answer);
  return body.response.test_url;
}

/**
 * No remote address is given, so the request comes from the injector's default, 127.0.0.1. That is
 * the address the tests below trust, or leave untrusted, as the proxy.
 */
function failedSignIn(app: FastifyInstance, forwardedFor: string) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/login/',
    headers: { 'x-forwarded-for': forwardedFor },
    body: form([
      ['username', 'student@velvora.test'],
      ['password', 'a wrong guess'],
    ]),
  });
}

/**
 * Makes four attempts in turn, one more than the limit of 3 set by throttledApp. If they count as
 * one client the last is 429; the caller decides which forwarded address each attempt carries.
 */
async function failuresUntilRefused(app: FastifyInstance, forwardedFor: (n: number) => string) {
  const statuses: number[] = [];
  for (let attempt = 0; attempt < 4; attempt += 1) {
    statuses.push((await failedSignIn(app, forwardedFor(attempt))).statusCode);
  }
  return statuses;
}

function throttledApp(t: TestContext, trustProxy: readonly string[]) {
  return makeApp(t, { trustProxy, signInLimit: 3 });
}

describe('forwarded addresses', () => {
  test('addresses handed out use the forwarded scheme and host only from a trusted proxy', async (t) => {
    const cases: Array<[string, readonly string[], string, string]> = [
      ['no proxy trusted', [], '127.0.0.1', 'http://portal.internal:8080/'],
      ['the proxy trusted', ['127.0.0.1'], '127.0.0.1', 'https://portal.example/'],
      ['its range trusted', ['10.0.0.0/8'], '10.1.2.3', 'https://portal.example/'],
      ['another proxy trusted', ['10.0.0.1'], '127.0.0.1', 'http://portal.internal:8080/'],
    ];
    for (const [what, trustProxy, remoteAddress, expected] of cases) {
      const app = await makeApp(t, { trustProxy });
      const address = await testAddress(app, remoteAddress);
      assert.ok(address.startsWith(expected), `${what}: ${address}`);
    }
  });

  test('a forwarded scheme other than http or https is never repeated', async (t) => {
    const app = await makeApp(t, { trustProxy: ['127.0.0.1'] });
    const { access } = await signIn(app, 'student@velvora.test');
    const answer = await app.inject({
      url: START_TEST,
      headers: {
        ...FORWARDED,
        'x-forwarded-proto': 'javascript',
        authorization: `Bearer ${access}`,
      },
    });
    const body = jsonOf<{ response: { test_url: string } }>(answer);
    // The unusable scheme falls back to http, while the host is still taken from the proxy, which
    // remains trusted.
    assert.match(body.response.test_url, /^http:\/\/portal\.example\//);
  });

  test('without a trusted proxy the throttle counts the connection’s address, whatever is forwarded', async (t) => {
    const app = await throttledApp(t, []);
    const statuses = await failuresUntilRefused(app, (n) => `198.51.100.${n}`);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
  });

  test('behind a trusted proxy the throttle counts each forwarded client apart', async (t) => {
    const app = await throttledApp(t, ['127.0.0.1']);
    // The client ending in .7 uses up its allowance here; the one ending in .8 then gets a plain
    // 401 through the same proxy, so the proxy's own address is not what is counted.
    assert.deepEqual(await failuresUntilRefused(app, () => '198.51.100.7'), [401, 401, 401, 429]);
    assert.equal((await failedSignIn(app, '198.51.100.8')).statusCode, 401);
    // A client cannot pose as another by adding its own entry in front of the proxy's.
    assert.equal((await failedSignIn(app, '198.51.100.8, 198.51.100.7')).statusCode, 429);
  });
});

describe('the networks a forwarded client is counted in', () => {
  // Each attempt is a failed sign-in of a name of its own, forwarded as written; the network
  // limit is two, so a third attempt from one network is refused.
  const cases: Array<[string, string[], number[]]> = [
    [
      'one IPv4 address from several ports',
      ['198.51.100.7:1111', '198.51.100.7:2222', '198.51.100.7'],
      [401, 401, 429],
    ],
    [
      'IPv6 written with and without brackets and ports',
      ['[2001:db8::7]:443', '2001:db8::7', '[2001:db8::7]'],
      [401, 401, 429],
    ],
    [
      'IPv4 written as IPv6',
      ['::ffff:198.51.100.8', '198.51.100.8:80', '198.51.100.8'],
      [401, 401, 429],
    ],
    [
      'several /64 networks of one /48',
      ['2001:db8:5:1::1', '[2001:db8:5:2::1]:80', '2001:db8:5:ffff::1'],
      [401, 401, 429],
    ],
    ['one address per /48', ['2001:db8:6::1', '2001:db8:7::1', '2001:db8:8::1'], [401, 401, 401]],
    [
      'IPv4 addresses of one /24',
      ['198.51.100.20', '198.51.100.21', '198.51.100.22'],
      [401, 401, 401],
    ],
    [
      'a trusted proxy that writes its port',
      ['198.51.100.30, 127.0.0.1:8443', '198.51.100.30', '198.51.100.30:9'],
      [401, 401, 429],
    ],
  ];
  for (const [what, forwarded, statuses] of cases) {
    test(what, async (t) => {
      // The name limit of 10 cannot be reached, as each name fails once. Any 429 therefore comes
      // from the address limit of 2.
      const app = await makeApp(t, {
        trustProxy: ['127.0.0.1'],
        signInLimit: 10,
        signInAddressLimit: 2,
      });
      const seen: number[] = [];
      // Sent in order and one at a time, because the expected statuses depend on it: the third
      // attempt is refused when all three fall in one network, as with three /64 networks of one
      // /48. Three addresses of one IPv4 /24 stay apart.
      for (const [index, forwardedFor] of forwarded.entries()) {
        const answer = await app.inject({
          method: 'POST',
          url: '/api/v1/login/',
          headers: { 'x-forwarded-for': forwardedFor },
          body: form([
            ['username', `nobody-${index}@velvora.test`],
            ['password', 'a wrong guess'],
          ]),
        });
        seen.push(answer.statusCode);
      }
      assert.deepEqual(seen, statuses);
    });
  }
});

describe('the TRUST_PROXY setting', () => {
  test('takes addresses, ranges and the named groups; refuses anything else', () => {
    // Blanks around an entry are dropped and an empty text means that no proxy is trusted.
    const accepted: Array<[string, string[]]> = [
      ['', []],
      ['127.0.0.1', ['127.0.0.1']],
      [' 10.0.0.0/8 , ::1 ', ['10.0.0.0/8', '::1']],
      ['loopback,fd00::/8', ['loopback', 'fd00::/8']],
    ];
    for (const [text, expected] of accepted) {
      assert.deepEqual(loadConfig({ TRUST_PROXY: text }, '/repo').trustProxy, expected, text);
    }
    // A host name is no address, and "true" and "*" are not accepted as a way to trust everyone.
    // The ranges fail on their prefix: 33 exceeds the 32 bits of IPv4, 129 the 128 bits of IPv6,
    // and one entry has two slashes.
    for (const text of ['true', '*', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129']) {
      assert.throws(() => loadConfig({ TRUST_PROXY: text }, '/repo'), ConfigError, text);
    }
  });
});
