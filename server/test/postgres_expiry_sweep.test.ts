import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { ExpirySweep } from '../src/maintenance/expiry_sweep.ts';
import { openStorage } from '../src/storage/open_storage.ts';
import type { PortalStorage } from '../src/storage/portal_storage.ts';
import { SILENT_LOG } from './helpers.ts';
import { queryDatabase } from './test_database.ts';
import { testConfig } from './test_server.ts';

const ENDED = 20_000;

function collectingLog() {
  const warnings: object[] = [];
  return {
    warnings,
    info: () => undefined,
    warn: (details: object) => void warnings.push(details),
  };
}

/** Two servers' storages on one fresh database holding `ENDED` ended throttle counts. */
async function twoServers(t: TestContext): Promise<{ url: string; storages: PortalStorage[] }> {
  const config = testConfig();
  const storages = [await openStorage(config, SILENT_LOG), await openStorage(config, SILENT_LOG)];
  t.after(() => Promise.all(storages.map((storage) => storage.close())));
  const url = config.databaseUrl ?? '';
  await queryDatabase(
    url,
    `INSERT INTO throttle_counts (key, hits, expires_at)
       SELECT 'ended-' || i, 1, i FROM generate_series(1, $1::integer) AS n(i)`,
    [ENDED],
  );
  return { url, storages };
}

const left = async (url: string) =>
  Number(
    (await queryDatabase<{ n: string }>(url, 'SELECT COUNT(*) AS n FROM throttle_counts'))[0]?.n,
  );

describe('the expiry sweep of several servers on one PostgreSQL database', () => {
  test('sweeping at once, they share the rows: none fails, none removes a row the other did', async (t) => {
    const { url, storages } = await twoServers(t);
    const log = collectingLog();
    const sweeps = storages.map(
      (storage) =>
        new ExpirySweep(storage.expiredRows, { intervalMs: 60_000, batchRows: 100 }, log),
    );
    const removed = await Promise.all(sweeps.map((sweep) => sweep.sweepOnce()));
    assert.deepEqual(log.warnings, []);
    assert.equal(
      removed.reduce((sum, counts) => sum + counts.throttle_counts, 0),
      ENDED,
      `each row counted once: ${removed.map((counts) => counts.throttle_counts).join(' + ')}`,
    );
    assert.equal(await left(url), 0);
  });

  test('skips the rows another connection holds locked instead of waiting for them', async (t) => {
    const { url, storages } = await twoServers(t);
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    t.after(() => holder.end());
    await holder.query('BEGIN');
    // The oldest ended rows, which every batch reaches for first.
    await holder.query('SELECT key FROM throttle_counts ORDER BY expires_at LIMIT 50 FOR UPDATE');
    const log = collectingLog();
    const [storage] = storages;
    assert.ok(storage);
    const sweep = new ExpirySweep(storage.expiredRows, { intervalMs: 60_000, batchRows: 500 }, log);
    const first = await sweep.sweepOnce();
    assert.deepEqual(log.warnings, [], 'no lock wait ran into the lock timeout');
    assert.equal(first.throttle_counts, ENDED - 50);
    await holder.query('ROLLBACK');
    assert.equal((await sweep.sweepOnce()).throttle_counts, 50, 'the next sweep takes the rest');
    assert.equal(await left(url), 0);
  });
});
