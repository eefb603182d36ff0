import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { LockFile } from './lock_file.ts';

/** Folder of the data folder that uploads are written to before their account is stored. */
const STAGING_FOLDER = 'uploads';

/** The file in each server's staging folder that its server holds locked while it runs. */
const OWNER_LOCK = 'owner.lock';

// An upload arrives within the request time limit; hashing its password and storing it take
// seconds more. A staged file untouched for this much longer belongs to no upload under way.
const STORING_MARGIN_MS = 10 * 60_000;

function untouchedSince(file: string): number {
  try {
    return statSync(file).mtimeMs;
  } catch (error) {
    // Removed meanwhile by its own server: nothing is left to sweep.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Number.POSITIVE_INFINITY;
    throw error;
  }
}

/** Removes the files of a folder (its owner's lock aside) that nothing has written to since then. */
function removeStaleFiles(folder: string, staleBefore: number): number {
  let removed = 0;
  for (const name of readdirSync(folder)) {
    const file = path.join(folder, name);
    if (name !== OWNER_LOCK && untouchedSince(file) < staleBefore) {
      rmSync(file, { force: true });
      removed += 1;
    }
  }
  return removed;
}

/**
 * Clears what is no longer anyone's under the staging root: the folder of a server whose lock is
 * free (it has ended, whatever its process id was and wherever it ran), and in every other folder
 * the files older than any upload lasts. A folder still being made (its name starts with a dot
 * until its lock is held) is left alone unless it is that old; one without a lock (an older
 * server's) loses its old files, and goes once it has been empty that long.
 */
function sweep(staging: string, own: string, staleBefore: number): number {
  let removed = 0;
  for (const entry of readdirSync(staging, { withFileTypes: true })) {
    const entryPath = path.join(staging, entry.name);
    const lockPath = path.join(entryPath, OWNER_LOCK);
    if (entry.name === own) continue;
    if (!entry.isDirectory() || entry.name.startsWith('.')) {
      if (untouchedSince(entryPath) < staleBefore) {
        rmSync(entryPath, { recursive: true, force: true });
        removed += 1;
      }
    } else if (!existsSync(lockPath)) {
      removed += removeStaleFiles(entryPath, staleBefore);
      if (readdirSync(entryPath).length === 0 && untouchedSince(entryPath) < staleBefore) {
        rmdirSync(entryPath);
        removed += 1;
      }
    } else if (LockFile.isHeld(lockPath)) {
      removed += removeStaleFiles(entryPath, staleBefore);
    } else {
      rmSync(entryPath, { recursive: true, force: true });
      removed += 1;
    }
  }
  return removed;
}

/**
 * Where this server writes uploads until their registration is stored: `uploads/<id>/` under the
 * root, with an id made at this start, and a lock in it that this process holds while it runs.
 * Servers sharing a data folder (several PostgreSQL servers, in containers of their own) never
 * remove each other's uploads: a server removes only the folders whose lock is free, so what a
 * killed server left goes after the next start, once that server is serving.
 */
export class UploadStaging {
  private readonly staging: string;
  private readonly id: string;
  private readonly folder: string;
  private readonly lock: LockFile;
  private readonly requestTimeoutMs: number;

  private constructor(made: {
    staging: string;
    id: string;
    lock: LockFile;
    requestTimeoutMs: number;
  }) {
    this.staging = made.staging;
    this.id = made.id;
    this.folder = path.join(made.staging, made.id);
    this.lock = made.lock;
    this.requestTimeoutMs = made.requestTimeoutMs;
  }

  /**
   * Makes this start's folder, under an id of its own and held by its lock. Uploads last at most
   * `requestTimeoutMs` to arrive.
   */
  static open(root: string, requestTimeoutMs: number): UploadStaging {
    const staging = path.join(root, STAGING_FOLDER);
    mkdirSync(staging, { recursive: true, mode: 0o700 });
    const id = randomUUID();
    // Made under a hidden name and shown only once its lock is held, so that no sweeper ever
    // sees the folder without its owner's lock.
    const making = path.join(staging, `.${id}`);
    mkdirSync(making, { mode: 0o700 });
    const lock = LockFile.tryHold(path.join(making, OWNER_LOCK));
    if (lock === undefined) throw new Error(`The new staging folder ${making} is locked already`);
    const folder = path.join(staging, id);
    renameSync(making, folder);
    return new UploadStaging({ staging, id, lock, requestTimeoutMs });
  }

  /**
   * Clears what ended servers left under the root (run in the background once the server is
   * serving); answers how many folders and files went.
   */
  async removeAbandoned(): Promise<number> {
    return sweep(this.staging, this.id, Date.now() - this.requestTimeoutMs - STORING_MARGIN_MS);
  }

  /** A fresh path an upload may be written to. */
  newPath(): string {
    return path.join(this.folder, randomUUID());
  }

  /** Removes this server's folder with whatever is still in it, then lets go of its lock. */
  close(): void {
    rmSync(this.folder, { recursive: true, force: true });
    this.lock.release();
  }
}
