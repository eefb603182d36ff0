import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../runtime/config.ts';
import { startupFailure } from '../runtime/startup_failure.ts';
import { AdminError, type AdminCommand } from './admin_command.ts';
import { ADMIN_COMMANDS } from './admin_commands.ts';

// The portal's administration beside its servers: `npm run admin -- <command> …`, with the same
// settings (DATA_DIR or DATABASE_URL) as the servers it administers.

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function helpText(commands: readonly AdminCommand[]): string {
  const width = Math.max(
    ...commands.map((command) => `${command.name} ${command.usage}`.length),
    0,
  );
  const lines = commands.map(
    (command) => `  ${`${command.name} ${command.usage}`.padEnd(width)}  ${command.summary}`,
  );
  return [
    'Usage: npm run admin -- <command> [arguments]',
    '',
    "Run with the settings of the portal's servers (DATA_DIR, or DATABASE_URL and TOKEN_SECRET).",
    '',
    'Commands:',
    ...lines,
    '',
  ].join('\n');
}

/** Runs the command the arguments name; answers the process's exit code. */
export async function runAdmin(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    process.stdout.write(helpText(ADMIN_COMMANDS));
    return name === undefined ? 2 : 0;
  }
  const command = ADMIN_COMMANDS.find((candidate) => candidate.name === name);
  if (command === undefined) {
    process.stderr.write(`velvora-admin: unknown command "${name}" (see --help)\n`);
    return 2;
  }
  try {
    // Relative paths an operator types are taken from where the command was started, not from
    // the folder npm runs scripts in.
    process.chdir(process.env.INIT_CWD ?? process.cwd());
    const config = loadConfig(process.env, repoRoot);
    await command.run({ config, args, out: process.stdout, input: process.stdin });
    return 0;
  } catch (error) {
    const reason = error instanceof AdminError ? error.message : startupFailure(error, undefined);
    process.stderr.write(`velvora-admin: ${name}: ${reason.replaceAll('\n', ' ')}\n`);
    return 1;
  }
}

process.exitCode = await runAdmin(process.argv.slice(2));
