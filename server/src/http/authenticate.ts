import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PortalStorage } from '../storage/portal_storage.ts';
import type { TokenHolder, TokenKind, TokenService } from '../auth/tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in student of an authenticated request (0 before authentication). */
    studentId: number;
    /** The sign-in session of an authenticated request ('' before authentication). */
    sessionId: string;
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
 * Whom a token of that kind signs in: valid, unexpired, issued for the account as it is now (a
 * removed account, or another account under the same id, holds another generation), and of a
 * session that has been neither ended by sign-out nor outlived.
 */
export async function tokenHolder(
  { tokens, storage }: { tokens: TokenService; storage: PortalStorage },
  token: string | undefined,
  kind: TokenKind,
): Promise<TokenHolder | undefined> {
  const holder = token === undefined || token === '' ? undefined : await tokens.verify(token, kind);
  if (holder === undefined) return undefined;
  const session = await storage.sessions.holder(holder.sessionId);
  const current =
    session?.student_id === holder.studentId && session.token_generation === holder.generation;
  return current ? holder : undefined;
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
    request.sessionId = holder.sessionId;
    return undefined;
  };
}
