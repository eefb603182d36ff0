import { randomUUID } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { opendir } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import os from 'node:os';
import path from 'node:path';
import type { CertificateUpload } from '../rows.ts';
import { UploadStaging } from '../upload_staging.ts';

/** Folder of the data folder that holds the uploaded certificates. */
export const CERTIFICATES_FOLDER = 'certificates';

// Names looked up at once by the clean-up, and its rest between two lookups.
const NAMES_PER_BATCH = 500;
const REST_BETWEEN_BATCHES_MS = 5;

// Another server on this data folder may have just placed a file (an upload written moments
// before) whose account it is about to commit: files written this recently are left for later.
const RECENT_MS = 60_000;

/** The certificate files of a SQLite portal: one file per account, named in its row. */
export class CertificateFolder {
  /** Where the certificates are kept. */
  readonly folder: string;
  private readonly staging: UploadStaging;
  private readonly temporaryRoot: string | undefined;

  private constructor(folder: string, staging: UploadStaging, temporaryRoot: string | undefined) {
    this.folder = folder;
    this.staging = staging;
    this.temporaryRoot = temporaryRoot;
  }

  /**
   * The folders under the data folder, or under a temporary folder of their own for an in-memory
   * portal; uploads take at most `requestTimeoutMs` to arrive.
   */
  static open(dataDir: string, requestTimeoutMs: number): CertificateFolder {
    const temporaryRoot =
      dataDir === ':memory:'
        ? mkdtempSync(path.join(os.tmpdir(), 'velvora-certificates-'))
        : undefined;
    const root = temporaryRoot ?? dataDir;
    const folder = path.join(root, CERTIFICATES_FOLDER);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    return new CertificateFolder(folder, UploadStaging.open(root, requestTimeoutMs), temporaryRoot);
  }

  /** A fresh path in the staging folder, on the same disk as the certificates. */
  stagingPath(): string {
    return this.staging.newPath();
  }

  /** A new, unused file name for a certificate with this extension. */
  newFileName(extension: string): string {
    return `${randomUUID()}.${extension}`;
  }

  /** Puts the certificate under its name (moving a staged upload); the name must be new. */
  place(fileName: string, upload: CertificateUpload): void {
    const target = path.join(this.folder, fileName);
    if ('bytes' in upload) {
      writeFileSync(target, upload.bytes, { flag: 'wx', mode: 0o600 });
      return;
    }
    try {
      renameSync(upload.stagedPath, target);
    } catch (error) {
      // A staged file from another disk cannot be renamed into place.
      if (!(error instanceof Error && 'code' in error && error.code === 'EXDEV')) throw error;
      copyFileSync(upload.stagedPath, target);
      rmSync(upload.stagedPath, { force: true });
    }
  }

  /** Removes a certificate (or a staged upload) that no account will own. */
  discard(fileName: string | undefined, upload: CertificateUpload): void {
    if (fileName !== undefined) rmSync(path.join(this.folder, fileName), { force: true });
    if ('stagedPath' in upload) rmSync(upload.stagedPath, { force: true });
  }

  /** The bytes of a stored certificate. */
  read(fileName: string): Buffer {
    return readFileSync(path.join(this.folder, fileName));
  }

  /**
   * Removes the certificate files no account owns, reading the folder a batch of names at a time
   * until done or stopped.
   * `owned` answers which of a batch's names an account holds; it and the removals that follow
   * run in one go, so that no registration of this process can commit in between.
   */
  async removeUnowned(
    owned: (names: readonly string[]) => ReadonlySet<string>,
    stop: AbortSignal,
  ): Promise<number> {
    let removed = 0;
    let batch: string[] = [];
    const removeBatch = () => {
      const kept = owned(batch);
      const recentSince = Date.now() - RECENT_MS;
      for (const name of batch) {
        if (kept.has(name)) continue;
        const file = path.join(this.folder, name);
        const written = statSync(file, { throwIfNoEntry: false })?.mtimeMs;
        if (written === undefined || written > recentSince) continue;
        rmSync(file, { force: true });
        removed += 1;
      }
      batch = [];
    };
    for await (const entry of await opendir(this.folder, { bufferSize: NAMES_PER_BATCH })) {
      batch.push(entry.name);
      if (batch.length < NAMES_PER_BATCH) continue;
      removeBatch();
      await sleep(REST_BETWEEN_BATCHES_MS);
      // What is left is for the next start.
      if (stop.aborted) return removed;
    }
    removeBatch();
    return removed;
  }

  /** Removes what stopped servers left staged. */
  removeAbandonedUploads(): Promise<number> {
    return this.staging.removeAbandoned();
  }

  /** Removes this server's staged uploads, and the folders of an in-memory portal. */
  close(): void {
    this.staging.close();
    if (this.temporaryRoot !== undefined) {
      rmSync(this.temporaryRoot, { recursive: true, force: true });
    }
  }
}
