/*
 * Puts a checked backup back into whichever engine the settings name: an SQLite data folder, or a
 * PostgreSQL database when a database URL is set. The manifest is read first and compared with the
 * settings (engine, schema version, signing key), so a mismatch stops the command before anything
 * is restored. The SQLite path then fills the folder under the server's own lock and undoes its
 * work on failure. The PostgreSQL path hands the dump to restorePostgres. Refusals meant for the
 * operator are raised as AdminError.
 */
import { chmodSync, constants, copyFileSync, mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { keyFingerprint } from '../auth/key_fingerprint.ts';
import { loadSigningKeys, signingKeyFile } from '../auth/tokens.ts';
import type { Config } from '../runtime/config.ts';
import { LockFile } from '../storage/lock_file.ts';
import { databaseAddress } from '../storage/postgres/connect_failure.ts';
import { PostgresBackupError, restorePostgres } from '../storage/postgres/postgres_backup.ts';
import { latestPostgresSchema } from '../storage/postgres/postgres_storage.ts';
import { CERTIFICATES_FOLDER } from '../storage/sqlite/certificate_folder.ts';
import { checkRestoredSqlite } from '../storage/sqlite/sqlite_backup.ts';
import { latestSqliteSchema } from '../storage/sqlite/sqlite_migrations.ts';
import { DATABASE_FILE, FOLDER_LOCK } from '../storage/sqlite/sqlite_storage.ts';
import { AdminError, type AdminCommand, type AdminContext } from './admin_command.ts';
import { DUMP_FILE } from './backup_command.ts';
import { emptyFolder, entriesOf, folderArgument, someNames } from './backup_folder.ts';
import { readWholeBackup, type BackupManifest } from './backup_manifest.ts';

/**
 * Used both to find the key among the manifest's paths and to copy it out of the backup, so it has
 * to match the name the backup gives that file.
 */
const KEY_FILE = 'token_signing.key';

/** Refuses a backup this code cannot start on, or whose key the settings do not give. */
function checkFits(manifest: BackupManifest, config: Config, latest: number): void {
  const engine = config.databaseUrl === undefined ? 'sqlite' : 'postgres';
  if (manifest.engine !== engine) {
    throw new AdminError(
      `the backup is of a ${manifest.engine} portal and the settings name a ${engine} one (${engine === 'sqlite' ? 'DATABASE_URL unset' : 'DATABASE_URL set'})`,
    );
  }
  // Only a newer schema is refused: with a latest of 7, a backup at 8 stops here, while one at 7
  // or 5 goes on.
  if (manifest.schemaVersion > latest) {
    throw new AdminError(
      `the backup has schema version ${manifest.schemaVersion}, newer than this version's ${latest}: restore it with the version that made it`,
    );
  }
  const hasKeyFile = manifest.files.some((file) => file.path === KEY_FILE);
  if (config.tokenSecret === undefined) {
    if (!hasKeyFile) {
      throw new AdminError(
        "the backup holds no signing key (its portal was given TOKEN_SECRET): set TOKEN_SECRET to that portal's key",
      );
    }
    return;
  }
  const recorded = manifest.signingKeyFingerprint;
  // The settings are copied with the data folder replaced, so the loader is not given the real
  // folder and config itself stays as it was.
  const keys = loadSigningKeys({ ...config, dataDir: ':memory:' });
  const given = [keys.current, keys.previous].filter((key) => key !== undefined);
  // Either key may match, so a portal whose secret has since moved on still fits while the old key
  // is given as the previous one. A manifest that records no fingerprint (null) passes without a
  // comparison.
  if (recorded !== null && !given.some((key) => keyFingerprint(key) === recorded)) {
    throw new AdminError(
      "TOKEN_SECRET is not the signing key of the backup's portal (its fingerprint differs): set TOKEN_SECRET to that key",
    );
  }
}

/**
 * Copies one file without ever overwriting: COPYFILE_EXCL makes the copy fail if the target
 * exists. The mode is set afterwards, so the file ends readable and writable by its owner alone,
 * whatever mode the source had.
 */
function placePrivate(source: string, target: string): void {
  copyFileSync(source, target, constants.COPYFILE_EXCL);
  chmodSync(target, 0o600);
}

async function restoreSqlite(
  manifest: BackupManifest,
  backup: string,
  config: Config,
  out: NodeJS.WritableStream,
) {
  // Refused before the folder helper or the lock is reached, since an in-memory database would be
  // gone when the command ends.
  if (config.dataDir === ':memory:')
    throw new AdminError('DATA_DIR=:memory: keeps nothing: name a folder');
  const dataDir = config.dataDir;
  const target = emptyFolder(dataDir, 'data folder');
  // Held as a server holds it: no server starts on the folder while it is being filled.
  const lock = LockFile.tryHold(path.join(dataDir, FOLDER_LOCK));
  // Thrown before the try block, so the undo below does not run on a folder that another process
  // holds.
  if (lock === undefined)
    throw new AdminError(`the data folder ${dataDir} is in use by a portal server`);
  try {
    // Listed again now that the lock is held, which catches entries that appeared before it was
    // taken. The lock's own entry is expected here and does not count.
    const others = entriesOf(dataDir).filter((name) => name !== FOLDER_LOCK);
    if (others.length > 0) {
      throw new AdminError(
        `the data folder ${dataDir} is not empty (it holds ${someNames(others)})`,
      );
    }
    // Made even when the backup has no certificates. The copies below need it, because
    // copyFileSync does not create parent folders.
    mkdirSync(path.join(dataDir, CERTIFICATES_FOLDER), { mode: 0o700 });
    let certificates = 0;
    for (const file of manifest.files) {
      // The slash keeps out names that merely begin with the folder's name. The manifest's
      // relative path serves for both source and target, so the layout stays the same.
      if (!file.path.startsWith(`${CERTIFICATES_FOLDER}/`)) continue;
      placePrivate(path.join(backup, file.path), path.join(dataDir, file.path));
      certificates += 1;
    }
    // checkFits has already made sure that the manifest lists the key file when no secret is set.
    if (config.tokenSecret === undefined) {
      placePrivate(path.join(backup, KEY_FILE), signingKeyFile(dataDir));
    }
    // The database comes last, under its name only once it is whole and checked.
    const restoring = path.join(dataDir, `${DATABASE_FILE}.restoring`);
    placePrivate(path.join(backup, DATABASE_FILE), restoring);
    checkRestoredSqlite(restoring);
    // Both names lie in the data folder, so this is a rename within one folder and not a second
    // copy. If the check throws, this line is not reached and the database never gets its real
    // name.
    renameSync(restoring, path.join(dataDir, DATABASE_FILE));
    out.write(
      `restored the database (schema version ${manifest.schemaVersion}), ${certificates} certificates${config.tokenSecret === undefined ? ' and the signing key' : ''} into ${dataDir}\n`,
    );
  } catch (error) {
    // Undoing belongs to failure alone, which is why the release is written twice instead of
    // standing in a finally block. The first error is passed on once the folder is undone.
    lock.release();
    target.undo();
    throw error;
  }
  lock.release();
}

async function run({ config, args, out }: AdminContext): Promise<void> {
  const backup = folderArgument(args, 'restore');
  const manifest = await readWholeBackup(backup);
  const { databaseUrl } = config;
  // The latest schema is chosen by the same test on databaseUrl that checkFits uses for the
  // engine, so the two version numbers compared belong to the same engine once the engine check
  // has passed.
  checkFits(
    manifest,
    config,
    databaseUrl === undefined ? latestSqliteSchema() : latestPostgresSchema(),
  );
  out.write(`the backup of ${manifest.createdAt} is whole (${manifest.files.length} files)\n`);
  if (databaseUrl === undefined) {
    await restoreSqlite(manifest, backup, config, out);
    return;
  }
  const { where, database } = databaseAddress(databaseUrl);
  try {
    await restorePostgres(
      databaseUrl,
      path.join(backup, DUMP_FILE),
      (relations) =>
        new AdminError(
          `the database "${database}" at ${where} is not empty (it holds ${relations} tables and sequences): restore into an empty database (createdb)`,
        ),
    );
  } catch (error) {
    // Only the backup module's own error is turned into an operator's message; anything else is
    // rethrown unchanged.
    throw error instanceof PostgresBackupError ? new AdminError(error.message) : error;
  }
  out.write(
    `restored the database (schema version ${manifest.schemaVersion}) with its certificates into "${database}" at ${where}\n`,
  );
}

/** `restore DIR`: a backup put back into an empty data folder or database. */
export const restoreCommand: AdminCommand = {
  name: 'restore',
  usage: 'DIR',
  summary: 'put a backup back into an empty data folder (SQLite) or an empty database (PostgreSQL)',
  run,
};
