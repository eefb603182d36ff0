import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startTestCluster } from './postgres_cluster.ts';

// The server's suite, once on SQLite and once on a PostgreSQL server of its own (made afresh). Arguments name the
// engines to run (`sqlite`, `postgres`) and, after them, test files; both engines and every file
// when left out.

const testFolder = path.dirname(fileURLToPath(import.meta.url));
const serverFolder = path.dirname(testFolder);
const ENGINES = ['sqlite', 'postgres'] as const;
type Engine = (typeof ENGINES)[number];

const args = process.argv.slice(2);
const isEngine = (arg: string): arg is Engine => (ENGINES as readonly string[]).includes(arg);
const askedEngines = args.filter(isEngine);
const engines: readonly Engine[] = askedEngines.length > 0 ? askedEngines : ENGINES;
const askedFiles = args.filter((arg) => !isEngine(arg));
const files =
  askedFiles.length > 0
    ? askedFiles
    : readdirSync(testFolder)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

// Files named for an engine (sqlite_….test.ts, postgres_….test.ts) test what only it has.
function filesFor(engine: Engine): string[] {
  const other = ENGINES.filter((name) => name !== engine);
  return files.filter((file) => !other.some((name) => path.basename(file).startsWith(`${name}_`)));
}

function runSuite(engine: Engine, env: NodeJS.ProcessEnv): Promise<number> {
  process.stdout.write(`\n# server suite on ${engine}\n`);
  const child = spawn(
    process.execPath,
    // A test that hangs (a fault that was never undone) fails after two minutes instead of
    // holding the whole run.
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      '--test-timeout=120000',
      ...filesFor(engine),
    ],
    { cwd: serverFolder, env, stdio: 'inherit' },
  );
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
}

async function onPostgres(): Promise<number> {
  const bin = findPostgresBin();
  if (bin === undefined) {
    const message =
      'PostgreSQL is not installed (Debian package "postgresql", or POSTGRES_BIN): the suite cannot run on it';
    if (process.env.CI || process.env.REQUIRE_POSTGRES) throw new Error(message);
    process.stdout.write(`\n# ${message}; NOT RUN on PostgreSQL\n`);
    return 0;
  }
  const cluster = await startTestCluster(bin).catch((error: unknown) => {
    throw new Error(`Could not start a PostgreSQL server for the tests with ${bin}`, {
      cause: error,
    });
  });
  try {
    return await runSuite('postgres', {
      ...process.env,
      PORTAL_TEST_POSTGRES: cluster.baseUrl,
      PORTAL_TEST_POSTGRES_BIN: bin,
    });
  } finally {
    await cluster.stop();
  }
}

// Ctrl-C reaches the test process as well; this one waits for it to end, so that the PostgreSQL
// server of the tests is stopped and its folder removed, and then runs nothing more.
let interrupted = false;
process.on('SIGINT', () => {
  interrupted = true;
});

let failed = false;
for (const engine of engines) {
  if (interrupted) break;
  const sqliteEnv = { ...process.env };
  delete sqliteEnv.PORTAL_TEST_POSTGRES;
  const code = engine === 'sqlite' ? await runSuite('sqlite', sqliteEnv) : await onPostgres();
  if (code !== 0) failed = true;
}
process.exit(failed || interrupted ? 1 : 0);
