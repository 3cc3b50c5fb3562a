import { describe, expect, it } from 'vitest';
import { EXPECTED_CATALOG_STORES, expectedUpgrade, readCatalogShape, upgradeFromVersion8 } from '../../test/e2e/catalogFixtures';
import { CatalogDatabase } from './db';
import { CATALOG_DB_VERSION, createCatalogConnection, GUIDE_DEDUPE_BATCH } from './schema';

// Batches of 5,000 keys are shown in Chromium (test/e2e/catalogDb.test.ts),
// where ten thousand rows take a moment rather than half a minute.
describe('catalogue schema', () => {
  it('creates a new database at version 10 with the 14 tables and their indexes, relaxed durability', async () => {
    const db = new CatalogDatabase('schema-fresh');
    await db.open();
    expect(db.verno).toBe(CATALOG_DB_VERSION);
    expect(readCatalogShape(db.backendDB())).toEqual(EXPECTED_CATALOG_STORES);
    await db.transaction('rw', db.playlists, (tx) => {
      expect((tx as unknown as { idbtrans: IDBTransaction }).idbtrans.durability).toBe('relaxed');
    });

    // A worker's own connection declares the same schema and works beside the page's.
    const worker = createCatalogConnection('schema-fresh');
    await worker.open();
    expect(worker.verno).toBe(CATALOG_DB_VERSION);
    await worker.channels.put({ id: 'c1', playlistId: 1, categoryId: 'k', name: 'Uno', nameLower: 'uno', streamUrl: 'http://x/1' });
    expect(await db.channels.get('c1')).toMatchObject({ name: 'Uno' });
    worker.close();
    db.close();
  });

  it('brings a version 8 database up to 10: one guide row per id and start (the highest id), channels with altKey', async () => {
    const report = await upgradeFromVersion8('schema-upgrade', 3);
    expect(report).toEqual(expectedUpgrade(3, GUIDE_DEDUPE_BATCH));
  });
});
