// The catalogue database schema, shared by the page and the import workers so
// that every connection to "orvel_iptv" declares the same versions. No React
// and nothing that needs a document: workers import this module.
import Dexie, { type DexieOptions, type EntityTable, type Table, type Transaction } from 'dexie';
import { channelAltKey } from './channelIdentity';
import type {
  Category,
  Channel,
  ChannelHealth,
  EpgProgram,
  Episode,
  Favorite,
  HistoryEntry,
  Movie,
  Playlist,
  Recording,
  Reminder,
  Series,
  SettingsRecord,
  TmdbRecord,
} from './records';

export const CATALOG_DB_NAME = 'orvel_iptv';
export const CATALOG_DB_VERSION = 10;

/** Rows deleted per request by the guide de-duplication upgrade. */
export const GUIDE_DEDUPE_BATCH = 5000;

// A commit is reported without waiting for the disk: imports write hundreds of
// thousands of rows, and a lost last commit is re-imported on the next sync.
export const CATALOG_DB_OPTIONS: DexieOptions = { chromeTransactionDurability: 'relaxed' };

export interface CatalogTables {
  playlists: EntityTable<Playlist, 'id'>;
  categories: Table<Category, string>;
  channels: Table<Channel, string>;
  movies: Table<Movie, string>;
  series: Table<Series, string>;
  episodes: Table<Episode, string>;
  epgPrograms: EntityTable<EpgProgram, 'id'>;
  favorites: Table<Favorite, string>;
  history: Table<HistoryEntry, string>;
  settings: Table<SettingsRecord, string>;
  reminders: Table<Reminder, string>;
  recordings: Table<Recording, string>;
  tmdb: Table<TmdbRecord, string>;
  channelHealth: Table<ChannelHealth, string>;
}

export type CatalogConnection = Dexie & CatalogTables;

/**
 * Declares schema versions 1 to `throughVersion` on a Dexie instance, in order.
 * Every version stays declared so that a database of any older version is
 * brought up step by step; a new database is created at the last one directly.
 */
export function declareCatalogSchema(db: Dexie, throughVersion: number = CATALOG_DB_VERSION): void {
  const steps: Array<(db: Dexie) => void> = [
    // 1: the catalogue, the guide, favourites, history and settings.
    (d) =>
      d.version(1).stores({
        playlists: '++id, type, name',
        categories: 'id, playlistId, [playlistId+kind]',
        channels: 'id, playlistId, categoryId, [playlistId+categoryId], nameLower, epgChannelId',
        movies: 'id, playlistId, categoryId, [playlistId+categoryId], nameLower, addedAt',
        series: 'id, playlistId, categoryId, [playlistId+categoryId], nameLower',
        episodes: 'id, seriesId, [seriesId+season]',
        epgPrograms: '++id, epgChannelId, [epgChannelId+start], stop',
        favorites: 'id, kind, addedAt',
        history: 'id, kind, updatedAt',
        settings: 'key',
      }),
    // 2: recently added films are read per list, newest first.
    (d) =>
      d.version(2).stores({
        movies: 'id, playlistId, categoryId, [playlistId+categoryId], nameLower, addedAt, [playlistId+addedAt]',
      }),
    // 3: guide reminders.
    (d) => d.version(3).stores({ reminders: 'id, start, channelId' }),
    // 4: scheduled recordings.
    (d) => d.version(4).stores({ recordings: 'id, start, status' }),
    // 5: cached film and series details.
    (d) => d.version(5).stores({ tmdb: 'id, fetchedAt' }),
    // 6: no change to any table.
    (d) => d.version(6).stores({}),
    // 7: the single addedAt index of films is dropped; the per-list one serves every query.
    (d) =>
      d.version(7).stores({
        movies: 'id, playlistId, categoryId, [playlistId+categoryId], nameLower, [playlistId+addedAt]',
      }),
    // 8: measured health of channels.
    (d) => d.version(8).stores({ channelHealth: 'sid, lastOk' }),
    // 9: no table changes; removes repeated guide rows written by older guide imports.
    (d) => d.version(9).stores({}).upgrade(dropRepeatedGuideRows),
    // 10: channels get their cross-list identity, indexed for the failover look-up.
    (d) =>
      d.version(10).stores({
        channels: 'id, playlistId, categoryId, [playlistId+categoryId], nameLower, epgChannelId, altKey',
      }).upgrade(addChannelAltKeys),
  ];
  steps.slice(0, throughVersion).forEach((declare) => declare(db));
}

/** A connection of its own, for a worker: the page uses `catalogDb`. */
export function createCatalogConnection(name: string = CATALOG_DB_NAME): CatalogConnection {
  const db = new Dexie(name, CATALOG_DB_OPTIONS) as CatalogConnection;
  declareCatalogSchema(db);
  return db;
}

/**
 * Keeps one guide row per EPG id and start, the one with the highest id.
 * Walks the compound index by keys only (equal keys come by ascending id), so
 * the survivor of each run is its last row; deletes in bounded batches so a
 * large guide does not build one huge request.
 */
async function dropRepeatedGuideRows(tx: Transaction): Promise<void> {
  const table = tx.table<EpgProgram, number>('epgPrograms');
  const repeated: number[] = [];
  let previous: { epgChannelId: unknown; start: unknown; id: number } | undefined;
  await table.orderBy('[epgChannelId+start]').eachKey((key, cursor) => {
    const [epgChannelId, start] = key as [unknown, unknown];
    if (previous && previous.epgChannelId === epgChannelId && previous.start === start) {
      repeated.push(previous.id);
    }
    previous = { epgChannelId, start, id: cursor.primaryKey };
  });
  for (let i = 0; i < repeated.length; i += GUIDE_DEDUPE_BATCH) {
    await table.bulkDelete(repeated.slice(i, i + GUIDE_DEDUPE_BATCH));
  }
}

async function addChannelAltKeys(tx: Transaction): Promise<void> {
  await tx.table<Channel, string>('channels').toCollection().modify((channel) => {
    const altKey = channelAltKey(channel.name, channel.epgChannelId);
    if (altKey) channel.altKey = altKey;
    else delete channel.altKey;
  });
}
