// Deterministic provider catalogues for the simulator: the same seed and sizes
// always give the same rows, so ids stay stable across re-imports in tests.

export interface CatalogueSizes {
  seed?: number;
  live?: number;
  vod?: number;
  series?: number;
  /** Categories per kind; items are spread over them round-robin. */
  categories?: number;
  /** Films per film category, in order, in place of `vod` and the round-robin spread. */
  vodCategorySizes?: number[];
  /** Seconds added to every film's "added" time, so that two lists' films interleave. */
  vodAddedOffsetSecs?: number;
  /** Every n-th live channel (the 2nd, the n+2nd …) comes without a guide id. */
  noEpgIdEvery?: number;
  /** Live categories after those, which hold no channel. */
  emptyLiveCategories?: number;
}

export interface SimCategory { id: string; name: string }
export interface SimLive {
  id: number; name: string; categoryId: string; epgId: string; logo: string;
  archive: boolean; archiveDays: number; added: number;
}
export interface SimVod {
  id: number; name: string; categoryId: string; ext: string; added: number;
  rating: number; year: number; plot: string; poster: string; tmdb: number;
}
export interface SimSeries {
  id: number; name: string; categoryId: string; cover: string; rating: number;
  year: number; plot: string; tmdb: number; seasons: number; episodesPerSeason: number;
}

export interface Catalogue {
  seed: number;
  liveCategories: SimCategory[];
  vodCategories: SimCategory[];
  seriesCategories: SimCategory[];
  live: SimLive[];
  vod: SimVod[];
  series: SimSeries[];
}

/** mulberry32: small, fast, good enough for fixture data. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['Sol', 'Norte', 'Mar', 'Prime', 'Cine', 'Deportes', 'Noticias', 'Kids', 'Música', 'Historia',
  'Viaje', 'Ciencia', 'Arena', 'Luna', 'Clásico', 'Acción', 'Drama', 'Comedia', 'Estrella', 'Río'];
const LIVE_GROUPS = ['España', 'Deportes', 'Noticias', 'Infantil', 'Cine', 'Música', 'Documentales', 'UK', 'Latino', 'Portugal'];
const VOD_GROUPS = ['Estrenos', 'Acción', 'Comedia', 'Terror', 'Drama', 'Animación', 'Documental', 'Clásicos'];
const SERIES_GROUPS = ['Netflix', 'HBO', 'Anime', 'Turcas', 'Policiacas', 'Comedia', 'Ciencia ficción'];
const TAGS = ['HD', 'FHD', 'SD', '4K', ''];

function groups(base: string[], n: number, prefix: string): SimCategory[] {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1 + (prefix === 'live' ? 0 : prefix === 'vod' ? 1000 : 2000)),
    name: i < base.length ? base[i] : `${base[i % base.length]} ${Math.floor(i / base.length) + 1}`,
  }));
}

export function generateCatalogue(sizes: CatalogueSizes = {}): Catalogue {
  const seed = sizes.seed ?? 1;
  const r = rng(seed);
  const word = () => WORDS[Math.floor(r() * WORDS.length)];
  const nCat = Math.max(1, sizes.categories ?? 6);
  const liveCategories = groups(LIVE_GROUPS, nCat, 'live');
  for (let i = 0; i < (sizes.emptyLiveCategories ?? 0); i++) liveCategories.push({ id: String(nCat + i + 1), name: `Vacío ${i + 1}` });
  const vodSizes = sizes.vodCategorySizes;
  const vodCategories = groups(VOD_GROUPS, vodSizes?.length || nCat, 'vod');
  // Block by block when sizes are given: film i goes to the category whose block holds it.
  const vodCategoryOf = (i: number): SimCategory => {
    if (!vodSizes) return vodCategories[i % nCat];
    let end = 0;
    for (let c = 0; c < vodSizes.length; c++) {
      end += vodSizes[c];
      if (i < end) return vodCategories[c];
    }
    return vodCategories[vodCategories.length - 1];
  };
  const seriesCategories = groups(SERIES_GROUPS, nCat, 'series');
  const base = 1_700_000_000;
  const live: SimLive[] = Array.from({ length: sizes.live ?? 40 }, (_, i) => {
    const tag = TAGS[i % TAGS.length];
    return {
      id: 1000 + i,
      name: `${word()} ${word()} ${i + 1}${tag ? ` ${tag}` : ''}`,
      categoryId: liveCategories[i % nCat].id,
      epgId: sizes.noEpgIdEvery && i % sizes.noEpgIdEvery === 1 ? '' : `ch${i + 1}.sim`,
      logo: `http://logos.sim/live/${i + 1}.png`,
      archive: i % 4 === 0,
      archiveDays: i % 4 === 0 ? 3 + (i % 5) : 0,
      added: base + i * 60,
    };
  });
  const vodCount = vodSizes ? vodSizes.reduce((a, b) => a + b, 0) : sizes.vod ?? 30;
  const vod: SimVod[] = Array.from({ length: vodCount }, (_, i) => ({
    id: 500_000 + i,
    name: `${word()} ${word()} (${1980 + (i % 45)})`,
    categoryId: vodCategoryOf(i).id,
    ext: i % 3 === 0 ? 'mkv' : 'mp4',
    added: base + (sizes.vodAddedOffsetSecs ?? 0) + i * 3600,
    rating: Math.round(r() * 90 + 10) / 10,
    year: 1980 + (i % 45),
    plot: `Una historia de ${word().toLowerCase()} y ${word().toLowerCase()}.`,
    poster: `https://img.sim/vod/${i}.jpg`,
    tmdb: i % 2 === 0 ? 10_000 + i : 0,
  }));
  const series: SimSeries[] = Array.from({ length: sizes.series ?? 20 }, (_, i) => ({
    id: 9000 + i,
    name: `${word()} de ${word()} ${i + 1}`,
    categoryId: seriesCategories[i % nCat].id,
    cover: `https://img.sim/series/${i}.jpg`,
    rating: Math.round(r() * 90 + 10) / 10,
    year: 1995 + (i % 30),
    plot: `Temporadas de ${word().toLowerCase()}.`,
    tmdb: i % 3 === 0 ? 50_000 + i : 0,
    seasons: 1 + (i % 3),
    episodesPerSeason: 4,
  }));
  return { seed, liveCategories, vodCategories, seriesCategories, live, vod, series };
}

export interface GuideOptions {
  /** Guide channel ids; defaults to the catalogue's live epg ids. */
  channels: { id: string; name: string }[];
  /** First programme start (ms); defaults to the last full hour minus a day. */
  startMs?: number;
  days?: number;
  /** Programme length in minutes. */
  slotMinutes?: number;
  /** Caps the number of programmes over all channels. */
  maxProgrammes?: number;
  /** Adds a DOCTYPE with an internal entity, to show it is never expanded. */
  doctype?: boolean;
}

function xmlEscape(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function xmltvDate(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
}

/** XMLTV text in chunks, so guides of a million programmes never sit in memory whole. */
export function* xmltvChunks(opts: GuideOptions): Generator<string> {
  const slot = (opts.slotMinutes ?? 30) * 60_000;
  const start = opts.startMs ?? Math.floor(Date.now() / 3_600_000) * 3_600_000 - 86_400_000;
  const perChannel = Math.floor(((opts.days ?? 2) * 86_400_000) / slot);
  const cap = opts.maxProgrammes ?? Infinity;
  let head = '<?xml version="1.0" encoding="UTF-8"?>\n';
  if (opts.doctype) head += '<!DOCTYPE tv [<!ENTITY boom "BOOM">]>\n';
  head += '<tv generator-info-name="orvel-provider-sim">\n';
  yield head;
  let buf = '';
  for (const c of opts.channels) {
    buf += `<channel id="${xmlEscape(c.id)}"><display-name>${xmlEscape(c.name)}</display-name></channel>\n`;
    if (buf.length > 65_536) { yield buf; buf = ''; }
  }
  let written = 0;
  outer: for (let i = 0; i < perChannel; i++) {
    for (let c = 0; c < opts.channels.length; c++) {
      if (written >= cap) break outer;
      const s = start + i * slot;
      const ch = opts.channels[c];
      buf += `<programme start="${xmltvDate(s)}" stop="${xmltvDate(s + slot)}" channel="${xmlEscape(ch.id)}"><title lang="es">Programa ${i + 1} de ${xmlEscape(ch.name)}</title><desc lang="es">Episodio ${i + 1}: una descripción de prueba.</desc></programme>\n`;
      written++;
      if (buf.length > 65_536) { yield buf; buf = ''; }
    }
  }
  yield `${buf}</tv>\n`;
}

export function guideChannelsOf(cat: Catalogue): { id: string; name: string }[] {
  return cat.live.filter((l) => l.epgId).map((l) => ({ id: l.epgId, name: l.name }));
}

export interface M3uOptions {
  base: string;
  username: string;
  password: string;
  /** Header guide address, x-tvg-url. */
  guideUrl?: string;
}

/** The get.php form of the catalogue: live, then films, then series episodes. */
export function* m3uChunks(cat: Catalogue, o: M3uOptions): Generator<string> {
  const cats = new Map<string, string>();
  for (const c of [...cat.liveCategories, ...cat.vodCategories, ...cat.seriesCategories]) cats.set(c.id, c.name);
  let buf = o.guideUrl ? `#EXTM3U x-tvg-url="${o.guideUrl}"\n` : '#EXTM3U\n';
  const flush = function* () { if (buf.length > 65_536) { yield buf; buf = ''; } };
  const account = `${encodeURIComponent(o.username)}/${encodeURIComponent(o.password)}`;
  for (const l of cat.live) {
    buf += `#EXTINF:-1 tvg-id="${l.epgId}" tvg-name="${l.name}" tvg-logo="${l.logo}" group-title="${cats.get(l.categoryId)}",${l.name}\n${o.base}/live/${account}/${l.id}.ts\n`;
    yield* flush();
  }
  for (const v of cat.vod) {
    buf += `#EXTINF:-1 tvg-id="" tvg-name="${v.name}" tvg-logo="${v.poster}" group-title="${cats.get(v.categoryId)}",${v.name}\n${o.base}/movie/${account}/${v.id}.${v.ext}\n`;
    yield* flush();
  }
  for (const s of cat.series) {
    buf += `#EXTINF:-1 tvg-id="" tvg-name="${s.name} S01 E01" tvg-logo="${s.cover}" group-title="${cats.get(s.categoryId)}",${s.name} S01 E01\n${o.base}/series/${account}/${s.id * 100 + 1}.mp4\n`;
    yield* flush();
  }
  yield buf;
}
