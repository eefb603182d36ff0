import type { FastifyRequest } from 'fastify';
import type { PageLinkOwner } from '../storage/page_tokens.ts';

/** The owner of a page link handed out now to the signed-in request, open for `ttlSeconds`. */
export function pageLinkOwner(request: FastifyRequest, ttlSeconds: number): PageLinkOwner {
  return {
    sessionId: request.sessionId,
    studentId: request.studentId,
    expiresAt: Date.now() + ttlSeconds * 1000,
  };
}
