// Builds the web client into app/dist with Expo's export, unless the sources and build settings are
// unchanged since the last build. A lock keeps two builds from writing the folder at once.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { runLogged } from './logged_command.mjs';
import { inlineFirstPaintImages } from './web_first_paint.mjs';
import { writeWebFonts } from './web_fonts.mjs';
import { prepareWebScripts } from './web_scripts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const dist = path.join(app, 'dist');
// Exported beside the live folder and swapped in at the end, so a server never serves a half-written
// or missing build.
const nextDist = path.join(app, 'dist-next');
const stampFile = path.join(dist, '.build-stamp');
const lockDir = path.join(app, '.expo-export-lock');
// Expo's own output: kept for when a build fails, shown as it comes with VERBOSE=1.
const logFile = path.join(app, '.expo', 'web-build.log');
const verbose = process.env.VERBOSE === '1';

const inputs = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'metro.config.js',
];
const buildEnvKeys = [
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_PORTAL_WEBSITE_URL',
  'EXPO_PUBLIC_PARTNER_SUPPORT_EMAIL',
  'EXPO_PUBLIC_INSTRUCTIONS_DOCUMENT_URL',
  'EXPO_PUBLIC_DEBUG_LOG',
];

// Tests never reach the bundle, wherever they sit: a changed test does not call for a new build.
const TEST_FILE = /\.(test|spec)\.[cm]?[jt]sx?$/;

function* files(entry) {
  const full = path.join(app, entry);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const child of readdirSync(full).sort()) {
      if (child === '__tests__' || child === 'node_modules' || TEST_FILE.test(child)) continue;
      yield* files(path.join(entry, child));
    }
  } else {
    yield entry;
  }
}

function sourceStamp() {
  const hash = createHash('sha256');
  for (const key of buildEnvKeys) hash.update(`${key}=${process.env[key] ?? ''}\n`);
  hash.update(readFileSync(path.join(root, 'package-lock.json')));
  // The build's own steps: a changed font subset makes a new build too.
  for (const script of [
    'build-web.mjs',
    'logged_command.mjs',
    'web_first_paint.mjs',
    'web_fonts.mjs',
    'web_scripts.mjs',
  ])
    hash.update(readFileSync(path.join(root, 'scripts', script)));
  for (const entry of inputs) {
    for (const file of files(entry)) {
      hash.update(file);
      hash.update(readFileSync(path.join(app, file)));
    }
  }
  return hash.digest('hex');
}

function acquireLock() {
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lockDir);
      return;
    } catch {
      // Another build holds the lock; a lock older than ten minutes is a leftover of a killed build.
      if (Date.now() - statSync(lockDir).mtimeMs > 600_000)
        rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() - started > 900_000)
        throw new Error('timed out waiting for another web build');
      spawnSync('sleep', ['1']);
    }
  }
}

acquireLock();
try {
  const stamp = sourceStamp();
  const current = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  if (current === stamp && existsSync(path.join(dist, 'index.html'))) {
    console.log('Web build is up to date.');
  } else {
    const started = performance.now();
    console.log(
      verbose
        ? 'Building the web client (expo export)…'
        : `Building the web client (expo export; its output in ${path.relative(root, logFile)})…`,
    );
    const status = runLogged({
      command: 'npx',
      args: ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-next', '--clear'],
      cwd: app,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        // Drops the exports nothing imports (Expo's default Metro settings keep the ES module
        // imports this needs).
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
      },
      logFile,
      verbose,
    });
    if (status === 0) {
      await writeWebFonts(nextDist, app);
      prepareWebScripts(nextDist);
      inlineFirstPaintImages(nextDist);
      writeFileSync(path.join(nextDist, '.build-stamp'), stamp);
      rmSync(dist, { recursive: true, force: true });
      renameSync(nextDist, dist);
      console.log(`Web client built in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
    } else {
      // Leaving through the lock's release below: exiting here would hold the lock for ten minutes.
      process.exitCode = status;
    }
  }
} finally {
  rmSync(lockDir, { recursive: true, force: true });
}
