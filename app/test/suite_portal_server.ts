import { setApiBaseUrl } from '@test/doubles/app_config';
import { resetPreferences } from '@test/doubles/preference_store';
import { startTestServer, type TestServer } from '@test/portal_server';

/** The suite's portal server; it is started and stopped by the suite's hooks, not by its tests. */
export type SuitePortalServer = Omit<TestServer, 'close'>;

/**
 * Runs the calling suite against one real portal server: started before its first test, stopped
 * after its last, and before every test the client points at it again, nobody is signed in and no
 * fault is set. Call it at the top of the suite, so that these hooks run before the suite's own.
 */
export function suitePortalServer(env: Record<string, string> = {}): SuitePortalServer {
  let server: TestServer | undefined;
  const started = (): TestServer => {
    if (!server) throw new Error('the portal server is used before its suite started it');
    return server;
  };

  beforeAll(async () => {
    server = await startTestServer(env);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    const current = started();
    setApiBaseUrl(current.url);
    await resetPreferences();
    await current.clearFaults();
  });

  return {
    get url() {
      return started().url;
    },
    setFault: (fault) => started().setFault(fault),
    clearFaults: () => started().clearFaults(),
    signIn: (email) => started().signIn(email),
  };
}
