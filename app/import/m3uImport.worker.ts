/*
 * Imports one M3U list, fetched from an address or read from a file, into the catalogue of one
 * playlist. Each text chunk runs through the parser, whose callback has the builder turn entries
 * into queued rows. The queue is written out before the next chunk is taken, so reading keeps pace
 * with the database.
 */
import '../legacyShims';
import { CatalogWriter } from './catalogWriter';
import { LIST_LIMITS, downloadText, fileText } from './download';
import { M3uCatalogBuilder } from './m3uCatalog';
import { M3uParser } from './m3uParser';
import type { M3uImportJob } from './workerProtocol';
import { Progress, onJob, openCatalogInWorker } from './workerRuntime';

onJob<M3uImportJob>(async (job) => {
  const db = await openCatalogInWorker();
  try {
    const progress = new Progress();
    progress.tick(0, 'download');
    const writer = new CatalogWriter(db, job.playlistId, (n, phase) => progress.tick(n, phase));
    await writer.begin();
    const fromUrl = 'url' in job.source;
    const src = 'url' in job.source
      ? await downloadText(job.source.url, { kind: 'panel', limits: LIST_LIMITS, encoding: 'utf-8' })
      : fileText(job.source.file, { limits: LIST_LIMITS, encoding: 'utf-8' });
    const builder = new M3uCatalogBuilder(job.playlistId, 'url' in job.source ? job.source.url : undefined);
    let pending: ReturnType<M3uCatalogBuilder['add']>[] = [];
    const parser = new M3uParser((e) => { pending.push(builder.add(e)); });
    const drain = async () => {
      const rows = pending;
      pending = [];
      for (const r of rows) {
        if (!r) continue;
        if (r.kind === 'live') await writer.addChannel(r.row);
        else await writer.addMovie(r.row);
      }
      progress.tick(builder.entries, 'reading');
    };
    let head = '';
    for await (const chunk of src.chunks) {
      // Up to 512 characters are taken per chunk until 512 are held: chunks of 300 and 4000 give
      // 812.
      if (head.length < 512) head += chunk.slice(0, 512);
      parser.push(chunk);
      await drain();
    }
    parser.end();
    // Rows that end() still emits would be lost without this second drain.
    await drain();
    // Entries with refused addresses count too, so only a text with neither entries nor header
    // fails.
    if (builder.entries === 0 && !/^\uFEFF?\s*#EXTM3U/i.test(head)) {
      throw new Error(fromUrl ? 'La respuesta no es una lista M3U' : 'El archivo no es una lista M3U');
    }
    const counts = await writer.finish(builder.categories());
    return { type: 'done', counts };
  } finally {
    db.close();
  }
});
