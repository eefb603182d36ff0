import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

/** Folder of the data folder that uploads are written to before their account is stored. */
const STAGING_FOLDER = 'uploads';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/** Whether a process folder (or an older layout's file) was left by a server that no longer runs. */
function abandoned(name: string): boolean {
  if (!/^\d+$/.test(name)) return true;
  const pid = Number(name);
  return pid !== process.pid && !processAlive(pid);
}

/**
 * Where this server writes uploads until their registration is stored: `uploads/<pid>/` under the
 * root, so that servers sharing a data folder never remove each other's uploads. Folders of
 * servers that stopped (a kill -9 mid-upload among them) are removed in the background once a
 * server is serving.
 */
export class UploadStaging {
  private readonly staging: string;
  private readonly folder: string;

  private constructor(staging: string, folder: string) {
    this.staging = staging;
    this.folder = folder;
  }

  /**
   * Makes this process's folder, empty: one left under its own id is an earlier life of it (a
   * container restarts with the same id).
   */
  static open(root: string): UploadStaging {
    const staging = path.join(root, STAGING_FOLDER);
    const folder = path.join(staging, String(process.pid));
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return new UploadStaging(staging, folder);
  }

  /** Removes what servers that no longer run left staged; answers how many folders or files. */
  async removeAbandoned(): Promise<number> {
    let removed = 0;
    for (const name of await readdir(this.staging)) {
      if (!abandoned(name)) continue;
      await rm(path.join(this.staging, name), { recursive: true, force: true });
      removed += 1;
    }
    return removed;
  }

  /** A fresh path an upload may be written to. */
  newPath(): string {
    return path.join(this.folder, randomUUID());
  }

  /** Removes this process's folder with whatever is still in it. */
  close(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
