/*
 * Sends CORS preflight requests to a profile address under different corsOrigins settings and
 * reads the headers of the answer. Without the setting, or for an origin not in the list, the
 * allow-origin header must be absent, which is what makes a browser block the call.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeApp } from './helpers.ts';

const PROFILE = '/api/v1/user/profile-details/';

/**
 * An OPTIONS request with an origin and a requested method is what a browser sends ahead of a call
 * that carries an authorization header.
 */
function preflight(origin: string) {
  return {
    method: 'OPTIONS' as const,
    url: PROFILE,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  };
}

describe('calls from other web origins', () => {
  test('are not allowed without the setting', async (t) => {
    const app = await makeApp(t);
    const response = await app.inject(preflight('http://localhost:8081'));
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });

  // The wildcard is answered as * and not as the caller's origin; a listed origin is answered with
  // itself.
  const cases = [
    { setting: ['*'], origin: 'http://192.168.1.20:8081', allowed: '*' },
    {
      setting: ['http://localhost:8081'],
      origin: 'http://localhost:8081',
      allowed: 'http://localhost:8081',
    },
    { setting: ['http://localhost:8081'], origin: 'http://evil.example', allowed: undefined },
  ];
  for (const { setting, origin, allowed } of cases) {
    test(`CORS_ORIGIN ${setting.join(',')} answers ${origin} with ${allowed ?? 'nothing'}`, async (t) => {
      const app = await makeApp(t, { corsOrigins: setting });
      const response = await app.inject(preflight(origin));
      assert.equal(response.headers['access-control-allow-origin'], allowed);
      // An allowed origin may send the Authorization header, but credentials mode stays off, so
      // browsers do not expose answers to calls made with cookies.
      if (allowed) {
        assert.match(String(response.headers['access-control-allow-headers']), /Authorization/);
        assert.equal(response.headers['access-control-allow-credentials'], undefined);
      }
    });
  }
});
