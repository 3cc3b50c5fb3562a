// Row shapes of the catalogue database. Instants are milliseconds since the
// epoch; catalogue item ids are text. These are the fields the page reads;
// an import may store more.

export type PlaylistType = 'xtream' | 'stalker' | 'm3u-url' | 'm3u-file';

// idle ──import──▶ syncing ──ok──▶ ready
//                     │
//                     └──fail──▶ error
// ready and error go back to syncing at the next import; a list left
// "syncing" by a page that closed mid-import is put back to idle at start-up.
export type PlaylistStatus = 'idle' | 'syncing' | 'ready' | 'error';

export interface ImportCounts {
  live: number;
  vod: number;
  series: number;
}

export interface Playlist {
  /** Assigned by the database when the row is added. */
  id: number;
  name: string;
  type: PlaylistType;
  status: PlaylistStatus;
  /** Message of the last failed import; removed when an import starts. */
  errorMsg?: string;
  /** Xtream server as the setup stores it, without a trailing "/". */
  server: string;
  username: string;
  password: string;
  m3uUrl: string;
  portalUrl: string;
  mac: string;
  /** Guide (XMLTV) address given by the user. */
  epgUrl?: string;
  /** Further guide addresses, added by the guide finder. */
  extraEpgUrls?: string[];
  /** Simultaneous streams the account allows; absent means 1. */
  maxConnections?: number;
  counts: ImportCounts;
  /** End of the last successful import. */
  lastSyncAt?: number;
  /** Last guide import result, success or failure. */
  epgLastSyncAt?: number;
  epgProgramCount?: number;
  epgSeen?: number;
  epgKnownChannels?: number;
  epgMatched?: number;
  /** Message of the last guide failure; removed on success. */
  epgError?: string;
}

export type CatalogKind = 'live' | 'vod' | 'series';

export interface Category {
  id: string;
  playlistId: number;
  kind: CatalogKind;
  /** Position in the provider's list. */
  order: number;
  name: string;
  itemCount?: number;
}

export interface Channel {
  id: string;
  playlistId: number;
  categoryId: string;
  name: string;
  /** The name in lower case, for search and the alphabetical sort. */
  nameLower: string;
  sourceOrder?: number;
  /** http(s) address or a "stalker://" link. */
  streamUrl: string;
  logo?: string;
  epgChannelId?: string;
  /** Identity of the channel across lists (see channelIdentity). */
  altKey?: string;
  /** Xtream stream id, needed by the short guide. */
  streamId?: number | string;
  /** The provider keeps catch-up for this channel. */
  archive?: boolean;
  archiveDays?: number;
}

export interface Movie {
  /** Begins with the playlist id and ":". */
  id: string;
  playlistId: number;
  categoryId: string;
  name: string;
  nameLower: string;
  /** A film without it is never listed among the recently added. */
  addedAt?: number;
  streamUrl: string;
  poster?: string;
  year?: number | string;
  rating?: number;
  plot?: string;
  tmdbId?: number;
}

export interface Series {
  /** Begins with the playlist id and ":". */
  id: string;
  playlistId: number;
  categoryId: string;
  name: string;
  nameLower: string;
  /** The provider's series id. */
  sourceSeriesId: string;
  poster?: string;
  year?: number | string;
  rating?: number;
  plot?: string;
  tmdbId?: number;
  /** Set when the episodes were last saved. */
  episodesLoadedAt?: number;
}

export interface Episode {
  /** The series id, ":e:" and the provider's episode id. */
  id: string;
  seriesId: string;
  season: number;
  episodeNum: number;
  title: string;
  streamUrl: string;
  durationSecs?: number;
  plot?: string;
}

export interface EpgProgram {
  /** Assigned by the database. */
  id: number;
  epgChannelId: string;
  start: number;
  stop: number;
  title: string;
  desc?: string;
}

export interface Favorite {
  /** The channel, film or series id. */
  id: string;
  kind: CatalogKind;
  addedAt: number;
}

export type HistoryKind = 'vod' | 'episode';

export interface HistorySnapshot {
  name: string;
  poster?: string;
  streamUrl: string;
}

export interface HistoryEntry {
  /** Film id, episode id, or "catchup:" + channel id + ":" + start. */
  id: string;
  kind: HistoryKind;
  parentSeriesId?: string;
  positionSecs: number;
  durationSecs: number;
  updatedAt: number;
  snapshot: HistorySnapshot;
}

export interface SettingsRecord {
  key: string;
  value: unknown;
}

export interface Reminder {
  /** The channel id, ":" and the start. */
  id: string;
  channelId: string;
  channelName: string;
  epgChannelId: string;
  title: string;
  start: number;
  stop: number;
  autoTune: boolean;
  createdAt: number;
  notifiedAt?: number;
  tunedAt?: number;
}

// scheduled ──start reached, stream taken──▶ recording ──stop reached──▶ done
//     │                                          │
//     └──── not taken in time / past its stop ───┴──────────────────────▶ missed
export type RecordingStatus = 'scheduled' | 'recording' | 'done' | 'missed';

export interface Recording {
  /** The channel id, ":" and the start; a recording by time adds ":m" and five base-36 characters. */
  id: string;
  channelId: string;
  channelName: string;
  title: string;
  start: number;
  stop: number;
  createdAt: number;
  status: RecordingStatus;
}

export interface TmdbRecord {
  /** The catalogue item's id. */
  id: string;
  /** null marks a search that found nothing. */
  tmdbId: number | null;
  rating: number | null;
  plot: string | null;
  /** At most 4 names. */
  genres: string[];
  /** At most 8 names. */
  cast: string[];
  trailerKey: string | null;
  backdrop: string | null;
  poster: string | null;
  fetchedAt: number;
}

export interface ChannelHealth {
  /** The channel id. */
  sid: string;
  width: number;
  height: number;
  /** Whole frames per second; absent when the stream gave none. */
  fps?: number;
  /** Absent when the stream named no video codec. */
  hevc?: boolean;
  lastOk: number;
  /** Longest delivery gap, in seconds. */
  gaps: number;
  reconnects: number;
}
