// Runs inside Chromium for bench/eventsScan.bench.ts: a catalogue at the
// events finder's caps (1,500 sports guide ids, more guide rows than the
// 6,000 it reads), then the scan timed beside a bare ranged read of the same
// guide rows, interleaved so drift cancels out.
import { catalogDb } from '../../app/catalog/db';
import type { Category, Channel, EpgProgram, Playlist } from '../../app/catalog/records';
import { EVENTS_MAX_EPG_IDS, EVENTS_MAX_PROGRAMS, EVENTS_QUERY_LEAD_MS, eventsWindow, scanEvents } from '../../app/live/events/eventScan';
import { benchRow } from '../benchRow';
import type { BenchRow } from '../queryPage';

const MIN = 60_000;
const TITLES = ['Real Alpha vs Beta FC', 'Live: Gamma - Delta', 'Noticias', 'Liga: Epsilon x Zeta', 'Cine de tarde', 'NBA Finals'];

export async function prepare(now: number): Promise<{ channels: number; programs: number }> {
  await Promise.all([catalogDb.playlists.clear(), catalogDb.categories.clear(), catalogDb.channels.clear(), catalogDb.epgPrograms.clear(), catalogDb.channelHealth.clear()]);
  await catalogDb.playlists.put({ id: 1, name: 'Bench', type: 'xtream', status: 'ready', server: 'http://p', username: 'u', password: 'p', m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 } } as Playlist);
  const categories: Category[] = [{ id: 'c1', playlistId: 1, kind: 'live', order: 0, name: 'Deportes' }, { id: 'c2', playlistId: 1, kind: 'live', order: 1, name: 'Noticias' }];
  await catalogDb.categories.bulkPut(categories);
  // 1,600 sports guide ids (past the cap) and 2,000 others.
  const channels: Channel[] = [];
  for (let i = 0; i < 3600; i++) {
    const sports = i < 1600;
    const name = `${sports ? 'Deporte' : 'Canal'} ${i} ${['HD', 'FHD', '4K', ''][i % 4]}`.trim();
    channels.push({ id: `1:${i}`, playlistId: 1, categoryId: sports ? 'c1' : 'c2', name, nameLower: name.toLowerCase(), sourceOrder: i, streamUrl: `http://p/${i}`, epgChannelId: `g${String(i).padStart(4, '0')}` });
  }
  await catalogDb.channels.bulkPut(channels);
  // Five rows an hour from 8 h ago for each guide id of the sports ones: far more than the rows read.
  const programs: Omit<EpgProgram, 'id'>[] = [];
  const from = now - EVENTS_QUERY_LEAD_MS - 2 * 60 * MIN;
  for (let c = 0; c < 1600; c++) {
    for (let k = 0; k < 8; k++) {
      const start = from + k * 60 * MIN + (c % 4) * 5 * MIN;
      programs.push({ epgChannelId: `g${String(c).padStart(4, '0')}`, title: TITLES[(c + k) % TITLES.length], start, stop: start + 60 * MIN });
    }
  }
  await catalogDb.epgPrograms.bulkAdd(programs as EpgProgram[]);
  await catalogDb.channelHealth.bulkPut(Array.from({ length: 300 }, (_, i) => ({ sid: `1:${i * 3}`, width: 1920, height: 1080, fps: 50, lastOk: now - i * MIN, gaps: 0, reconnects: 0 })));
  return { channels: channels.length, programs: programs.length };
}

/** The same rows the scan reads: the first 1,500 ids in order, their starts over the window, 6,000 at most. */
function bareRangedRead(now: number): Promise<EpgProgram[]> {
  const window = eventsWindow(now);
  const ids = Array.from({ length: EVENTS_MAX_EPG_IDS }, (_, i) => `g${String(i).padStart(4, '0')}`);
  return catalogDb.epgPrograms.where('[epgChannelId+start]')
    .between([ids[0], window.start - EVENTS_QUERY_LEAD_MS], [ids[ids.length - 1], window.end], true, true)
    .limit(EVENTS_MAX_PROGRAMS)
    .toArray();
}

export async function run(now: number, iterations: number): Promise<{ row: BenchRow; events: number; bareRows: number }> {
  const subject: number[] = [];
  const baseline: number[] = [];
  let events = 0;
  let bareRows = 0;
  await scanEvents(now);
  await bareRangedRead(now);
  for (let i = 0; i < iterations; i++) {
    const order = i % 2 === 0 ? ['scan', 'bare'] : ['bare', 'scan'];
    for (const which of order) {
      const t0 = performance.now();
      if (which === 'scan') events = (await scanEvents(now))?.length ?? 0;
      else bareRows = (await bareRangedRead(now)).length;
      (which === 'scan' ? subject : baseline).push(performance.now() - t0);
    }
  }
  return { row: benchRow('events scan at its caps', EVENTS_MAX_PROGRAMS, subject, baseline), events, bareRows };
}

