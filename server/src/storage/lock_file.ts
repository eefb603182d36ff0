import { closeSync, fchmodSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';

/**
 * A lock on a file, held by this process for as long as it keeps the lock open. It is SQLite's
 * own lock on a small database file kept in exclusive mode: an operating-system lock on the file,
 * which the system lets go of when the process ends, however it ends (kill -9 included), and which
 * every process that sees the file sees, whatever its process id or PID namespace. Node itself has
 * no such lock.
 */
export class LockFile {
  private readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  /** Takes the lock on this file (creating it), or undefined at once when another holds it. */
  static tryHold(file: string): LockFile | undefined {
    // Made owner-only before SQLite opens it: the data folder's start does not walk its subfolders.
    const made = openSync(file, 'a', 0o600);
    try {
      fchmodSync(made, 0o600);
    } finally {
      closeSync(made);
    }
    const db = new Database(file, { timeout: 0 });
    try {
      // In exclusive mode the lock of the first write is kept until the connection closes.
      db.pragma('locking_mode = EXCLUSIVE');
      // No journal file appears beside the lock.
      db.pragma('journal_mode = MEMORY');
      db.exec(
        `CREATE TABLE IF NOT EXISTS holder (since INTEGER);
         DELETE FROM holder;
         INSERT INTO holder (since) VALUES (unixepoch())`,
      );
      return new LockFile(db);
    } catch (error) {
      db.close();
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY') return undefined;
      throw error;
    }
  }

  /** Whether a process (this one included) holds the lock on this existing file. */
  static isHeld(file: string): boolean {
    const probe = new Database(file, { timeout: 0, fileMustExist: true, readonly: true });
    try {
      probe.prepare('SELECT count(*) FROM sqlite_master').get();
      return false;
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY') return true;
      throw error;
    } finally {
      probe.close();
    }
  }

  /** Lets go of the lock; the file stays. */
  release(): void {
    this.db.close();
  }
}
