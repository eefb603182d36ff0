import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { AdminError } from './admin_command.ts';

/** The folder argument of backup and restore, taken from where the command was started. */
export function folderArgument(args: readonly string[], command: string): string {
  const [folder, ...rest] = args;
  if (folder === undefined || folder === '' || rest.length > 0) {
    throw new AdminError(`give one folder: npm run admin -- ${command} DIR`);
  }
  return path.resolve(folder);
}

/** What a folder holds at its top; none when it does not exist. */
export function entriesOf(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** A few of a folder's names, for a message saying it is not empty. */
export function someNames(names: readonly string[]): string {
  const shown = names.slice(0, 3).join(', ');
  return names.length > 3 ? `${shown} and ${names.length - 3} more` : shown;
}

/**
 * A new or empty folder, owner-only (it will hold password hashes and perhaps the signing key),
 * and how to leave it as it was (removed, or empty) when what is written into it does not finish.
 */
export function emptyFolder(folder: string, role: string): { undo(): void } {
  const present = entriesOf(folder);
  if (present.length > 0) {
    throw new AdminError(
      `the ${role} ${folder} is not empty (it holds ${someNames(present)}): give a new or empty folder`,
    );
  }
  const made = !existsSync(folder);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return {
    undo: () => {
      if (made) {
        rmSync(folder, { recursive: true, force: true });
        return;
      }
      for (const name of entriesOf(folder)) {
        rmSync(path.join(folder, name), { recursive: true, force: true });
      }
    },
  };
}
