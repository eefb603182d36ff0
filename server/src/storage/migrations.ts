import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** One schema change, numbered by the file it comes from (`001_name.sql` is version 1). */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
  /**
   * Builds indexes with `CREATE INDEX CONCURRENTLY`, which PostgreSQL runs only outside a
   * transaction: its statements run one at a time, and writes to the tables go on meanwhile.
   */
  readonly concurrent: boolean;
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
    .map((migration) => ({
      ...migration,
      concurrent: CONCURRENTLY.test(withoutComments(migration.sql)),
    }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(`Migration ${migration.name} should be number ${index + 1}`);
    }
  });
  return migrations;
}

const CONCURRENTLY = /\bCONCURRENTLY\b/i;

function withoutComments(sql: string): string {
  return sql.replace(/--[^\n]*/g, '');
}

/** A migration's statements one by one, for one that cannot run as a single transaction. */
export function statementsOf(sql: string): string[] {
  return withoutComments(sql)
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

/** The index a `CREATE INDEX` statement builds, if it is one. */
export function indexBuiltBy(statement: string): string | undefined {
  return /^CREATE\s+(?:UNIQUE\s+)?INDEX\s+(?:CONCURRENTLY\s+)?(?:IF\s+NOT\s+EXISTS\s+)?(\w+)/i.exec(
    statement,
  )?.[1];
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
