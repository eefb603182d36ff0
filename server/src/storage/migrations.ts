import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** One schema change, numbered by the file it comes from (`001_name.sql` is version 1). */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

const MIGRATION_FILE = /^(\d+)_[a-z0-9_]+\.sql$/;

/** The migrations of a folder in order; a gap or a repeated number is a mistake caught at start. */
export function readMigrations(folder: string): Migration[] {
  const migrations = readdirSync(folder)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry) => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match?.[1]),
      name,
      sql: readFileSync(path.join(folder, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration ${migration.name} should be number ${index + 1}`);
    }
  });
  return migrations;
}
