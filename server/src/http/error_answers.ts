import type { FastifyError, FastifyInstance } from 'fastify';
import { databaseUnavailable } from '../storage/database_unavailable.ts';

/** What a student reads when the server failed in a way of its own. */
export const SERVER_FAILURE_MESSAGE = 'Something went wrong on the server';

/** What a student reads while the database is away, restarting or busy beyond its time limits. */
export const DATABASE_UNAVAILABLE_MESSAGE = 'The portal is briefly unavailable. Please try again.';

/** Answers every error with the portal's own `{"message"}`, never the framework's details. */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (databaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send({ message: DATABASE_UNAVAILABLE_MESSAGE });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: SERVER_FAILURE_MESSAGE });
    }
    return reply.code(status).send({ message: error.message });
  });
}
