import { createRequire } from 'node:module';
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Config, LogFormat } from './config.ts';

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

// A user agent names a browser in a few hundred characters; the rest of a longer one is noise.
const USER_AGENT_CHARS = 256;

/** The request as the log shows it; the headers only at debug level, without the Referer. */
export function requestSerializer(withHeaders: boolean) {
  return (request: FastifyRequest) => ({
    method: request.method,
    url: loggedUrl(request.url),
    remoteAddress: request.ip,
    userAgent: request.headers['user-agent']?.slice(0, USER_AGENT_CHARS),
    ...(withHeaders
      ? {
          headers: Object.fromEntries(
            Object.entries(request.headers).filter(([name]) => !UNLOGGED_HEADERS.has(name)),
          ),
        }
      : {}),
  });
}

// What each request's connection had sent when the request arrived: its answer is the difference.
const sentBefore = new WeakMap<object, number>();

function socketBytes(request: FastifyRequest): number | undefined {
  const written: unknown = request.raw.socket?.bytesWritten;
  return typeof written === 'number' ? written : undefined;
}

/**
 * The bytes sent for an answer, headers included, as its connection counted them; where there is
 * no connection to count (an injected request) the Content-Length it announced.
 */
function answerBytes(request: FastifyRequest, contentLength: unknown): number | undefined {
  const before = sentBefore.get(request.raw);
  const after = socketBytes(request);
  if (before !== undefined && after !== undefined) return after - before;
  const length = Number(contentLength);
  return contentLength !== undefined && Number.isSafeInteger(length) ? length : undefined;
}

/** The answer as the log shows it: its status and its size. */
function answerSerializer(reply: Partial<FastifyReply> & Pick<FastifyReply, 'statusCode'>) {
  return {
    statusCode: reply.statusCode,
    bytes:
      reply.request === undefined || reply.getHeader === undefined
        ? undefined
        : answerBytes(reply.request, reply.getHeader('content-length')),
  };
}

/** What the log is written to, as much of it as the choice of format needs (process.stdout). */
export interface LogTerminal {
  readonly isTTY?: boolean;
  hasColors?(): boolean;
}

/** The format the server writes: readable lines for a person at a terminal, else JSON lines. */
export function resolvedLogFormat(setting: LogFormat, stdout: LogTerminal): 'json' | 'pretty' {
  if (setting !== 'auto') return setting;
  // Pipes, services and containers feed the log to machines: JSON unless a person is watching.
  return stdout.isTTY === true ? 'pretty' : 'json';
}

/** An answered request as far as its readable line tells it. */
export interface AnsweredRequest {
  readonly method: string;
  readonly url: string;
  readonly statusCode: number;
  readonly elapsedMs: number;
}

/** One answered request as a person reads it: method, address (tokens hidden), status, time. */
export function requestLine(request: AnsweredRequest): string {
  return `${request.method} ${loggedUrl(request.url)} ${request.statusCode} ${request.elapsedMs.toFixed(1)} ms`;
}

/**
 * One line per request, written when it is answered, through the request's own logger so that a
 * route's log level (the health checks') holds for it.
 */
class RequestLogController extends LogController {
  constructor(private readonly format: 'json' | 'pretty') {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    const sent = socketBytes(request);
    if (sent !== undefined) sentBefore.set(request.raw, sent);
    // The line written with the answer says all of this; at debug it finds a request that hangs.
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    const line =
      this.format === 'pretty'
        ? requestLine({
            method: request.method,
            url: request.url,
            statusCode: reply.statusCode,
            elapsedMs: reply.elapsedTime,
          })
        : undefined;
    if (error) reply.log.error({ ...fields, err: error }, line ?? 'request errored');
    else reply.log.info(fields, line ?? 'request completed');
  }

  override routeNotFound(request: FastifyRequest): void {
    // The request's own line shows the 404; the raw address might hold a page token.
    request.log.debug(`no route for ${request.method} ${loggedUrl(request.url)}`);
  }
}

const require = createRequire(import.meta.url);

/** Readable lines on standard output, formatted in a worker thread off the server's own. */
function prettyTransport(stdout: LogTerminal) {
  return {
    target: require.resolve('pino-pretty'),
    options: {
      colorize: stdout.hasColors?.() ?? false,
      translateTime: 'SYS:HH:MM:ss',
      // A request line's message already says what these hold.
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      singleLine: true,
      destination: 1,
    },
  };
}

/**
 * Lines printed for a person (the banner) as one JSON record shaped as the log's: an info record
 * whose message is the first line, with all of them in `lines`.
 */
export function printedAsJson(text: string, now = Date.now()): string {
  const lines = text.split('\n').filter((line) => line !== '');
  return `${JSON.stringify({ level: 30, time: now, msg: lines[0] ?? '', lines })}\n`;
}

/** Where the log goes when a test collects it instead of standard output. */
export interface LogStream {
  write(line: string): void;
}

/** The server's logger settings and the controller of its request lines. */
export function serverLogging(
  config: Pick<Config, 'logLevel' | 'logFormat'>,
  destination: { readonly logStream?: LogStream; readonly stdout?: LogTerminal } = {},
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const { logStream, stdout = process.stdout } = destination;
  // A collecting stream is no terminal, whatever the test process writes to.
  const format = resolvedLogFormat(config.logFormat, logStream ? {} : stdout);
  const verbose = config.logLevel === 'debug' || config.logLevel === 'trace';
  return {
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
      // At debug level the request headers help; the redaction removes the secret ones.
      serializers: { req: requestSerializer(verbose), res: answerSerializer },
      ...(logStream
        ? { stream: logStream }
        : format === 'pretty'
          ? { transport: prettyTransport(stdout) }
          : {}),
    },
    logController: new RequestLogController(format),
  };
}
