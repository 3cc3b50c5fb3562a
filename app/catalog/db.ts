/*
 * Gives the catalogue database its typed tables and opens the way to it through one shared
 * instance. The constructor declares the schema right after super, so an instance has its tables
 * before anything can query it.
 */
import Dexie from 'dexie';
import { CATALOG_DB_NAME, CATALOG_DB_OPTIONS, declareCatalogSchema, type CatalogTables } from './schema';

export class CatalogDatabase extends Dexie implements CatalogTables {
  /**
   * `declare` gives the type alone and emits no field, which could otherwise overwrite the table
   * property Dexie sets with undefined.
   */
  declare playlists: CatalogTables['playlists'];
  declare categories: CatalogTables['categories'];
  declare channels: CatalogTables['channels'];
  declare movies: CatalogTables['movies'];
  declare series: CatalogTables['series'];
  declare episodes: CatalogTables['episodes'];
  declare epgPrograms: CatalogTables['epgPrograms'];
  declare favorites: CatalogTables['favorites'];
  declare history: CatalogTables['history'];
  declare settings: CatalogTables['settings'];
  declare reminders: CatalogTables['reminders'];
  declare recordings: CatalogTables['recordings'];
  declare tmdb: CatalogTables['tmdb'];
  declare channelHealth: CatalogTables['channelHealth'];

  constructor(name: string = CATALOG_DB_NAME) {
    super(name, CATALOG_DB_OPTIONS);
    declareCatalogSchema(this);
  }
}

/** The page's one connection; it opens on first use. */
export const catalogDb = new CatalogDatabase();
