// Fixtures of the catalogue database tests, shared by the unit tests
// (fake-indexeddb) and the browser test (Chromium's IndexedDB), which bundles
// this module into its page.
import Dexie, { type DBCore, type Middleware } from 'dexie';
import { CatalogDatabase } from '../../app/catalog/db';
import type { Channel, EpgProgram } from '../../app/catalog/records';
import { declareCatalogSchema } from '../../app/catalog/schema';

/**
 * Plain data with strings, booleans and arrays, so a shape read in the browser can be returned
 * from the page and compared by value.
 */
export interface StoreShape {
  keyPath: string;
  autoIncrement: boolean;
  /** Index name to its key path (a list for a compound index). */
  indexes: Record<string, string | string[]>;
}

/**
 * Indexes common to channels, movies and series; `extra` adds the ones particular to a table. The
 * keys are index names as Dexie creates them, so a compound index is named by its bracketed text.
 */
const catalogue = (extra: Record<string, string | string[]> = {}) => ({
  playlistId: 'playlistId',
  categoryId: 'categoryId',
  '[playlistId+categoryId]': ['playlistId', 'categoryId'],
  nameLower: 'nameLower',
  ...extra,
});

export const EXPECTED_CATALOG_STORES: Record<string, StoreShape> = {
  playlists: { keyPath: 'id', autoIncrement: true, indexes: { type: 'type', name: 'name' } },
  categories: {
    keyPath: 'id',
    autoIncrement: false,
    indexes: { playlistId: 'playlistId', '[playlistId+kind]': ['playlistId', 'kind'] },
  },
  channels: { keyPath: 'id', autoIncrement: false, indexes: catalogue({ epgChannelId: 'epgChannelId', altKey: 'altKey' }) },
  movies: { keyPath: 'id', autoIncrement: false, indexes: catalogue({ '[playlistId+addedAt]': ['playlistId', 'addedAt'] }) },
  series: { keyPath: 'id', autoIncrement: false, indexes: catalogue() },
  episodes: {
    keyPath: 'id',
    autoIncrement: false,
    indexes: { seriesId: 'seriesId', '[seriesId+season]': ['seriesId', 'season'] },
  },
  epgPrograms: {
    keyPath: 'id',
    autoIncrement: true,
    indexes: { epgChannelId: 'epgChannelId', '[epgChannelId+start]': ['epgChannelId', 'start'], stop: 'stop' },
  },
  favorites: { keyPath: 'id', autoIncrement: false, indexes: { kind: 'kind', addedAt: 'addedAt' } },
  history: { keyPath: 'id', autoIncrement: false, indexes: { kind: 'kind', updatedAt: 'updatedAt' } },
  settings: { keyPath: 'key', autoIncrement: false, indexes: {} },
  reminders: { keyPath: 'id', autoIncrement: false, indexes: { start: 'start', channelId: 'channelId' } },
  recordings: { keyPath: 'id', autoIncrement: false, indexes: { start: 'start', status: 'status' } },
  tmdb: { keyPath: 'id', autoIncrement: false, indexes: { fetchedAt: 'fetchedAt' } },
  channelHealth: { keyPath: 'sid', autoIncrement: false, indexes: { lastOk: 'lastOk' } },
};

/** Reads every store's key path, auto-numbering and indexes from an open database. */
export function readCatalogShape(idb: IDBDatabase): Record<string, StoreShape> {
  // objectStoreNames is a DOMStringList, so it is copied into an array before being iterated and
  // passed on.
  const names = Array.from(idb.objectStoreNames);
  // One read-only transaction covers all the stores. IndexedDB refuses a transaction over an empty
  // list, so the database must have at least one store.
  const tx = idb.transaction(names, 'readonly');
  const shape: Record<string, StoreShape> = {};
  for (const name of names) {
    const store = tx.objectStore(name);
    const indexes: Record<string, string | string[]> = {};
    for (const indexName of Array.from(store.indexNames)) {
      const keyPath = store.index(indexName).keyPath;
      // A compound index reports its key path as an array, which is copied; a simple index reports
      // a string.
      indexes[indexName] = Array.isArray(keyPath) ? [...keyPath] : keyPath;
    }
    shape[name] = { keyPath: store.keyPath as string, autoIncrement: store.autoIncrement, indexes };
  }
  return shape;
}

/**
 * Filled in by watchGuideTable while the database works: cursors in opening order, a count of the
 * requests that fetch whole rows, and the number of keys in each delete request.
 */
export interface GuideAccess {
  cursors: Array<{ index: string | undefined; values: boolean }>;
  valueReads: number;
  deleteBatches: number[];
}

/** Watches how the guide table is read and deleted from, upgrades included. */
export function watchGuideTable(access: GuideAccess): Middleware<DBCore> {
  return {
    stack: 'dbcore',
    name: 'watchGuideTable',
    // Dexie calls this with the layer beneath. Spreading `down` and then the table keeps
    // everything that is not overridden, so the watcher records requests and passes them on
    // unchanged.
    create: (down) => ({
      ...down,
      table(name) {
        const table = down.table(name);
        if (name !== 'epgPrograms') return table;
        return {
          ...table,
          openCursor(req) {
            // A cursor counts as reading values unless the request says `values: false`, so a
            // missing flag is recorded as true. The primary key has no index name and is recorded
            // as undefined.
            access.cursors.push({ index: req.query.index.name || undefined, values: req.values !== false });
            return table.openCursor(req);
          },
          query(req) {
            // A query that asks for keys alone is not counted.
            if (req.values) access.valueReads++;
            return table.query(req);
          },
          // getMany fetches whole rows by key, so each call counts as one value read whatever the
          // number of keys.
          getMany(req) {
            access.valueReads++;
            return table.getMany(req);
          },
          mutate(req) {
            // Recorded before the request is passed on, so the list shows the batches asked for,
            // in order. Deletions by key range are a different request type and are not listed.
            if (req.type === 'delete') access.deleteBatches.push(req.keys.length);
            return table.mutate(req);
          },
        };
      },
    }),
  };
}

export interface UpgradeReport {
  oldVersion: number;
  version: number;
  shape: Record<string, StoreShape>;
  access: GuideAccess;
  /** [epgChannelId, start, title] of the guide rows left, in id order. */
  guide: Array<[string, number, string]>;
  /**
   * Channel id to altKey, with null standing for a channel that has none, so the entry stays
   * visible when the report leaves the page.
   */
  altKeys: Record<string, string | null>;
  byAltKey: string[];
  playlists: number;
}

/**
 * Writes a version 8 database with repeated guide rows (and `bigRepeat` copies
 * of one more row) and channels without altKey, then opens it with the page's
 * schema and reports what the upgrade left and how it read the guide.
 */
export async function upgradeFromVersion8(name: string, bigRepeat: number): Promise<UpgradeReport> {
  // A bare Dexie instance with the schema declared at 8 creates the old database, without the
  // connection class that would open it at the current version.
  const old = new Dexie(name);
  declareCatalogSchema(old, 8);
  await old.open();
  const oldVersion = old.verno;
  const guide = old.table<Omit<EpgProgram, 'id'>, number>('epgPrograms');
  const row = (epgChannelId: string, start: number, title: string) => ({ epgChannelId, start, stop: start + 60, title });
  // Written in this order, so ids ascend within each group of repeats.
  await guide.bulkAdd([
    row('norte_es', 100, 'first'), row('norte_es', 100, 'second'), row('norte_es', 100, 'third'),
    row('norte_es', 200, 'next'),
    row('sur_es', 100, 'other channel, same start'),
    row('sur_es', 100, 'its repeat'),
  ]);
  // Added after the smaller groups, so these rows have the highest ids and the survivor comes last
  // in the report's guide list.
  await guide.bulkAdd(Array.from({ length: bigRepeat }, (_, i) => row('big', 0, `copy ${i}`)));
  // The three cases of altKey: `a` gets it from its guide id, `b` has no guide id and gets it from
  // its name, and `c` is expected to end up without one although it has a guide id.
  const channels: Channel[] = [
    { id: 'a', playlistId: 1, categoryId: 'k', name: 'ES | Canal Norte FHD', nameLower: 'es | canal norte fhd', epgChannelId: 'CanalNorte_ES', streamUrl: 'http://p/a' },
    { id: 'b', playlistId: 1, categoryId: 'k', name: 'Arena 1 (Backup)', nameLower: 'arena 1 (backup)', streamUrl: 'http://p/b' },
    { id: 'c', playlistId: 1, categoryId: 'k', name: 'HD', nameLower: 'hd', epgChannelId: 'hd_es', streamUrl: 'http://p/c' },
  ];
  await old.table('channels').bulkAdd(channels);
  await old.table('playlists').add({ name: 'Lista', type: 'm3u-url' });
  // An IndexedDB upgrade cannot go ahead while another connection to the same database stays open,
  // so the old one is closed first.
  old.close();

  const access: GuideAccess = { cursors: [], valueReads: 0, deleteBatches: [] };
  const db = new CatalogDatabase(name);
  // Must be installed before open, because the upgrade runs during open and its reads and deletes
  // are what is being measured.
  db.use(watchGuideTable(access));
  await db.open();
  // The fields are evaluated from top to bottom, and `access` is copied before `guide` is read.
  // Reading the guide goes through the same watcher and would otherwise add value reads that do
  // not belong to the upgrade.
  const report: UpgradeReport = {
    oldVersion,
    version: db.verno,
    shape: readCatalogShape(db.backendDB()),
    access: { ...access, cursors: [...access.cursors], deleteBatches: [...access.deleteBatches] },
    guide: (await db.epgPrograms.orderBy('id').toArray()).map((p) => [p.epgChannelId, p.start, p.title]),
    altKeys: Object.fromEntries((await db.channels.toArray()).map((c) => [c.id, c.altKey ?? null])),
    byAltKey: await db.channels.where('altKey').equals('n:arena1backup').primaryKeys(),
    playlists: await db.playlists.count(),
  };
  db.close();
  return report;
}

/** What the upgrade must leave, for a given number of big repeats. */
export function expectedUpgrade(bigRepeat: number, batch: number) {
  // Three norte_es rows at start 100 lose 2, the sur_es pair loses 1 and the big group keeps one
  // row. `bigRepeat` must be at least 1, or the last term goes negative.
  const deletes = 2 + 1 + (bigRepeat - 1);
  const deleteBatches: number[] = [];
  // Full batches followed by the remainder: 10,502 deletions in batches of 5,000 give 5000, 5000,
  // 502. An exact multiple leaves no empty batch at the end.
  for (let left = deletes; left > 0; left -= batch) deleteBatches.push(Math.min(batch, left));
  return {
    oldVersion: 8,
    version: 10,
    shape: EXPECTED_CATALOG_STORES,
    access: { cursors: [{ index: '[epgChannelId+start]', values: false }], valueReads: 0, deleteBatches },
    guide: [
      ['norte_es', 100, 'third'],
      ['norte_es', 200, 'next'],
      ['sur_es', 100, 'its repeat'],
      ['big', 0, `copy ${bigRepeat - 1}`],
    ],
    altKeys: { a: 'e:canalnorte_es', b: 'n:arena1backup', c: null },
    byAltKey: ['b'],
    playlists: 1,
  };
}
