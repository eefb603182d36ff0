import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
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

/**
 * Whether a process folder was left by a server that no longer runs. A folder under this process's
 * own id is an earlier life of it (a container restarts with the same id).
 */
function abandoned(name: string): boolean {
  if (!/^\d+$/.test(name)) return true;
  const pid = Number(name);
  return pid === process.pid || !processAlive(pid);
}

/**
 * Where this server writes uploads until their registration is stored: `uploads/<pid>/` under the
 * root, so that servers sharing a data folder never remove each other's uploads. Folders of
 * servers that stopped (a kill -9 mid-upload among them) are removed when a server starts.
 */
export class UploadStaging {
  private readonly folder: string;

  private constructor(folder: string) {
    this.folder = folder;
  }

  /** Clears what stopped servers left under the root and makes this process's folder. */
  static open(root: string): UploadStaging {
    const staging = path.join(root, STAGING_FOLDER);
    mkdirSync(staging, { recursive: true, mode: 0o700 });
    for (const name of readdirSync(staging)) {
      if (abandoned(name)) rmSync(path.join(staging, name), { recursive: true, force: true });
    }
    const folder = path.join(staging, String(process.pid));
    mkdirSync(folder, { mode: 0o700 });
    return new UploadStaging(folder);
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
