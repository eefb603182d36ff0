/*
 * Copies a running portal into a folder and lists every copied file, with size and SHA-256, in a
 * manifest. The settings choose the path: a database URL leads to a PostgreSQL dump, otherwise the
 * SQLite file, its certificates and perhaps the key file are copied one by one. Both paths answer
 * the same shape (schema version, key fingerprint, files), from which the manifest is written
 * last. A failure on the way empties or removes the folder again.
 */
import { chmodSync, constants, copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { KEY_FINGERPRINT_FACT } from '../auth/key_fingerprint.ts';
import { signingKeyFile } from '../auth/tokens.ts';
import type { Config } from '../runtime/config.ts';
import {
  dumpPostgres,
  pgDumpProgram,
  PostgresBackupError,
  readPostgresState,
} from '../storage/postgres/postgres_backup.ts';
import { CERTIFICATES_FOLDER } from '../storage/sqlite/certificate_folder.ts';
import { copySqliteDatabase } from '../storage/sqlite/sqlite_backup.ts';
import { DATABASE_FILE } from '../storage/sqlite/sqlite_storage.ts';
import { AdminError, type AdminCommand, type AdminContext } from './admin_command.ts';
import { emptyFolder, folderArgument } from './backup_folder.ts';
import { describeFile, writeManifest, type BackupFile } from './backup_manifest.ts';

/** Where the PostgreSQL dump goes in a backup folder. */
export const DUMP_FILE = 'database.dump';

// A line of progress for every so many certificates copied.
const PROGRESS_EVERY = 1_000;

/**
 * Leaves the copy readable and writable by its owner alone, whatever mode the source has. A target
 * that already exists makes the copy throw, which ends the whole backup.
 */
function copyPrivate(source: string, target: string): void {
  // The target is new: a name that appears twice is a fault, never an overwrite.
  copyFileSync(source, target, constants.COPYFILE_EXCL);
  chmodSync(target, 0o600);
}

/**
 * The database must be copied first: the certificates to take are read from that copy, not from
 * the live database, so rows and files agree while students keep uploading.
 */
async function backupSqlite(config: Config, folder: string, out: NodeJS.WritableStream) {
  if (config.dataDir === ':memory:')
    throw new AdminError('DATA_DIR=:memory: keeps nothing to back up');
  const source = path.join(config.dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new AdminError(`there is no portal database in ${config.dataDir}`);
  const copy = await copySqliteDatabase(source, path.join(folder, DATABASE_FILE));
  chmodSync(path.join(folder, DATABASE_FILE), 0o600);
  out.write(`copied the database (schema version ${copy.schemaVersion})\n`);
  // Files are described from the backup folder, after copying, so the checksums vouch for what was
  // written there and not for the source.
  const files: BackupFile[] = [await describeFile(folder, DATABASE_FILE)];

  // Certificate files are written once under a new name and never changed: the copy's rows name
  // exactly the files to take, whatever arrived after the database was copied.
  mkdirSync(path.join(folder, CERTIFICATES_FOLDER), { mode: 0o700 });
  for (const [index, name] of copy.certificateFiles.entries()) {
    const relative = `${CERTIFICATES_FOLDER}/${name}`;
    const from = path.join(config.dataDir, CERTIFICATES_FOLDER, name);
    // A name with a folder in it, such as `a/b.pdf` (base name `b.pdf`), is refused like a missing
    // file, so nothing is copied from outside the certificates folder.
    if (path.basename(name) !== name || !existsSync(from)) {
      throw new AdminError(
        `the certificate ${name} that the database names is not in ${path.dirname(from)} (an account removed during the backup?): run the backup again`,
      );
    }
    copyPrivate(from, path.join(folder, relative));
    files.push(await describeFile(folder, relative));
    // With 2,500 certificates this reports at 1,000 and 2,000; the line after the loop gives the
    // full 2,500.
    if ((index + 1) % PROGRESS_EVERY === 0) {
      out.write(`copied ${index + 1} of ${copy.certificateFiles.length} certificates\n`);
    }
  }
  out.write(`copied ${copy.certificateFiles.length} certificates\n`);

  // Without TOKEN_SECRET the key exists only as a file in the data folder, and a backup lacking it
  // is refused. With the setting, the operator has to keep the secret elsewhere.
  if (config.tokenSecret === undefined) {
    const keyFile = signingKeyFile(config.dataDir);
    if (!existsSync(keyFile)) {
      throw new AdminError(
        `there is no signing key in ${keyFile}: set TOKEN_SECRET as the servers have it`,
      );
    }
    copyPrivate(keyFile, path.join(folder, 'token_signing.key'));
    files.push(await describeFile(folder, 'token_signing.key'));
    out.write('copied the signing key\n');
  } else {
    out.write('the signing key is TOKEN_SECRET, kept in the settings and not in this backup\n');
  }
  return {
    schemaVersion: copy.schemaVersion,
    fingerprint: copy.facts.get(KEY_FINGERPRINT_FACT) ?? null,
    files,
  };
}

/**
 * The certificates are inside the dump, so a single file is listed. The dump program is looked up
 * before the database is asked anything.
 */
async function backupPostgres(databaseUrl: string, folder: string, out: NodeJS.WritableStream) {
  const program = pgDumpProgram();
  const before = await readPostgresState(databaseUrl);
  await dumpPostgres(program, databaseUrl, path.join(folder, DUMP_FILE));
  const after = await readPostgresState(databaseUrl);
  // The manifest names one schema version for the dump. Equal versions before and after are what
  // allows that; if they differ, the dump could belong to either.
  if (after.schemaVersion !== before.schemaVersion) {
    throw new AdminError('the database was migrated during the backup: run the backup again');
  }
  chmodSync(path.join(folder, DUMP_FILE), 0o600);
  out.write(`dumped the database with its certificates (schema version ${after.schemaVersion})\n`);
  out.write('the signing key is TOKEN_SECRET, kept in the settings and not in this backup\n');
  return {
    schemaVersion: after.schemaVersion,
    fingerprint: before.facts.get(KEY_FINGERPRINT_FACT) ?? null,
    files: [await describeFile(folder, DUMP_FILE)],
  };
}

async function run({ config, args, out }: AdminContext): Promise<void> {
  const folder = folderArgument(args, 'backup');
  // Stays outside the `try`: when the folder is refused for not being empty, `undo` is never
  // reached and what it holds is left alone.
  const target = emptyFolder(folder, 'backup folder');
  try {
    const engine = config.databaseUrl === undefined ? 'sqlite' : 'postgres';
    const made =
      config.databaseUrl === undefined
        ? await backupSqlite(config, folder, out)
        : await backupPostgres(config.databaseUrl, folder, out);
    writeManifest(folder, {
      format: 'velvora-portal-backup',
      formatVersion: 1,
      engine,
      schemaVersion: made.schemaVersion,
      createdAt: new Date().toISOString(),
      signingKeyFingerprint: made.fingerprint,
      files: made.files,
    });
    // The manifest does not list itself, so neither the count nor the bytes include it.
    const bytes = made.files.reduce((sum, file) => sum + file.bytes, 0);
    out.write(`backup written to ${folder} (${made.files.length} files, ${bytes} bytes)\n`);
  } catch (error) {
    // Clears the folder before the error goes on, so a failed backup leaves no partial copy of
    // password hashes or keys. A PostgresBackupError becomes an AdminError because `runAdmin`
    // prints the message of that class as it is.
    target.undo();
    throw error instanceof PostgresBackupError ? new AdminError(error.message) : error;
  }
}

/** `backup DIR`: a consistent copy of the portal while its servers run. */
export const backupCommand: AdminCommand = {
  name: 'backup',
  usage: 'DIR',
  summary:
    'copy the database, the certificates and the signing key into a new folder, servers running',
  run,
};
