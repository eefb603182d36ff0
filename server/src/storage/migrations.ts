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

/**
 * The tables a migration rebuilds: those it drops and then creates again under the same name
 * (SQLite changes a table's definition that way). Their rows are copied, which is what takes time.
 */
export function rebuiltTables(sql: string): string[] {
  const lastAt = (pattern: RegExp) => {
    const positions = new Map<string, number>();
    for (const match of sql.matchAll(pattern)) {
      positions.set((match[1] ?? '').toLowerCase(), match.index);
    }
    return positions;
  };
  const dropped = lastAt(/\bDROP\s+TABLE\s+(?:IF\s+EXISTS\s+)?(\w+)/gi);
  const created = lastAt(/\bCREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?(\w+)/gi);
  return [...dropped].flatMap(([table, droppedAt]) =>
    (created.get(table) ?? -1) > droppedAt ? [table] : [],
  );
}
