import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

// What a person sees in a terminal and what a pipe receives: the server is started as `npm start`
// starts it, under a pseudo-terminal made by util-linux's `script`, or with its output piped.

const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const PAGE_TOKEN = 'TerminalTestPageToken0123456789';

/** A server process whose output is collected from the first byte. */
interface PrintingServer {
  readonly url: string;
  /** Everything printed so far, escapes and all. */
  output(): string;
  /** Waits until the output holds a line matching the pattern. */
  printed(pattern: RegExp): Promise<void>;
  /** Stops it as a person would (Ctrl+C at a terminal, SIGINT otherwise) and waits for its end. */
  stop(): Promise<void>;
}

/**
 * Makes one shell word: each inner quote closes the string, adds an escaped quote and opens it
 * again, so it's becomes 'it'\''s'.
 */
function quoted(text: string): string {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

function launch(terminal: boolean, env: Record<string, string>): ChildProcess {
  const command = [process.execPath, '--import', 'tsx', 'src/main.ts'];
  // A copy, so the deletions below leave the test process alone. They come after the merge, so a
  // caller cannot set these four names through env either.
  const settings = { ...process.env, ...env };
  // The colour settings of the run (CI's among them) would decide for the server.
  for (const name of ['NO_COLOR', 'FORCE_COLOR', 'NODE_DISABLE_COLORS', 'CI'])
    delete settings[name];
  const options = { cwd: serverFolder, env: settings, stdio: 'pipe' as const };
  // With -q, script adds no start and end messages of its own, which would not parse as JSON
  // lines; -f flushes after each write, and /dev/null discards the recording. The exec replaces
  // the shell with the server process.
  return terminal
    ? spawn('script', ['-qfec', `exec ${command.map(quoted).join(' ')}`, '/dev/null'], options)
    : spawn(command[0] ?? '', command.slice(1), options);
}

/**
 * The condition is tested before the clock, so one that already holds resolves at once. The text
 * for the error is built only on timeout and so shows the output as it is then.
 */
function waitUntil(done: () => boolean, what: () => string, ms = 15_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      if (done()) return resolve();
      if (Date.now() - started > ms) return reject(new Error(`timed out: ${what()}`));
      setTimeout(check, 25);
    };
    check();
  });
}

async function startPrinting(
  t: { after(fn: () => Promise<void>): void },
  terminal: boolean,
  env: Record<string, string> = {},
): Promise<PrintingServer> {
  const child = launch(terminal, {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: ':memory:',
    WEB_DIST: '',
    LOG_LEVEL: 'info',
    TERM: 'xterm-256color',
    DEMO_DATA: '1',
    ...env,
  });
  let output = '';
  let ended = false;
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      ended = true;
      resolve();
    }),
  );
  const stop = async () => {
    if (ended) return;
    if (terminal) child.stdin?.write('\x03');
    else child.kill('SIGINT');
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000).unref()),
    ]);
    if (!stopped) child.kill('SIGKILL');
    assert.ok(stopped, `the server stops on ${terminal ? 'Ctrl+C' : 'SIGINT'}`);
  };
  t.after(async () => {
    if (!ended) child.kill('SIGKILL');
    await exited;
  });
  const listening = /running at (http:\/\/127\.0\.0\.1:\d+)\//;
  await waitUntil(
    () => ended || listening.test(output),
    () => output,
  );
  const url = listening.exec(output)?.[1];
  assert.ok(url, `the server started:\n${output}`);
  return {
    url,
    output: () => output,
    printed: (pattern) =>
      waitUntil(
        () => lines(output).some((line) => pattern.test(line)),
        () => `${pattern} in\n${output}`,
      ),
    stop,
  };
}

/** The printed lines as a person reads them: colours and carriage returns gone. */
function lines(output: string): string[] {
  // Terminals end lines with a carriage return and a newline, so both kinds of output come out
  // alike here.
  return stripVTControlCharacters(output)
    .replaceAll('\r', '')
    .split('\n')
    .filter((line) => line !== '');
}

async function visit(server: PrintingServer): Promise<void> {
  // This request is finished before the next one is sent, so waiting for the log line of the
  // second is enough for both.
  assert.equal((await fetch(`${server.url}/privacy-policy/`)).status, 200);
  // The status is not checked, because only the way the address is logged matters.
  await (await fetch(`${server.url}/lms/watch/${PAGE_TOKEN}/`)).arrayBuffer();
}

function assertBanner(shown: string[], url: string): void {
  const at = shown.indexOf(`Velvora portal running at ${url}/`);
  assert.ok(at >= 0, shown.join('\n'));
  // The five lines must follow the address line directly; a log line in between fails the
  // comparison.
  assert.deepEqual(shown.slice(at + 1, at + 6), [
    'Demo students, password "velvora-demo" (setting DEMO_PASSWORD):',
    '  student@velvora.test     My Courses with an enrolment in every state; no psychometric result',
    '  tested@velvora.test      a psychometric result with its report; one course active, one requested',
    '  unreleased@velvora.test  a college that has not released its courses ("Coming soon")',
    'Press Ctrl+C to stop',
  ]);
}

interface JsonLine {
  readonly level: number;
  readonly msg: string;
  readonly lines?: string[];
  readonly req?: { url: string };
  readonly res?: { statusCode: number };
}

/** Every line, each parsed as JSON. */
function jsonLines(shown: string[]): JsonLine[] {
  return shown.map((line) => {
    try {
      return JSON.parse(line) as JsonLine;
    } catch {
      throw new Error(`not a JSON line: ${line}`);
    }
  });
}

describe('what the server prints', { concurrency: true }, () => {
  test('at a terminal: the banner, then one readable line per request, levels in colour', async (t) => {
    const server = await startPrinting(t, true);
    await visit(server);
    await server.printed(/ GET \/lms\/watch\/\[redacted\]\/ \d{3} /);
    // What was printed while it served; the terminal echoes the Ctrl+C that stops it.
    const output = server.output();
    await server.stop();
    const shown = lines(output);
    assertBanner(shown, server.url);
    const requests = shown.filter((line) => / \/privacy-policy\/ /.test(line));
    assert.equal(requests.length, 1, shown.join('\n'));
    assert.match(
      requests[0] ?? '',
      /^\[\d\d:\d\d:\d\d\] INFO: GET \/privacy-policy\/ 200 \d+\.\d ms$/,
    );
    assert.ok(!shown.some((line) => line.startsWith('{')), `no JSON lines:\n${shown.join('\n')}`);
    // Tested on the raw output, because lines() has already removed the colours from the shown
    // text.
    assert.match(output, /\x1b\[\d+mINFO/, 'the level is coloured');
    assert.ok(!server.output().includes(PAGE_TOKEN), 'the page token is not shown');
  });

  const jsonCases: Array<{ name: string; terminal: boolean; env: Record<string, string> }> = [
    { name: 'into a pipe', terminal: false, env: {} },
    { name: 'at a terminal with LOG_FORMAT=json', terminal: true, env: { LOG_FORMAT: 'json' } },
  ];
  for (const { name, terminal, env } of jsonCases) {
    test(`${name}: every line JSON, the banner's and one per request`, async (t) => {
      const server = await startPrinting(t, terminal, env);
      await visit(server);
      await server.printed(/"url":"\/lms\/watch\/\[redacted\]\/"/);
      const output = server.output();
      await server.stop();
      const shown = lines(output);
      const records = jsonLines(shown);
      // The banner is a record too, its lines as a person would have read them.
      const banner = records.find((record) => record.msg.startsWith('Velvora portal running'));
      assertBanner(banner?.lines ?? [], server.url);
      const requests = records.filter((record) => record.req?.url === '/privacy-policy/');
      assert.deepEqual(
        requests.map((record) => [record.level, record.msg, record.res?.statusCode]),
        [[30, 'request completed', 200]],
      );
      assert.ok(!output.includes('\x1b['), 'no colours');
      assert.ok(!server.output().includes(PAGE_TOKEN), 'the page token is not shown');
    });
  }
});
