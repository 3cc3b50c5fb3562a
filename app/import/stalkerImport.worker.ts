import '../legacyShims';
import type { CatalogConnection } from '../catalog/schema';
import { fetchJson } from '../state/fetchJson';
import { recordNetworkHost } from '../state/networkLog';
import { maskCredentials } from '../state/redact';
import { CatalogWriter } from './catalogWriter';
import { StalkerCatalogBuilder } from './stalkerCatalog';
import { ListingProgress, readListing, type PortalCall, type StalkerListing } from './stalkerListing';
import { portalApiUrl, portalHandshake, portalRequest, type PortalLogin } from './stalkerPortal';
import type { BridgeEndpoint } from '../state/bridgeAddress';
import type { DoneCounts, StalkerImportJob } from './workerProtocol';
import { Progress, onJob, openCatalogInWorker, timeoutSignal } from './workerRuntime';

/** The desktop relay gives up after 20 s; a direct request gets the same bound plus a margin. */
const REQUEST_MS = 30_000;

/**
 * One portal request. A relayed one goes to the loopback bridge, which the
 * network log leaves out, so the portal's own host is recorded for it.
 */
async function get(url: string, headers: Record<string, string>, apiUrl: string): Promise<unknown> {
  if (apiUrl !== url) recordNetworkHost(apiUrl, 'panel');
  const t = timeoutSignal(REQUEST_MS);
  try {
    return await fetchJson(url, { headers, signal: t.signal });
  } catch (e) {
    if (t.timedOut()) throw new Error(`Tiempo de espera agotado (${REQUEST_MS / 1000} s) en ${maskCredentials(url)}`);
    throw e;
  } finally {
    t.clear();
  }
}

function jsOf(answer: unknown): unknown {
  return answer && typeof answer === 'object' ? (answer as { js?: unknown }).js : undefined;
}

/** The handshake; then every API call with the session's token, direct or through the bridge relay. */
async function openPortal(job: StalkerImportJob, progress: ListingProgress): Promise<{ login: PortalLogin; call: PortalCall }> {
  const bridge: BridgeEndpoint | undefined = job.bridgePort && job.bridgePort > 0 ? { port: job.bridgePort, token: job.bridgeToken ?? '' } : undefined;
  const request = (url: string, headers: Record<string, string>, apiUrl: string) => {
    progress.tick();
    return get(url, headers, apiUrl);
  };
  const login = await portalHandshake((url, init) => request(url, init.headers, init.apiUrl), {
    portalUrl: job.portalUrl, mac: job.mac, bridge: () => bridge,
  });
  const referer = `${login.base}${login.prefix}/c/`;
  const call: PortalCall = async (fields) => {
    const apiUrl = portalApiUrl(login.base, login.path, fields);
    const req = portalRequest(apiUrl, { mac: login.mac, referer, token: login.token }, bridge);
    return jsOf(await request(req.url, req.headers, apiUrl));
  };
  return { login, call };
}

/** Writes the listing's rows; after a failed series listing the series of the last import stay, with their categories. */
async function writeRows(db: CatalogConnection, pid: number, base: string, listing: StalkerListing, progress: Progress): Promise<DoneCounts> {
  const b = new StalkerCatalogBuilder(pid, base);
  b.addCategories('live', listing.genres);
  b.addCategories('vod', listing.vodCategories);
  b.addCategories('series', listing.seriesCategories);
  const writer = new CatalogWriter(db, pid, (n, phase) => progress.tick(n, phase));
  await writer.begin();
  for (const ch of listing.channels) { const r = b.channel(ch); if (r) await writer.addChannel(r); }
  for (const f of listing.films) { const r = b.movie(f); if (r) await writer.addMovie(r); }
  for (const s of listing.series) { const r = b.series(s); if (r) await writer.addSeries(r); }
  if (listing.seriesFailed) {
    // A failed series listing says nothing about what the portal still has.
    b.keepCategories(await db.categories.where('[playlistId+kind]').equals([pid, 'series']).sortBy('order'));
    for (const s of await db.series.where('playlistId').equals(pid).toArray()) await writer.addSeries(s);
  }
  return writer.finish(b.categories());
}

onJob<StalkerImportJob>(async (job) => {
  const progress = new Progress();
  const listingProgress = new ListingProgress((n, phase) => progress.tick(n, phase));
  listingProgress.tick();
  const { login, call } = await openPortal(job, listingProgress);
  const listing = await readListing(call, listingProgress);
  const db = await openCatalogInWorker();
  try {
    return { type: 'done', counts: await writeRows(db, job.playlistId, login.base, listing, progress) };
  } finally {
    db.close();
  }
});
