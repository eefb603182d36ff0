import { ConfigError } from './config.ts';
import { DataFolderError } from './data_folder.ts';

/** Where the server was to listen, for the messages about the port. */
export interface ListenTarget {
  readonly host: string;
  readonly port: number;
}

/**
 * The one line a failed start prints: the cause in words, naming the setting, the folder or the
 * port, without a stack.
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
  const message = error instanceof Error ? error.message : String(error);
  return `could not start: ${message.split('\n')[0] ?? ''}`;
}

/**
 * The exit code of a failed start: 2 when a setting must change (a restart alone can never help,
 * so a service manager should not retry), 1 for the rest (a port, a folder, the database).
 */
export function startupExitCode(error: unknown): number {
  return error instanceof ConfigError ? 2 : 1;
}
