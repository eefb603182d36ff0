import { readFileSync } from 'node:fs';

/** The server's release, as its package names it: what `/healthz` answers and `--version` prints. */
export const SERVER_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;
