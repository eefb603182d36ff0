import { accessSync, chmodSync, constants, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** Raised when the data folder cannot be used, naming the folder and why. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';
}

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'the file system is read-only';
  if (code === 'ENOTDIR') return 'a part of its path is a file';
  if (code === 'ENOSPC') return 'the disk is full';
  return error instanceof Error ? error.message : String(error);
}

/**
 * Creates the data folder when it is missing and checks that the server can write in it. It holds
 * password hashes and the signing key, so it is made private to the server's user first.
 */
export function prepareDataFolder(folder: string): void {
  let isFolder: boolean;
  try {
    mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
    isFolder = lstatSync(folder).isDirectory();
  } catch (error) {
    const exists = (error as NodeJS.ErrnoException).code === 'EEXIST';
    throw new DataFolderError(
      exists
        ? `the data folder ${folder} is a file, not a folder`
        : `the data folder ${folder} cannot be created: ${reason(error)}`,
    );
  }
  if (!isFolder) throw new DataFolderError(`the data folder ${folder} is not a folder`);
  try {
    chmodSync(folder, PRIVATE_FOLDER);
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new DataFolderError(`the data folder ${folder} cannot be written: ${reason(error)}`);
  }
}

/**
 * Narrows the data folder to its owner: the folder and every folder in it 0700, the files at its
 * top 0600 (copied in, or created by a library with the default 0644), whatever rights they had
 * before. The folders inside are not walked: the server writes every file in them 0600 itself, and
 * a folder of 0700 keeps others out of whatever it holds. Links are left alone, so that nothing
 * outside the folder is changed.
 */
export function restrictDataFolder(folder: string): void {
  chmodSync(folder, PRIVATE_FOLDER);
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) chmodSync(full, PRIVATE_FOLDER);
    else if (entry.isFile()) chmodSync(full, PRIVATE_FILE);
  }
}
