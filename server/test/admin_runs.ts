import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverFolder = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** How a run of the admin command ended. */
export interface AdminRun {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs `npm run admin -- ARGS` as an operator would, from the folder `cwd` (file names are taken
 * from there), with these settings and what is piped to its standard input.
 */
export function runAdmin(
  args: readonly string[],
  settings: { env: Record<string, string>; cwd?: string; input?: string },
): Promise<AdminRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/admin.ts', ...args], {
    cwd: serverFolder,
    // npm names the folder it was started from so; the command reads file names from there.
    env: { ...process.env, ...settings.env, INIT_CWD: settings.cwd ?? serverFolder },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(settings.input ?? '');
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}
