// A bare page that exposes the import layer on window for the end-to-end
// tests: the real runners, the real inline workers and real IndexedDB.
import { catalogDb } from '../../../app/catalog/db';
import { getFavoriteChannels } from '../../../app/catalog/queries';
import { createCatalogConnection } from '../../../app/catalog/schema';
import { XmltvParser } from '../../../app/import/xmltvParser';
import type { Playlist } from '../../../app/catalog/records';
import { deletePlaylist } from '../../../app/import/deletePlaylist';
import { epgUrlFor, refreshPlaylistEpg, runEpgImport, setGuideDownloadLimits } from '../../../app/import/epgImport';
import { runEpgScan } from '../../../app/import/epgScan';
import { syncPlaylist, syncsInFlight } from '../../../app/import/syncPlaylist';
import type { ImportProgress } from '../../../app/import/workerProtocol';
import { createEpgWorker, EpgWorker, M3uImportWorker } from '../../../app/import/workers';
import { useNetworkLogStore } from '../../../app/state/networkLog';
import { useToastStore } from '../../../app/state/toastStore';

type NewPlaylist = Partial<Playlist> & Pick<Playlist, 'type'>;

async function addPlaylist(p: NewPlaylist): Promise<number> {
  const row = {
    name: 'test', status: 'idle', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '',
    counts: { live: 0, vod: 0, series: 0 }, ...p,
  } as Omit<Playlist, 'id'>;
  return (await catalogDb.playlists.add(row as Playlist)) as number;
}

const progress: ImportProgress[] = [];
/** Arrival times of progress reports (ms, page clock), for the longest gap. */
const progressTimes: number[] = [];

let probe: { timer: ReturnType<typeof setInterval>; samples: number[] } | null = null;

/** Stands in for a screen reading the catalogue while an import runs. */
function startQueryProbe(playlistId: number): void {
  const samples: number[] = [];
  const timer = setInterval(() => {
    const t0 = performance.now();
    void catalogDb.channels.where('playlistId').equals(playlistId).limit(100).toArray()
      .then(() => samples.push(performance.now() - t0), () => samples.push(Number.NaN));
  }, 250);
  probe = { timer, samples };
}

function stopQueryProbe(): number[] {
  if (!probe) return [];
  clearInterval(probe.timer);
  const s = probe.samples;
  probe = null;
  return s;
}

/** The baseline of a catalogue import: one plain bulkPut of the same rows into a scratch copy of the schema. */
async function bulkPutBaseline(playlistId: number): Promise<{ rows: number; ms: number }> {
  const [channels, movies, series] = await Promise.all([
    catalogDb.channels.where('playlistId').equals(playlistId).toArray(),
    catalogDb.movies.where('playlistId').equals(playlistId).toArray(),
    catalogDb.series.where('playlistId').equals(playlistId).toArray(),
  ]);
  const scratch = createCatalogConnection('orvel_bench_baseline');
  await scratch.open();
  await Promise.all([scratch.channels.clear(), scratch.movies.clear(), scratch.series.clear()]);
  const t0 = performance.now();
  await scratch.channels.bulkPut(channels);
  await scratch.movies.bulkPut(movies);
  await scratch.series.bulkPut(series);
  const ms = performance.now() - t0;
  scratch.close();
  return { rows: channels.length + movies.length + series.length, ms };
}

/** Streams the text of `url` to `write` chunk by chunk, to the end or until `write` answers false. */
async function streamText(url: string, write: (text: string) => boolean | void | Promise<void>): Promise<void> {
  const reader = (await fetch(url)).body!.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    if ((await write(decoder.decode(value, { stream: true }))) === false) {
      await reader.cancel();
      return;
    }
  }
}

/** The baseline of a guide import: a bare streaming parse plus bulkPut, on the page. */
async function guideBaseline(url: string): Promise<{ rows: number; ms: number }> {
  const scratch = createCatalogConnection('orvel_bench_baseline');
  await scratch.open();
  await scratch.epgPrograms.clear();
  const t0 = performance.now();
  let rows: { epgChannelId: string; start: number; stop: number; title: string; desc?: string }[] = [];
  let total = 0;
  const parser = new XmltvParser({ programme: (p) => { rows.push({ epgChannelId: p.channel, start: p.start, stop: p.stop ?? p.start, title: p.title, desc: p.desc }); } });
  await streamText(url, async (text) => {
    parser.write(text);
    if (rows.length >= 10_000) {
      total += rows.length;
      await scratch.epgPrograms.bulkPut(rows as never);
      rows = [];
    }
  });
  parser.end();
  total += rows.length;
  await scratch.epgPrograms.bulkPut(rows as never);
  const ms = performance.now() - t0;
  await scratch.epgPrograms.clear();
  scratch.close();
  return { rows: total, ms };
}

/**
 * Baselines of a guide scan: a bare streaming parse of the file, whole, or of
 * its channels only, ending where its programmes begin as the scan does.
 */
async function parseBaseline(url: string, channelsOnly: boolean): Promise<{ channels: number; programmes: number; ms: number }> {
  const t0 = performance.now();
  let channels = 0;
  let programmes = 0;
  const parser = new XmltvParser({ channel: () => { channels++; }, programme: () => { programmes++; } });
  await streamText(url, (text) => {
    parser.write(text);
    return !(channelsOnly && parser.programmesStarted);
  });
  if (!channelsOnly) parser.end();
  return { channels, programmes, ms: performance.now() - t0 };
}

export const api = {
  db: catalogDb,
  addPlaylist,
  progress,
  async sync(id: number, file?: { name: string; text: string }) {
    const row = await catalogDb.playlists.get(id);
    if (!row) throw new Error('no row');
    const withFile = file ? { ...row, file: new File([file.text], file.name) } : row;
    const started = Date.now();
    try {
      await syncPlaylist(withFile, (p) => { progress.push(p); progressTimes.push(performance.now()); });
      return { ok: true as const, ms: Date.now() - started };
    } catch (e) {
      return { ok: false as const, message: (e as Error).message, ms: Date.now() - started };
    }
  },
  syncPlaylist,
  progressTimes,
  startQueryProbe,
  stopQueryProbe,
  bulkPutBaseline,
  guideBaseline,
  parseBaseline,
  async guide(playlistId: number, epgUrl: string) {
    const t0 = performance.now();
    await runEpgImport({ playlistId, epgUrl }, () => { progressTimes.push(performance.now()); });
    return performance.now() - t0;
  },
  syncsInFlight: () => [...syncsInFlight],
  refreshPlaylistEpg,
  runEpgImport,
  setGuideDownloadLimits,
  runEpgScan,
  epgUrlFor,
  deletePlaylist,
  getFavoriteChannels,
  createEpgWorker,
  EpgWorker,
  M3uImportWorker,
  toasts: () => useToastStore.getState().toasts.map((t) => t.message),
  netLog: () => Object.values(useNetworkLogStore.getState().entries),
};

(window as unknown as { orvel: typeof api }).orvel = api;
document.title = 'ready';
