// A long, talkative step of a script run quietly: its output goes to a log file, which is shown
// in full only when the step fails, so that a working start stays a few lines long.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Runs `command` to its end with its output in `logFile` (or on this terminal when `verbose`).
 * Returns its exit status; a command that could not start counts as status 1.
 */
export function runLogged({ command, args, cwd, env, logFile, verbose = false }) {
  if (verbose) return statusOf(spawnSync(command, args, { cwd, env, stdio: 'inherit' }));
  mkdirSync(path.dirname(logFile), { recursive: true });
  const log = openSync(logFile, 'w');
  let result;
  try {
    result = spawnSync(command, args, { cwd, env, stdio: ['ignore', log, log] });
  } finally {
    closeSync(log);
  }
  const status = statusOf(result);
  if (status !== 0) {
    process.stderr.write(readFileSync(logFile, 'utf8'));
    if (result.error) process.stderr.write(`${result.error.message}\n`);
    process.stderr.write(`\n${command} ${args.join(' ')} failed (${describeEnd(result)}); `);
    process.stderr.write(`its output is above and in ${logFile}\n`);
  }
  return status;
}

function statusOf(result) {
  return result.status ?? 1;
}

function describeEnd(result) {
  if (result.signal) return `stopped by ${result.signal}`;
  if (result.error) return 'could not start';
  return `exit ${result.status}`;
}
