/*
 * Keeps named string values in the portal_facts table, offering one write that leaves an existing
 * value alone and one that replaces it. The statements are prepared in the constructor, so the
 * table must exist before an instance is made.
 */
import type Database from 'better-sqlite3';
import type { PortalFactsRepository } from '../portal_storage.ts';

/** The portal's recorded facts on SQLite. */
export class SqlitePortalFacts implements PortalFactsRepository {
  private readonly one: Database.Statement<[string], string>;
  private readonly insertOnce: Database.Statement<[string, string]>;
  private readonly upsert: Database.Statement<[string, string]>;

  constructor(db: Database.Database) {
    this.one = db
      .prepare<[string], string>('SELECT value FROM portal_facts WHERE name = ?')
      .pluck();
    this.insertOnce = db.prepare(
      'INSERT INTO portal_facts (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
    );
    this.upsert = db.prepare(
      'INSERT INTO portal_facts (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    );
  }

  async read(name: string): Promise<string | undefined> {
    return this.one.get(name);
  }

  async recordOnce(name: string, value: string): Promise<string> {
    this.insertOnce.run(name, value);
    // Reading back gives the value that won: with 'a' already stored, recordOnce(name, 'b')
    // answers 'a'.
    return this.one.get(name) ?? value;
  }

  async write(name: string, value: string): Promise<void> {
    this.upsert.run(name, value);
  }
}
