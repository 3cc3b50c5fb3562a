// Rows of the guide benchmark, written inside Chromium beside the query
// benchmark's catalogue: one more list of 300 channels with a 24-hour guide
// in half hours from the current hour, made the active list so that the
// guide shows only its channels; and the bare guide read the figures are
// set against, with the frames drawn meanwhile.
import { catalogDb } from '../app/catalog/db';
import { getProgramsForChannels } from '../app/catalog/epgStore';
import type { Channel, EpgProgram, Playlist } from '../app/catalog/records';
import { GUIDE_BENCH_EPG_PREFIX, guideBenchEpgId } from './guideBenchIds';

export const GUIDE_BENCH_PLAYLIST = 90;
export const GUIDE_BENCH_CHANNELS = 300;
const HOUR = 3_600_000;
/** A day of half hours, plus the six hours the last window step reaches past it. */
const SLOTS = (24 + 6 + 1) * 2;


function currentHour(): number {
  const d = new Date();
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

/** Writes the list afresh (its programmes from the current hour) and makes it the active one. */
export async function prepareGuide(): Promise<{ channels: number; programs: number }> {
  await removeGuide();
  const now = Date.now();
  const playlist: Playlist = {
    id: GUIDE_BENCH_PLAYLIST, name: 'Guide bench', type: 'xtream', status: 'ready', server: 'http://p.example', username: 'u', password: 'p',
    m3uUrl: '', portalUrl: '', mac: '', counts: { live: GUIDE_BENCH_CHANNELS, vod: 0, series: 0 }, lastSyncAt: now, epgLastSyncAt: now,
  };
  await catalogDb.playlists.put(playlist);
  await catalogDb.categories.put({ id: 'gbench', playlistId: GUIDE_BENCH_PLAYLIST, kind: 'live', order: 0, name: 'Guide bench' });
  const channels: Channel[] = Array.from({ length: GUIDE_BENCH_CHANNELS }, (_, i) => ({
    id: `${GUIDE_BENCH_PLAYLIST}:${i}`, playlistId: GUIDE_BENCH_PLAYLIST, categoryId: 'gbench', name: `Guide ${i}`, nameLower: `guide ${i}`,
    sourceOrder: i, streamUrl: `http://p.example/live/u/p/${i}.ts`, epgChannelId: guideBenchEpgId(i), streamId: i,
  }));
  await catalogDb.channels.bulkPut(channels);
  const start = currentHour() - HOUR;
  const programs: Omit<EpgProgram, 'id'>[] = [];
  for (let i = 0; i < GUIDE_BENCH_CHANNELS; i++) {
    for (let k = 0; k < SLOTS; k++) {
      programs.push({ epgChannelId: guideBenchEpgId(i), start: start + k * HOUR / 2, stop: start + (k + 1) * HOUR / 2, title: `Show ${k} on ${i}` });
    }
  }
  await catalogDb.epgPrograms.bulkAdd(programs as EpgProgram[]);
  await catalogDb.settings.put({ key: 'activePlaylistId', value: GUIDE_BENCH_PLAYLIST });
  return { channels: channels.length, programs: programs.length };
}

/** Leaves the query benchmark's catalogue as it was. */
export async function removeGuide(): Promise<void> {
  await catalogDb.playlists.delete(GUIDE_BENCH_PLAYLIST);
  await catalogDb.categories.delete('gbench');
  await catalogDb.channels.where('playlistId').equals(GUIDE_BENCH_PLAYLIST).delete();
  await catalogDb.epgPrograms.where('epgChannelId').startsWith(GUIDE_BENCH_EPG_PREFIX).delete();
  await catalogDb.settings.put({ key: 'activePlaylistId', value: 0 });
}

/** Times each read of the given guide ids and windows, one after the other, and the frames drawn meanwhile. */
export async function bareGuideReads(reads: { ids: string[]; from: number }[]): Promise<{ ms: number[]; frames: number[] }> {
  const frames: number[] = [];
  let last = performance.now();
  let running = true;
  const tick = (t: number) => {
    frames.push(t - last);
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(tick); });
  const ms: number[] = [];
  for (const read of reads) {
    const t0 = performance.now();
    await getProgramsForChannels(read.ids, read.from, read.from + 6 * HOUR);
    ms.push(performance.now() - t0);
    // One frame between reads, as the screen's steps have.
    await new Promise((r) => requestAnimationFrame(r));
  }
  running = false;
  return { ms, frames };
}
