import { randomUUID } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CertificateUpload } from '../rows.ts';
import { UploadStaging } from '../upload_staging.ts';

/** Folder of the data folder that holds the uploaded certificates. */
const CERTIFICATES_FOLDER = 'certificates';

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

  /** Removes every certificate file that is not one of these. */
  keepOnly(owned: ReadonlySet<string>): void {
    for (const name of readdirSync(this.folder)) {
      if (!owned.has(name)) rmSync(path.join(this.folder, name), { force: true });
    }
  }

  /** Removes this server's staged uploads, and the folders of an in-memory portal. */
  close(): void {
    this.staging.close();
    if (this.temporaryRoot !== undefined) {
      rmSync(this.temporaryRoot, { recursive: true, force: true });
    }
  }
}
