import type { Page } from 'puppeteer-core';
import { TMDB_API_BASE, TMDB_IMAGE_BASE } from '../../app/catalog/tmdbHosts';
import type { ProviderServer } from '../provider/server';

/**
 * Answers the built page's requests to the TMDB service and its pictures from
 * the simulator's TMDB-like paths (/tmdb/3/…, /tmdb/t/p/…), so that the page
 * asks the service's real addresses and the simulator logs each request; and,
 * when `pictureHosts` names them, the provider's poster hosts (which exist on
 * no network) with the simulator's pictures.
 *
 * Only those hosts are paused, through the protocol's own URL patterns: with
 * every request intercepted, Chromium now and then never handed a provider
 * request of an import to the page's handler and the import stood still.
 */
export async function answerFromSimulator(page: Page, sim: ProviderServer, o: { pictureHosts?: string[] } = {}): Promise<void> {
  const api = new URL(TMDB_API_BASE);
  const images = new URL(TMDB_IMAGE_BASE);
  const pictureHosts = o.pictureHosts ?? [];
  const session = await page.createCDPSession();
  session.on('Fetch.requestPaused', (event: { requestId: string; request: { url: string } }) => {
    const url = new URL(event.request.url);
    let target: string | null = null;
    if (url.host === api.host && url.pathname.startsWith(api.pathname)) target = `/tmdb${url.pathname}${url.search}`;
    else if (url.host === images.host && url.pathname.startsWith(images.pathname)) target = `/tmdb${url.pathname}`;
    else if (pictureHosts.includes(url.host)) target = `/tmdb/t/p/w500/${url.host}${url.pathname.replace(/[^\w.-]/g, '-')}.svg`;
    const answer = target === null
      ? session.send('Fetch.continueRequest', { requestId: event.requestId })
      : fetch(`${sim.url}${target}`).then(async (r) => session.send('Fetch.fulfillRequest', {
        requestId: event.requestId,
        responseCode: r.status,
        responseHeaders: [
          { name: 'content-type', value: r.headers.get('content-type') ?? 'application/octet-stream' },
          { name: 'access-control-allow-origin', value: '*' },
        ],
        body: Buffer.from(await r.arrayBuffer()).toString('base64'),
      }));
    // A page closed meanwhile leaves nothing to answer.
    answer.catch(() => session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }).catch(() => {}));
  });
  const hosts = [api.host, images.host, ...pictureHosts];
  await session.send('Fetch.enable', { patterns: hosts.flatMap((h) => [`https://${h}/*`, `http://${h}/*`]).map((urlPattern) => ({ urlPattern, requestStage: 'Request' as const })) });
}
