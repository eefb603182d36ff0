import type { ExpiringTable } from './portal_storage.ts';

/** The column that names a row of each expiring table, by which a batch of them is removed. */
export const EXPIRING_TABLE_KEYS: Readonly<Record<ExpiringTable, string>> = {
  sessions: 'id',
  watch_sessions: 'token',
  psychometric_sessions: 'token',
  throttle_counts: 'key',
  known_sign_ins: 'key',
};

/**
 * The tables in the order a sweep takes them: sessions first, since removing one removes its page
 * links with it (ON DELETE CASCADE).
 */
export const EXPIRING_TABLES: readonly ExpiringTable[] = [
  'sessions',
  'watch_sessions',
  'psychometric_sessions',
  'throttle_counts',
  'known_sign_ins',
];

/**
 * The removal of one batch: the inner select walks the table's expiry index from its oldest end,
 * so a batch costs the same however many rows have ended or are still live. `lockClause` is added
 * to the inner select (PostgreSQL skips rows another server's sweep holds).
 */
export function removeBatchSql(
  table: ExpiringTable,
  placeholders: readonly [string, string],
  lockClause = '',
): string {
  const key = EXPIRING_TABLE_KEYS[table];
  const [now, limit] = placeholders;
  return `DELETE FROM ${table} WHERE ${key} IN
    (SELECT ${key} FROM ${table} WHERE expires_at <= ${now}
       ORDER BY expires_at LIMIT ${limit}${lockClause === '' ? '' : ` ${lockClause}`})`;
}
