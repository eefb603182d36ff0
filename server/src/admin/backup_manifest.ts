import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { AdminError } from './admin_command.ts';

/** The file in a backup folder that says what the backup holds; written last. */
export const MANIFEST_FILE = 'manifest.json';

const FORMAT = 'velvora-portal-backup';
const FORMAT_VERSION = 1;

/** One file of a backup, as the manifest lists it. */
export interface BackupFile {
  /** Its path in the backup folder, with forward slashes. */
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
}

/** What a backup holds, and what a restore checks before it copies anything. */
export interface BackupManifest {
  readonly format: typeof FORMAT;
  readonly formatVersion: typeof FORMAT_VERSION;
  readonly engine: 'sqlite' | 'postgres';
  /** The database's schema version (its last migration) when it was copied. */
  readonly schemaVersion: number;
  /** When the copy was made (ISO 8601). */
  readonly createdAt: string;
  /** The recorded fingerprint of the portal's signing key, if it had one yet. */
  readonly signingKeyFingerprint: string | null;
  readonly files: readonly BackupFile[];
}

// The only paths a backup holds: a manifest from elsewhere can name nothing outside its folder.
const BACKUP_PATH =
  /^(?:portal\.sqlite3|token_signing\.key|database\.dump|certificates\/[A-Za-z0-9][A-Za-z0-9._-]*)$/;

/** Whether a path may appear in a backup. */
export function isBackupPath(relative: string): boolean {
  return BACKUP_PATH.test(relative) && !relative.includes('..');
}

/** The size and SHA-256 of a file of the backup folder, read as a stream. */
export async function describeFile(folder: string, relative: string): Promise<BackupFile> {
  const file = path.join(folder, relative);
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return { path: relative, bytes: statSync(file).size, sha256: hash.digest('hex') };
}

/** Writes the manifest under a temporary name and renames it: a backup without one is unfinished. */
export function writeManifest(folder: string, manifest: BackupManifest): void {
  const target = path.join(folder, MANIFEST_FILE);
  const temporary = `${target}.writing`;
  writeFileSync(temporary, `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  renameSync(temporary, target);
}

function isFileEntry(value: unknown): value is BackupFile {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.path === 'string' &&
    isBackupPath(entry.path) &&
    Number.isSafeInteger(entry.bytes) &&
    typeof entry.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(entry.sha256)
  );
}

function parseManifest(text: string, where: string): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AdminError(`${where} is not a backup's manifest (it is not JSON)`);
  }
  const manifest = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const files = Array.isArray(manifest.files) ? manifest.files : undefined;
  if (
    manifest.format !== FORMAT ||
    manifest.formatVersion !== FORMAT_VERSION ||
    (manifest.engine !== 'sqlite' && manifest.engine !== 'postgres') ||
    !Number.isSafeInteger(manifest.schemaVersion) ||
    typeof manifest.createdAt !== 'string' ||
    (manifest.signingKeyFingerprint !== null &&
      typeof manifest.signingKeyFingerprint !== 'string') ||
    files === undefined ||
    !files.every(isFileEntry)
  ) {
    throw new AdminError(`${where} is not a manifest this version reads (format ${FORMAT} 1)`);
  }
  return manifest as unknown as BackupManifest;
}

/**
 * The manifest of a backup folder, once every file it lists is there with its size and checksum:
 * a restore copies nothing from a backup that is not whole.
 */
export async function readWholeBackup(folder: string): Promise<BackupManifest> {
  const where = path.join(folder, MANIFEST_FILE);
  let text: string;
  try {
    text = readFileSync(where, 'utf8');
  } catch {
    throw new AdminError(
      `${folder} holds no ${MANIFEST_FILE}: not a backup, or one that did not finish`,
    );
  }
  const manifest = parseManifest(text, where);
  for (const listed of manifest.files) {
    const size = statSync(path.join(folder, listed.path), { throwIfNoEntry: false })?.size;
    if (size === undefined)
      throw new AdminError(`the backup is not whole: ${listed.path} is missing`);
    const found = await describeFile(folder, listed.path);
    if (found.bytes !== listed.bytes || found.sha256 !== listed.sha256) {
      throw new AdminError(
        `the backup is not whole: ${listed.path} differs from its manifest (${found.bytes} bytes, ${listed.bytes} listed)`,
      );
    }
  }
  return manifest;
}
