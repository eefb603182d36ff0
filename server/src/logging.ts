import type { FastifyRequest } from 'fastify';

/** Log fields that never reach the log. */
export const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  // The multipart reader logs its options, the request's headers among them, at trace level.
  'busboyOptions.headers.authorization',
  'busboyOptions.headers.cookie',
  'busboyOptions.headers.referer',
  '*.password',
  '*.token',
  '*.access',
  '*.refresh',
];

// The tokens in the addresses of test, report and watch pages open them without signing in.
const PAGE_TOKEN_IN_PATH = /^(\/+(?:lms\/+watch|psychometric\/+(?:test|report))\/+)[^/]+/i;

/** A path with its percent escapes decoded where they are valid, as the router reads it. */
function decodedPath(pathname: string): string {
  return pathname.replace(/(?:%[0-9A-Fa-f]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      // Bytes that are no UTF-8 text stay escaped, as the router leaves them.
      return escapes;
    }
  });
}

/**
 * A request address as logged: the path decoded the way the router reads it, so that an escaped
 * spelling of a page address cannot carry its token into the log, and the token replaced.
 */
export function loggedUrl(url: string): string {
  const queryAt = url.indexOf('?');
  const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
  const query = queryAt < 0 ? '' : url.slice(queryAt);
  return decodedPath(pathname).replace(PAGE_TOKEN_IN_PATH, '$1[redacted]') + query;
}

// The pages' own links send the page address (and its token) as the Referer of what they load.
const UNLOGGED_HEADERS = new Set(['referer']);

/** The request as the log shows it; the headers only at debug level, without the Referer. */
export function requestSerializer(withHeaders: boolean) {
  return (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    remoteAddress: request.ip,
    ...(withHeaders
      ? {
          headers: Object.fromEntries(
            Object.entries(request.headers).filter(([name]) => !UNLOGGED_HEADERS.has(name)),
          ),
        }
      : {}),
  });
}
