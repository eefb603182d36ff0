import type { FastifyPluginAsync } from 'fastify';
import { NOT_SIGNED_IN_MESSAGE, bearerToken, tokenHolder } from '../http/authenticate.ts';
import { clientGone } from '../http/client_gone.ts';
import { HttpError } from '../http/errors.ts';
import { readForm } from '../http/forms.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import { SignInAttempts } from '../http/sign_in_attempts.ts';
import { normaliseLoginName } from '../auth/login_names.ts';

/** Sign-in with user name and password, renewal of the access token, and sign-out. */
export const authRoutes: FastifyPluginAsync<PortalDeps> = async (app, deps) => {
  const { storage, tokens, passwords } = deps;
  const attempts = new SignInAttempts({ ...deps, log: app.log });

  // Both answers carry tokens: no cache along the way may keep them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.post('/api/v1/login/', { config: { refusalsOf: 'sign-ins' } }, async (request, reply) => {
    const { fields } = await readForm(request);
    const username = fields.get('username')?.trim() ?? '';
    const password = fields.get('password') ?? '';
    if (username === '' || password === '') {
      throw new HttpError(400, 'Please enter your username and password');
    }
    const name = normaliseLoginName(username);
    const gone = clientGone(reply);
    const login = await storage.accounts.findLogin(name);
    const attempt = await attempts.begin(request, name);
    const matched = await attempt.check((lane) =>
      passwords.verify(password, login?.password_hash, lane, gone),
    );
    if (!matched || !login) throw new HttpError(401, 'Invalid username or password');
    const upgraded = await passwords.upgrade(password, login.password_hash);
    if (upgraded !== undefined) {
      await storage.accounts.replacePasswordHash(login.id, login.password_hash, upgraded);
    }
    await attempt.succeeded();
    const sessionId = await storage.sessions.start({
      studentId: login.id,
      expiresAt: Date.now() + deps.config.refreshTokenTtl * 1000,
      keep: deps.config.sessionsPerStudent,
    });
    const holder = { studentId: login.id, generation: login.token_generation, sessionId };
    return {
      message: 'Login Successful',
      access: await tokens.issue(holder, 'access'),
      refresh: await tokens.issue(holder, 'refresh'),
      username: login.username,
      first_name: login.first_name,
      last_name: login.last_name,
    };
  });

  app.post('/api/v1/token/refresh/', async (request) => {
    const { fields } = await readForm(request);
    const refresh = fields.get('refresh')?.trim() ?? '';
    const holder = await tokenHolder(deps, refresh, 'refresh');
    if (holder === undefined) throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
    // The refresh token is not rotated: the answer carries only the access token, and clients
    // keep the refresh token of the sign-in. Sign-out ends it instead.
    return { access: await tokens.issue(holder, 'access') };
  });

  // Either token ends its sign-in: the access token may have expired while the student sat on the
  // account screen, and the refresh token is the one a thief would keep.
  app.post('/api/v1/logout/', async (request) => {
    const { fields } = await readForm(request);
    const holders = await Promise.all([
      tokenHolder(deps, bearerToken(request.headers.authorization), 'access'),
      tokenHolder(deps, fields.get('refresh')?.trim() ?? '', 'refresh'),
    ]);
    const sessions = new Set(holders.flatMap((holder) => (holder ? [holder.sessionId] : [])));
    if (sessions.size === 0) throw new HttpError(401, NOT_SIGNED_IN_MESSAGE);
    for (const sessionId of sessions) await storage.sessions.end(sessionId);
    return { message: 'You have been signed out' };
  });
};
