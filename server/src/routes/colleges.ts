/*
 * Answers one request with the stored colleges, wrapped in an object under "colleges_list".
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PortalDeps } from '../http/portal_deps.ts';

/** The colleges a graduate can register with; answered without a token. */
export const collegeRoutes: FastifyPluginAsync<PortalDeps> = async (app, { storage }) => {
  // Fields are copied one by one, so a column added in storage stays out of this answer.
  app.get('/api/v1/data/colleges/list/', async () => ({
    colleges_list: (await storage.colleges.list()).map((college) => ({
      id: college.id,
      college_name: college.college_name,
      college_code: college.college_code,
      college_type: college.college_type,
      management_type: college.management_type,
    })),
  }));
};
