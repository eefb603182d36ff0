import type { Portal } from './portal';

/** Statuses the server logged for one path, in order (the log pairs request and answer by id). */
export function loggedStatuses(portal: Portal, path: string): number[] {
  const urls = new Map<string, string>();
  const statuses: number[] = [];
  for (const line of portal.logs().split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as {
      reqId?: string;
      req?: { url?: string };
      res?: { statusCode?: number };
    };
    if (entry.reqId === undefined) continue;
    if (entry.req?.url !== undefined) urls.set(entry.reqId, entry.req.url.split('?')[0] ?? '');
    const status = entry.res?.statusCode;
    if (status !== undefined && urls.get(entry.reqId) === path) statuses.push(status);
  }
  return statuses;
}
