import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Cache rule for assets whose names change with their content: kept for a year, never revalidated. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** Cache rule for everything else the web client loads, index.html included: revalidated each time. */
const REVALIDATE_CACHE = 'no-cache';

// Expo's export puts bundles under /_expo/static/ and names other assets with a content hash.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** The caching header for a file of the exported web client, by its path inside the export. */
export function cacheControlFor(relativePath: string): string {
  const normalised = relativePath.split(path.sep).join('/');
  if (normalised.startsWith('_expo/static/')) return IMMUTABLE_CACHE;
  if (normalised.startsWith('assets/') && HASHED_NAME.test(normalised)) return IMMUTABLE_CACHE;
  return REVALIDATE_CACHE;
}

/** Whether a request that matched no route is a page of the client to answer with index.html. */
export function isClientRoute(request: Pick<FastifyRequest, 'method' | 'url'>): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0] ?? '';
  if (pathname.startsWith('/api/') || pathname.startsWith('/__')) return false;
  // Addresses with a file extension are files; a missing file stays a 404.
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ message: `Nothing is at ${request.method} ${request.url.split('?')[0]}` });
}

/**
 * Serves the exported web client at "/" when the export exists, with index.html for the client's own
 * routes; every other unknown address answers 404 with a message.
 */
export async function registerWebClient(app: FastifyInstance, webDist: string): Promise<void> {
  if (webDist === '' || !existsSync(path.join(webDist, 'index.html'))) {
    app.setNotFoundHandler(notFound);
    return;
  }
  await app.register(fastifyStatic, {
    root: webDist,
    prefix: '/',
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(path.relative(webDist, filePath)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (!isClientRoute(request)) return notFound(request, reply);
    return reply.sendFile('index.html');
  });
}
