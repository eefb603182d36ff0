import { existsSync } from 'node:fs';
import path from 'node:path';

/** The web build must exist: `npm run test:e2e` builds it before Playwright starts. */
export default function globalSetup(): void {
  const index = path.resolve(__dirname, '../dist/index.html');
  if (!existsSync(index)) {
    throw new Error(
      'No web build at app/dist: run `node scripts/build-web.mjs` (npm run test:e2e does)',
    );
  }
}
