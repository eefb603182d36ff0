import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Cache rule for assets whose names change with their content: kept for a year, never revalidated. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** Cache rule for everything else the web client loads, index.html included: revalidated each time. */
const REVALIDATE_CACHE = 'no-cache';

/**
 * What the client page may load: its own scripts, fonts, images and API; the inline styles
 * react-native-web writes; images of a file the student picks (blob: or data: addresses). It is
 * never shown inside another site's frame.
 */
export const CLIENT_PAGE_SECURITY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Expo's export puts bundles under /_expo/static/ and names other assets with a content hash.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The caching header for a file of the exported web client, by its path inside the export. */
export function cacheControlFor(relativePath: string): string {
  const normalised = relativePath.split(path.sep).join('/');
  if (normalised.startsWith('_expo/static/')) return IMMUTABLE_CACHE;
  if (normalised.startsWith('assets/') && HASHED_NAME.test(normalised)) return IMMUTABLE_CACHE;
  return REVALIDATE_CACHE;
}

/**
 * The client's screens, whose names are its page addresses ("/LoginPage"): the page is answered at
 * them so that an address a student keeps or reloads opens the client. Any other address that is
 * no file of the export is unknown and answered 404, so that a probe of "/metrics" or "/status"
 * never reads the client's page as a success.
 */
export const CLIENT_SCREENS = [
  'SplashScreen',
  'LoginPage',
  'HomeBasePage',
  'PassedOutRegistrationBasePage',
  'PassedOutRegistrationForm',
  'MyAccountDashBoard',
  'MandatoryBaseCoursesPage',
  'CourseEnrolPage',
  'PsychometricWaitingPage',
] as const;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Folder of the export whose scripts are compressed once, at their best, instead of per request. */
const SCRIPTS_FOLDER = '_expo/static';

/** One script of the export, compressed both ways. */
interface CompressedScript {
  readonly br: Buffer;
  readonly gzip: Buffer;
}

/** The encoding to send a precompressed script in for an Accept-Encoding header, if any fits. */
export function precompressedEncoding(
  acceptEncoding: string | undefined,
): 'br' | 'gzip' | undefined {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (quality === undefined || Number(quality.slice(2)) > 0) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

function* scriptFiles(folder: string): Generator<string> {
  if (!existsSync(folder)) return;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* scriptFiles(full);
    else if (entry.name.endsWith('.js')) yield full;
  }
}

/**
 * Compresses the export's scripts in the background (the highest brotli level takes seconds for a
 * megabyte); a script is answered from memory once its copies are ready, by its address.
 */
function compressScripts(
  webDist: string,
  log: FastifyInstance['log'],
): Map<string, CompressedScript> {
  const ready = new Map<string, CompressedScript>();
  for (const file of scriptFiles(path.join(webDist, SCRIPTS_FOLDER))) {
    const address = `/${path.relative(webDist, file).split(path.sep).join('/')}`;
    void readFile(file)
      .then(async (bytes) => {
        const [br, gzip] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: 9 }),
        ]);
        ready.set(address, { br, gzip });
      })
      // Without its copies the script is still served, compressed per request.
      .catch((error: unknown) => log.warn({ err: error, file }, 'could not precompress a script'));
  }
  return ready;
}

// The address is not repeated: it may hold what the client never meant to show (a token, markup).
function notFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ message: 'Nothing is at this address' });
}

/**
 * Serves the exported web client at "/" when the export exists, with index.html at the client's
 * screens' addresses; every other unknown address answers 404 with a message.
 */
export async function registerWebClient(app: FastifyInstance, webDist: string): Promise<void> {
  if (webDist === '' || !existsSync(path.join(webDist, 'index.html'))) {
    // Said at start, so that a fresh clone started without `npm run build` is not a silent 404.
    if (webDist !== '') app.log.warn({ webDist }, 'the web client is not built: run npm run build');
    app.setNotFoundHandler(notFound);
    return;
  }
  const scripts = compressScripts(webDist, app.log);
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const script = scripts.get(request.url.split('?')[0] ?? '');
    const encoding = precompressedEncoding(request.headers['accept-encoding']);
    if (script === undefined || encoding === undefined) return undefined;
    return reply
      .header('content-type', 'application/javascript; charset=utf-8')
      .header('content-encoding', encoding)
      .header('vary', 'accept-encoding')
      .header('cache-control', IMMUTABLE_CACHE)
      .send(script[encoding]);
  });
  await app.register(fastifyStatic, {
    root: webDist,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, filePath) => {
      const relativePath = path.relative(webDist, filePath);
      reply.header('cache-control', cacheControlFor(relativePath));
      if (relativePath === 'index.html') {
        reply.header('content-security-policy', CLIENT_PAGE_SECURITY);
      }
    },
  });
  for (const screen of CLIENT_SCREENS) {
    app.get(`/${screen}`, (_request, reply) => reply.sendFile('index.html'));
  }
  app.setNotFoundHandler(notFound);
}
