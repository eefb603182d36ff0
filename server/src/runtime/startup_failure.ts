import { ConfigError } from './config.ts';
import { DataFolderError } from './data_folder.ts';

/** Where the server was to listen, for the messages about the port. */
export interface ListenTarget {
  readonly host: string;
  readonly port: number;
}

/**
 * The one line a failed start prints: the cause in words, naming the setting, the folder or the
 * port, without a stack; any other error whole, its lines and causes joined, since a service
 * manager's journal shows one line per entry.
 */
export function startupFailure(error: unknown, target: ListenTarget | undefined): string {
  if (error instanceof ConfigError || error instanceof DataFolderError) return error.message;
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (target !== undefined) {
    const where = `port ${target.port} on ${target.host}`;
    if (code === 'EADDRINUSE') return `${where} is already in use`;
    if (code === 'EACCES') return `${where} needs rights this user does not have`;
    if (code === 'EADDRNOTAVAIL') return `${target.host} is not an address of this machine`;
  }
  const line = `could not start: ${causes(error)}`;
  return code === 'ERR_DLOPEN_FAILED' && BUILT_FOR_ANOTHER_NODE.test(line)
    ? `${line} Run \`npm rebuild\` with this Node (${process.version}) in the repository.`
    : line;
}

// Node's words when a native module (better-sqlite3's) was built for another version of Node.
const BUILT_FOR_ANOTHER_NODE = /compiled against a different Node\.js version/;

/** An error's message and those of its causes, each folded onto one line. */
function causes(error: unknown): string {
  const parts: string[] = [];
  for (let current = error, depth = 0; current !== undefined && depth < 5; depth += 1) {
    const message = current instanceof Error ? current.message : String(current);
    parts.push(
      message
        .split('\n')
        .map((part) => part.trim())
        .filter(Boolean)
        .join(' '),
    );
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(': ');
}

/**
 * The exit code of a failed start: 2 when a setting must change (a restart alone can never help,
 * so a service manager should not retry), 1 for the rest (a port, a folder, the database).
 */
export function startupExitCode(error: unknown): number {
  return error instanceof ConfigError ? 2 : 1;
}
