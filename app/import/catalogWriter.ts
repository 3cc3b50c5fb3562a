import type { CatalogConnection } from '../catalog/schema';
import type { Category, Channel, ImportCounts, Movie, Series } from '../catalog/records';
import type { DoneCounts, ImportPhase } from './workerProtocol';

// Writes one import's rows into the shared catalogue: in short transactions
// (the page keeps reading while a worker writes), by id so unchanged items keep
// their rows and everything that points at them, and only while the playlist
// row exists, so a list deleted mid-import never gets rows written after the
// delete. After a complete read, rows the provider no longer lists are
// deleted, unless the new list is far smaller than the stored one.

/** Rows per write transaction. */
export const WRITE_BATCH = 500;
/** Keys per delete transaction when pruning: as short as a write, so page reads do not wait behind it. */
const DELETE_BATCH = WRITE_BATCH;

/** A kind counts as far smaller when it had at least this many rows... */
export const PRUNE_GUARD_MIN_PREVIOUS = 20;
/** ...and the new import found less than this share of them. */
export const PRUNE_GUARD_RATIO = 0.5;

export class PlaylistGoneError extends Error {
  constructor() {
    super('La lista se eliminó durante la importación');
    this.name = 'PlaylistGoneError';
  }
}

type ItemTable = 'channels' | 'movies' | 'series';

export function isFarSmaller(previous: ImportCounts, found: ImportCounts): boolean {
  return (['live', 'vod', 'series'] as const).some(
    (k) => previous[k] >= PRUNE_GUARD_MIN_PREVIOUS && found[k] < previous[k] * PRUNE_GUARD_RATIO,
  );
}

export class CatalogWriter {
  private channels: Channel[] = [];
  private movies: Movie[] = [];
  private series: Series[] = [];
  private readonly seen = { channels: new Set<string>(), movies: new Set<string>(), series: new Set<string>() };
  private previous: ImportCounts = { live: 0, vod: 0, series: 0 };
  written = 0;

  constructor(
    private readonly db: CatalogConnection,
    readonly playlistId: number,
    private readonly onWritten: (rows: number, phase: ImportPhase) => void = () => undefined,
  ) {}

  /** Counts what the playlist holds before the import, for the far-smaller guard. */
  async begin(): Promise<void> {
    const pid = this.playlistId;
    const [live, vod, series] = await Promise.all([
      this.db.channels.where('playlistId').equals(pid).count(),
      this.db.movies.where('playlistId').equals(pid).count(),
      this.db.series.where('playlistId').equals(pid).count(),
    ]);
    this.previous = { live, vod, series };
  }

  get found(): ImportCounts {
    return { live: this.seen.channels.size, vod: this.seen.movies.size, series: this.seen.series.size };
  }

  hasChannel(id: string): boolean { return this.seen.channels.has(id); }
  hasMovie(id: string): boolean { return this.seen.movies.has(id); }

  async addChannel(row: Channel): Promise<void> {
    if (this.seen.channels.has(row.id)) return;
    this.seen.channels.add(row.id);
    this.channels.push(row);
    await this.maybeFlush();
  }

  async addMovie(row: Movie): Promise<void> {
    if (this.seen.movies.has(row.id)) return;
    this.seen.movies.add(row.id);
    this.movies.push(row);
    await this.maybeFlush();
  }

  async addSeries(row: Series): Promise<void> {
    if (this.seen.series.has(row.id)) return;
    this.seen.series.add(row.id);
    this.series.push(row);
    await this.maybeFlush();
  }

  private async maybeFlush(): Promise<void> {
    if (this.channels.length + this.movies.length + this.series.length >= WRITE_BATCH) await this.flush();
  }

  /** Runs `body` in a write transaction that first checks the playlist still exists. */
  private async guarded(tables: string[], body: () => Promise<unknown>): Promise<void> {
    const db = this.db;
    await db.transaction('rw', ['playlists', ...tables], async () => {
      if ((await db.playlists.get(this.playlistId)) === undefined) throw new PlaylistGoneError();
      await body();
    });
  }

  async flush(): Promise<void> {
    const [channels, movies, series] = [this.channels, this.movies, this.series];
    if (channels.length + movies.length + series.length === 0) return;
    this.channels = [];
    this.movies = [];
    this.series = [];
    await this.guarded(['channels', 'movies', 'series'], async () => {
      if (channels.length) await this.db.channels.bulkPut(channels);
      if (movies.length) await this.db.movies.bulkPut(movies);
      if (series.length) await this.db.series.bulkPut(series);
    });
    this.written += channels.length + movies.length + series.length;
    this.onWritten(this.written, 'saving');
  }

  /**
   * Writes the categories, then prunes what the provider no longer lists.
   * Returns the counts for "done": what was found, or, when the previous
   * catalogue was kept, what the playlist now holds.
   */
  async finish(categories: Category[]): Promise<DoneCounts> {
    await this.flush();
    for (let i = 0; i < categories.length; i += WRITE_BATCH) {
      const part = categories.slice(i, i + WRITE_BATCH);
      await this.guarded(['categories'], () => this.db.categories.bulkPut(part));
    }
    const found = this.found;
    if (isFarSmaller(this.previous, found)) {
      const pid = this.playlistId;
      const [live, vod, series] = await Promise.all([
        this.db.channels.where('playlistId').equals(pid).count(),
        this.db.movies.where('playlistId').equals(pid).count(),
        this.db.series.where('playlistId').equals(pid).count(),
      ]);
      return { live, vod, series, pruneSkipped: true };
    }
    const categoryIds = new Set(categories.map((c) => c.id));
    await this.prune('categories', categoryIds);
    await this.prune('channels', this.seen.channels);
    await this.prune('movies', this.seen.movies);
    await this.prune('series', this.seen.series);
    return { ...found };
  }

  private async prune(table: ItemTable | 'categories', keep: Set<string>): Promise<void> {
    const keys = (await this.db.table(table).where('playlistId').equals(this.playlistId).primaryKeys()) as string[];
    const stale = keys.filter((k) => !keep.has(k));
    for (let i = 0; i < stale.length; i += DELETE_BATCH) {
      const part = stale.slice(i, i + DELETE_BATCH);
      await this.guarded([table], () => this.db.table(table).bulkDelete(part));
      this.onWritten(this.written, 'pruning');
    }
  }
}

/** Short stable text hash (two FNV-1a rounds), for ids of entries that have no provider id. */
export function textHash(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    h2 ^= h2 >>> 13;
  }
  return (h1 >>> 0).toString(36) + (h2 >>> 0).toString(36);
}
