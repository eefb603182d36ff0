import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './runtime/config.ts';
import { prepareDataFolder, restrictDataFolder } from './runtime/data_folder.ts';
import { registerFaults } from './routes/faults.ts';
import { serverLogging } from './runtime/logging.ts';
import { registerBackgroundCleanup } from './maintenance/background_cleanup.ts';
import { authenticate } from './http/authenticate.ts';
import { MAX_CERTIFICATE_BYTES } from './http/certificate_files.ts';
import { gateConnections } from './http/connection_gate.ts';
import { connectionOptions, trustProxyOption } from './http/connection_limits.ts';
import {
  clientErrorAnswer,
  frameworkErrorAnswer,
  registerErrorAnswers,
} from './http/error_answers.ts';
import { registerPortalHosts } from './http/portal_hosts.ts';
import { registerRequestDeadline } from './http/request_deadline.ts';
import { registerStoppingAnswers } from './http/stopping_answers.ts';
import { demoPasswordHolds } from './http/demo_password.ts';
import { KnownSignIns } from './http/known_sign_ins.ts';
import { lingerAfterAnswer } from './http/lingering_close.ts';
import type { PortalDeps } from './http/portal_deps.ts';
import { RefusalLog } from './http/refusal_log.ts';
import { registerThrottles } from './http/throttles.ts';
import { cataloguePages } from './pages/catalogue_pages.ts';
import { lmsPages } from './pages/lms_pages.ts';
import { partnerPages } from './pages/partner_pages.ts';
import { portalPages } from './pages/portal_pages.ts';
import { psychometricPages } from './pages/psychometric_pages.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { authRoutes } from './routes/auth.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { collegeRoutes } from './routes/colleges.ts';
import { healthRoutes } from './routes/health.ts';
import { lmsRoutes } from './routes/lms.ts';
import { profileRoutes } from './routes/profile.ts';
import { psychometricRoutes } from './routes/psychometric.ts';
import { registrationRoutes } from './routes/registration.ts';
import { skillOfferingRoutes } from './routes/skill_offerings.ts';
import { openStorage } from './storage/open_storage.ts';
import type { PortalStorage } from './storage/portal_storage.ts';
import { holdSigningKey } from './auth/key_fingerprint.ts';
import { loadSigningKeys, TokenService } from './auth/tokens.ts';
import { registerWebClient } from './http/web_client.ts';
import { registerRequestIds, requestIdOptions } from './http/request_ids.ts';
import { NO_MEASURES, type Measures } from './metrics/measures.ts';
import { PortalMetrics } from './metrics/portal_metrics.ts';
import { measureRequests } from './metrics/request_metrics.ts';
import { serveMetrics } from './metrics/serve_metrics.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the demo students still have the configured demo password (for the banner). */
    demoPasswordHolds(): Promise<boolean>;
  }
}

// After an early answer the rest of an upload is read for at most this long, and at most as much
// as a certificate is allowed to be (the form around it included).
const LINGER = { maxBytes: MAX_CERTIFICATE_BYTES + 64 * 1024, ms: 5_000 };

// Body limit for requests that are not multipart (the fault endpoint's JSON, the test page's form).
const BODY_LIMIT = 256 * 1024;

/** Where the log goes (standard output unless a test collects it), and the hasher to use. */
export interface BuildOptions {
  readonly logStream?: { write(line: string): void };
  /** A hasher made by the caller, who can then read how many hashes it ran (the tests). */
  readonly passwords?: PasswordHasher;
}

/** Builds the portal server from its settings; the caller listens (or injects) and closes it. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  if (config.dataDir !== ':memory:') prepareDataFolder(config.dataDir);
  const app = Fastify({
    ...serverLogging(config, { logStream: options.logStream }),
    ...requestIdOptions(),
    bodyLimit: BODY_LIMIT,
    ...connectionOptions(config.connections),
    trustProxy: trustProxyOption(config.trustProxy),
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
    // Requests arriving while the server stops get the portal's own answer (stopping_answers.ts).
    return503OnClosing: false,
  });
  registerRequestIds(app);
  const metrics = config.metrics === undefined ? undefined : new PortalMetrics();
  const measures = metrics ?? NO_MEASURES;
  if (metrics !== undefined) measureRequests(app, metrics);
  const refusals = new RefusalLog(app.log, measures);
  app.addHook('onClose', async () => refusals.flush());
  // Beyond the cap newcomers are answered 503, rather than the server running out of files.
  gateConnections(app.server, config.connections.maxConnections, () =>
    refusals.count('connections (503)'),
  );
  const storage = await openStorage(config, app.log);
  app.addHook('onClose', async () => storage.close());
  registerBackgroundCleanup(app, storage, { settings: config.sweep, measures });
  try {
    // The database files are created by the storage engine with its own default rights.
    if (config.dataDir !== ':memory:') restrictDataFolder(config.dataDir);
    const passwords = options.passwords ?? new PasswordHasher(config.passwordHashing);
    await registerEverything(app, { config, storage, refusals, measures, passwords });
    if (metrics !== undefined && config.metrics !== undefined) {
      metrics.watch({
        pool: () => storage.poolLoad(),
        hashing: () => ({ running: passwords.load.running, lanes: passwords.lanes }),
      });
      serveMetrics(app, { metrics, address: config.metrics });
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function registerEverything(
  app: FastifyInstance,
  {
    config,
    storage,
    refusals,
    measures,
    passwords,
  }: {
    config: Config;
    storage: PortalStorage;
    refusals: RefusalLog;
    measures: Measures;
    passwords: PasswordHasher;
  },
): Promise<void> {
  const keys = loadSigningKeys(config);
  await holdSigningKey(storage.facts, keys);
  const deps: PortalDeps = {
    config,
    storage,
    tokens: new TokenService(
      keys.current,
      { access: config.accessTokenTtl, refresh: config.refreshTokenTtl },
      keys.previous,
    ),
    passwords,
    knownSignIns: new KnownSignIns(storage.knownSignIns, keys.current, keys.previous),
    measures,
  };
  app.decorate('demoPasswordHolds', () =>
    demoPasswordHolds({ storage, passwords, password: config.demoPassword }),
  );
  // Every answer is to be taken as the type it names, never sniffed into a script or a page.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // An answer sent before its request's body has all arrived (an upload too slow, a refusal made
  // before the body was read) closes the connection: the rest of the body would hold it. The
  // client reads the answer first, however much it is still sending (lingering_close.ts).
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete) return;
    reply.header('connection', 'close');
    lingerAfterAnswer(request.raw, LINGER);
  });

  registerErrorAnswers(app, refusals);
  registerStoppingAnswers(app);
  registerPortalHosts(app, config);
  registerRequestDeadline(app, config.connections.requestTimeoutMs);

  if (config.corsOrigins.length > 0) {
    // Only for working on the app in a browser served from elsewhere (Metro); the tokens travel
    // in the Authorization header, never in cookies, so no credentials are allowed.
    await app.register(fastifyCors, {
      origin: config.corsOrigins.includes('*') ? '*' : [...config.corsOrigins],
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      credentials: false,
      maxAge: 600,
    });
  }
  if (config.faults) registerFaults(app);
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  await registerThrottles(app, storage.throttleCounts);

  await app.register(healthRoutes, deps);
  await app.register(authRoutes, deps);
  await app.register(collegeRoutes, deps);
  await app.register(registrationRoutes, deps);
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticate(deps.tokens, deps.storage));
    // A signed-in answer is one student's own: no cache along the way may keep it, unless its
    // route has said otherwise (the catalogue, which is the same for every student).
    signedIn.addHook('onSend', async (_request, reply) => {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    });
    await signedIn.register(catalogueRoutes, deps);
    await signedIn.register(psychometricRoutes, deps);
    await signedIn.register(profileRoutes, deps);
    await signedIn.register(skillOfferingRoutes, deps);
    await signedIn.register(lmsRoutes, deps);
  });

  await app.register(psychometricPages, deps);
  await app.register(lmsPages, deps);
  await app.register(cataloguePages, deps);
  await app.register(partnerPages, deps);
  await app.register(portalPages);
  await registerWebClient(app, config.webDist);
}
