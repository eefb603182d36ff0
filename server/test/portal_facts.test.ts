import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openStorage } from '../src/storage/open_storage.ts';
import type { PortalStorage } from '../src/storage/portal_storage.ts';
import { SILENT_LOG } from './helpers.ts';
import { testConfig } from './test_server.ts';

async function opened(t: { after(fn: () => Promise<void>): void }): Promise<PortalStorage> {
  const storage = await openStorage(testConfig(), SILENT_LOG);
  t.after(() => storage.close());
  return storage;
}

describe('the portal facts', () => {
  test('a fact recorded once keeps its first value, and a write replaces it', async (t) => {
    const { facts } = await opened(t);
    assert.equal(await facts.read('sample'), undefined);
    assert.equal(await facts.recordOnce('sample', 'first'), 'first');
    assert.equal(await facts.recordOnce('sample', 'second'), 'first');
    assert.equal(await facts.read('sample'), 'first');
    await facts.write('sample', 'third');
    assert.equal(await facts.read('sample'), 'third');
    assert.equal(await facts.read('other'), undefined);
  });

  test('records made at the same moment all answer the one value that holds', async (t) => {
    const { facts } = await opened(t);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) => facts.recordOnce('raced', `value-${index}`)),
    );
    const held = await facts.read('raced');
    assert.ok(held !== undefined);
    assert.deepEqual(
      answers,
      Array.from({ length: 8 }, () => held),
    );
  });
});
