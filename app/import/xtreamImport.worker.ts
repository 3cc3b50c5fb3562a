/*
 * Carries out one Xtream import job from login to stored catalogue. It checks the account, fetches
 * three category lists and three item lists one after another, then opens the database, converts
 * the rows through the builder and hands them to the writer. A bad address, refused login, timeout
 * or answer that is not a list throws and ends the job before the database is opened. The shims
 * stay the first import because modules are evaluated in import order.
 */
import '../legacyShims';
import { fetchJson } from '../state/fetchJson';
import { maskCredentials } from '../state/redact';
import { CatalogWriter } from './catalogWriter';
import { webAddress } from './safeUrl';
import type { ImportPhase, XtreamImportJob } from './workerProtocol';
import { Progress, onJob, openCatalogInWorker, timeoutSignal } from './workerRuntime';
import { XtreamCatalogBuilder, asList } from './xtreamCatalog';

/** Bound of one player API request; below the page's 180 s silence rule. */
const REQUEST_MS = 120_000;

onJob<XtreamImportJob>(async (job) => {
  // Trailing slashes go because every path is appended with its own "/".
  const server = (job.server ?? '').trim().replace(/\/+$/, '');
  if (!webAddress(server)) throw new Error('Dirección del servidor no válida');
  const progress = new Progress();
  // Without an action the address asks for the account itself. Encoding keeps a password such as
  // "a&b" in one parameter, as "a%26b".
  const api = (action?: string) =>
    `${server}/player_api.php?username=${encodeURIComponent(job.username)}&password=${encodeURIComponent(job.password)}${action ? `&action=${action}` : ''}`;
  const get = async (action?: string): Promise<unknown> => {
    const url = api(action);
    const t = timeoutSignal(REQUEST_MS);
    try {
      return await fetchJson(url, { signal: t.signal });
    } catch (e) {
      // Tells the worker's own time limit apart from other failures. The address carries the user
      // name and password, so it is masked before it enters the message.
      if (t.timedOut()) throw new Error(`Tiempo de espera agotado (${REQUEST_MS / 1000} s) en ${maskCredentials(url)}`);
      throw e;
    } finally {
      t.clear();
    }
  };
  // Progress is reported before the request, so the phase shown is the one being waited for. An
  // empty list is accepted; an answer that is no list at all ends the import.
  const list = async (action: string, phase: ImportPhase, step: number) => {
    progress.tick(step, phase);
    const answer = asList(await get(action));
    if (!answer) throw new Error(`Respuesta inesperada del servidor (${action})`);
    return answer;
  };

  // Everything is read before anything is written: a failure half-way leaves the stored catalogue untouched.
  progress.tick(0, 'account');
  const login = (await get()) as { user_info?: { auth?: unknown; status?: unknown } } | null;
  const info = login && typeof login === 'object' ? login.user_info : undefined;
  // Number() lets both 1 and "1" pass as a valid login.
  if (!info || Number(info.auth) !== 1) throw new Error('Usuario o contraseña incorrectos');
  const status = typeof info.status === 'string' ? info.status : '';
  // A missing or empty status is accepted; one that is given must read "active" in any case.
  if (status && !/^active$/i.test(status)) throw new Error(`La cuenta no está activa (${status})`);

  const liveCats = await list('get_live_categories', 'categories', 1);
  const vodCats = await list('get_vod_categories', 'categories', 2);
  const seriesCats = await list('get_series_categories', 'categories', 3);
  const live = await list('get_live_streams', 'channels', 4);
  // Steps grow by the rows already fetched: with 1000 channels and 500 movies the series request
  // starts at 1504.
  const vod = await list('get_vod_streams', 'movies', 4 + live.length);
  const series = await list('get_series', 'series', 4 + live.length + vod.length);

  const db = await openCatalogInWorker();
  try {
    const b = new XtreamCatalogBuilder({ playlistId: job.playlistId, server, username: job.username, password: job.password });
    // Categories go in before the rows; otherwise a row would create its category first, named
    // after the bare id.
    b.addCategories('live', liveCats);
    b.addCategories('vod', vodCats);
    b.addCategories('series', seriesCats);
    const writer = new CatalogWriter(db, job.playlistId, (n, phase) => progress.tick(n, phase));
    await writer.begin();
    for (const s of live) { const r = b.channel(s); if (r) await writer.addChannel(r); }
    for (const s of vod) { const r = b.movie(s); if (r) await writer.addMovie(r); }
    for (const s of series) { const r = b.series(s); if (r) await writer.addSeries(r); }
    // The categories are handed over last because their item counts grow while the rows are
    // converted.
    const counts = await writer.finish(b.categories());
    return { type: 'done', counts };
  } finally {
    db.close();
  }
});
