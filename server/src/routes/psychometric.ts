import type { FastifyPluginAsync } from 'fastify';
import { baseUrl } from '../http/base_url.ts';
import { HttpError } from '../http/errors.ts';
import { pageLinkOwner } from '../http/page_link_owner.ts';
import type { RawValue } from '../http/params.ts';
import type { PortalDeps } from '../http/portal_deps.ts';
import { psychometricTestPath } from '../pages/page_paths.ts';

/** The only psychometric test the portal runs. */
const PSYCHOMETRIC_TEST_TYPE = '2';

/** The start of the psychometric test: a new test page for the student. */
export const psychometricRoutes: FastifyPluginAsync<PortalDeps> = async (
  app,
  { storage, config },
) => {
  app.get<{ Querystring: { test_type?: RawValue } }>('/api/v1/mmm/start_test/', async (request) => {
    if (request.query.test_type !== PSYCHOMETRIC_TEST_TYPE) {
      throw new HttpError(400, 'This psychometric test is not available');
    }
    // The Host is checked before the test is recorded, so a refused request leaves no row.
    const base = baseUrl(request, config);
    const token = await storage.psychometric.start(pageLinkOwner(request, config.pageLinkTtl));
    return {
      message: 'Psychometric test started',
      response: { request_status: 'created', test_url: base + psychometricTestPath(token) },
    };
  });
};
