import type { Config } from '../runtime/config.ts';

/** A failure an operator can act on: printed as one line, and the command exits 1. */
export class AdminError extends Error {
  override readonly name = 'AdminError';
}

/** What a command is given: the server's own settings and where to write what it reports. */
export interface AdminContext {
  readonly config: Config;
  readonly args: readonly string[];
  readonly out: NodeJS.WritableStream;
  /** Where the command reads what an operator types or pipes in (a password, say). */
  readonly input: NodeJS.ReadableStream;
}

/** One command of `npm run admin`. */
export interface AdminCommand {
  /** The word that selects it: `npm run admin -- <name> …`. */
  readonly name: string;
  /** Its arguments as `--help` shows them, after the name. */
  readonly usage: string;
  /** One line on what it does. */
  readonly summary: string;
  run(context: AdminContext): Promise<void>;
}
