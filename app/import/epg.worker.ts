import '../legacyShims';
import Dexie from 'dexie';
import type { CatalogConnection } from '../catalog/schema';
import { GUIDE_HISTORY_MS } from '../catalog/epgStore';
import { PlaylistGoneError } from './catalogWriter';
import { GUIDE_LIMITS, downloadText, type DownloadLimits } from './download';
import { GuideIdMatcher, ProgrammeSequencer, scanMatches, type GuideRow } from './guideMatch';
import type { EpgImportJob, EpgJob, EpgScanJob, WorkerMessage } from './workerProtocol';
import { Progress, onJob, openCatalogInWorker } from './workerRuntime';
import { XmltvParser, type XmltvChannel } from './xmltvParser';

const WRITE_BATCH = 500;
/** Channels whose earlier rows are cleared per transaction. */
const CLEAR_BATCH = 5;
/** Bytes read without a <tv> element before the answer is taken for something else (an HTML page). */
const NOT_A_GUIDE_AFTER = 256 * 1024;
const NOT_A_GUIDE = 'La respuesta no es una guía XMLTV';

type Final = Extract<WorkerMessage, { type: 'epg-done' | 'epg-scan-done' }>;

function limitsOf(job: EpgJob): DownloadLimits {
  return job.limits ? { ...GUIDE_LIMITS, ...job.limits } : GUIDE_LIMITS;
}

async function runScan(job: EpgScanJob): Promise<Final> {
  const progress = new Progress();
  const channels: XmltvChannel[] = [];
  const parser = new XmltvParser({ channel: (c) => channels.push(c) });
  const src = await downloadText(job.epgUrl, { kind: 'epg', limits: limitsOf(job), encoding: 'xml' });
  for await (const chunk of src.chunks) {
    parser.write(chunk);
    progress.tick(channels.length, 'guide');
    // Channels come before programmes in XMLTV: the rest of the file is not needed.
    if (parser.programmesStarted) break;
    if (!parser.stats.sawTv && src.bytes() > NOT_A_GUIDE_AFTER) throw new Error(NOT_A_GUIDE);
  }
  if (!parser.programmesStarted) parser.end();
  if (!parser.stats.sawTv) throw new Error(NOT_A_GUIDE);
  return { type: 'epg-scan-done', matches: scanMatches(job.candidates ?? [], channels), xmlChannels: parser.stats.channels };
}

async function runImport(job: EpgImportJob): Promise<Final> {
  const db = await openCatalogInWorker();
  try {
    return await importGuide(db, job);
  } finally {
    db.close();
  }
}

async function importGuide(db: CatalogConnection, job: EpgImportJob): Promise<Final> {
  const progress = new Progress();
  progress.tick(0, 'guide');
  const pid = job.playlistId;
  if ((await db.playlists.get(pid)) === undefined) throw new PlaylistGoneError();
  // Channels per guide id of the playlist: knownChannels and matched count channels, not ids.
  const channelsPerId = new Map<string, number>();
  let knownChannels = 0;
  await db.channels.where('playlistId').equals(pid).each((c) => {
    if (!c.epgChannelId) return;
    knownChannels++;
    channelsPerId.set(c.epgChannelId, (channelsPerId.get(c.epgChannelId) ?? 0) + 1);
  });
  const matcher = new GuideIdMatcher(channelsPerId.keys());

  const oldest = Date.now() - GUIDE_HISTORY_MS;
  let batch: GuideRow[] = [];
  let stored = 0;
  const storedIds = new Set<string>();
  /** Per guide id, the lowest start from which the stored rows have been cleared for this file's. */
  const clearedFrom = new Map<string, number>();
  const seq = new ProgrammeSequencer((row) => {
    // Rows that pruning would delete at once are not written.
    if (row.stop < oldest) return;
    batch.push(row);
  });
  const parser = new XmltvParser({
    programme: (p) => {
      const id = matcher.match(p.channel);
      if (id !== undefined) seq.push(p, id);
    },
  });

  const guarded = (body: () => Promise<unknown>) =>
    db.transaction('rw', db.playlists, db.epgPrograms, async () => {
      if ((await db.playlists.get(pid)) === undefined) throw new PlaylistGoneError();
      await body();
    });

  const write = async () => {
    const rows = batch;
    if (rows.length === 0) return;
    batch = [];
    // A channel's stored rows from the file's lowest start on are replaced by
    // the file's; older rows stay until pruning. A programme that comes later
    // in the file but earlier in time widens the cleared range downwards, so
    // no start is ever stored twice. The range deletes run in small
    // transactions of their own: a guide ordered by time brings hundreds of
    // new channels in its first batches, and one transaction with all their
    // deletes would hold the page's reads for seconds.
    const lowest = new Map<string, number>();
    for (const r of rows) {
      const low = lowest.get(r.epgChannelId);
      if (low === undefined || r.start < low) lowest.set(r.epgChannelId, r.start);
    }
    const pending: [string, number, number | undefined][] = [];
    for (const [id, start] of lowest) {
      const from = clearedFrom.get(id);
      if (from === undefined || start < from) pending.push([id, start, from]);
    }
    for (let i = 0; i < pending.length; i += CLEAR_BATCH) {
      const part = pending.slice(i, i + CLEAR_BATCH);
      await guarded(async () => {
        for (const [id, start, upTo] of part) {
          const range = upTo === undefined
            ? db.epgPrograms.where('[epgChannelId+start]').between([id, start], [id, Dexie.maxKey], true, true)
            : db.epgPrograms.where('[epgChannelId+start]').between([id, start], [id, upTo], true, false);
          await range.delete();
        }
      });
      for (const [id, start] of part) clearedFrom.set(id, start);
      progress.tick(parser.stats.programmes, 'guide');
    }
    // A reader that falls behind the network gets the answer in large chunks:
    // each transaction still holds at most WRITE_BATCH rows, so a page read
    // never waits long behind one.
    for (let i = 0; i < rows.length; i += WRITE_BATCH) {
      const part = rows.slice(i, i + WRITE_BATCH);
      await guarded(() => db.epgPrograms.bulkAdd(part as unknown as Parameters<typeof db.epgPrograms.bulkAdd>[0]));
      stored += part.length;
      progress.tick(parser.stats.programmes, 'guide');
    }
    for (const r of rows) storedIds.add(r.epgChannelId);
  };
  // The next chunk is parsed while the previous rows are written; writes stay in order.
  let writing: Promise<void> = Promise.resolve();
  const flush = async () => {
    await writing;
    writing = write();
    // Awaited by the next flush; this only keeps a failure from being reported as unhandled meanwhile.
    writing.catch(() => undefined);
  };

  const src = await downloadText(job.epgUrl, { kind: 'epg', limits: limitsOf(job), encoding: 'xml' });
  for await (const chunk of src.chunks) {
    parser.write(chunk);
    if (!parser.stats.sawTv && src.bytes() > NOT_A_GUIDE_AFTER) throw new Error(NOT_A_GUIDE);
    if (batch.length >= WRITE_BATCH) await flush();
    progress.tick(parser.stats.programmes, 'guide');
  }
  parser.end();
  seq.end();
  if (!parser.stats.sawTv) throw new Error(NOT_A_GUIDE);
  await flush();
  await writing;
  let matched = 0;
  for (const id of storedIds) matched += channelsPerId.get(id) ?? 0;
  return { type: 'epg-done', programs: stored, seen: parser.stats.programmes, knownChannels, matched };
}

onJob<EpgJob>((job) => (job.mode === 'scan' ? runScan(job) : runImport(job)));
