/** Row 6: the gzip size of the JavaScript that the built index.html loads before the first screen. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from '../lib/portal_process.ts';
import type { BenchRow } from '../lib/row.ts';

const BUDGET_BYTES = 270 * 1024;

/** The scripts of index.html: their paths inside the build folder. */
export function scriptsOfIndex(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    decodeURI(match[1] ?? '').replace(/^\//, ''),
  );
}

/** Measures the built web client in app/dist (build it first). */
export function bundleSize(): BenchRow {
  const dist = path.join(repoRoot, 'app', 'dist');
  const scripts = scriptsOfIndex(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('index.html loads no script');
  const sizes = scripts.map((script) => {
    const bytes = readFileSync(path.join(dist, script));
    return { script, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const gzip = sizes.reduce((sum, size) => sum + size.gzip, 0);
  const raw = sizes.reduce((sum, size) => sum + size.raw, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return {
    id: 6,
    what: "the web build's JavaScript loaded before the first screen, gzip",
    comparedWith:
      'a fixed budget (blank Expo SDK 56 app about 104 KB; a typical navigation, axios, forms, toasts, SVG and vector-icon stack about 426 KB)',
    goal: '≤ 270 KB',
    figure: kb(gzip),
    holds: gzip <= BUDGET_BYTES,
    details: `${sizes.map((size) => `${size.script} ${kb(size.raw)} raw`).join(', ')}; ${kb(raw)} raw in all; gzip level 9`,
  };
}
