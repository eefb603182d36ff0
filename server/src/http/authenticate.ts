import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PortalStorage } from '../storage/portal_storage.ts';
import type { TokenHolder, TokenKind, TokenService } from '../tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in student of an authenticated request (0 before authentication). */
    studentId: number;
  }
}

/** Answer of every authenticated endpoint to a request without a usable access token. */
export const NOT_SIGNED_IN_MESSAGE = 'Your session has expired. Please sign in again.';

/** The token of an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/**
 * Whom a token of that kind signs in: valid, unexpired, and issued for the account as it is now
 * (a removed account, or another account under the same id, holds another generation).
 */
export async function tokenHolder(
  { tokens, storage }: { tokens: TokenService; storage: PortalStorage },
  token: string | undefined,
  kind: TokenKind,
): Promise<TokenHolder | undefined> {
  const holder = token === undefined || token === '' ? undefined : await tokens.verify(token, kind);
  if (holder === undefined) return undefined;
  const generation = await storage.accounts.tokenGeneration(holder.studentId);
  return generation === holder.generation ? holder : undefined;
}

/** An onRequest hook that lets a request through only with a valid access token of an existing student. */
export function authenticate(tokens: TokenService, storage: PortalStorage) {
  return async function checkAccessToken(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const holder = await tokenHolder({ tokens, storage }, token, 'access');
    if (holder === undefined) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ message: NOT_SIGNED_IN_MESSAGE });
    }
    request.studentId = holder.studentId;
    return undefined;
  };
}
