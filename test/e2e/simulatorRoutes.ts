import type { HTTPRequest, Page } from 'puppeteer-core';
import { TMDB_API_BASE, TMDB_IMAGE_BASE } from '../../app/catalog/tmdbHosts';
import type { ProviderServer } from '../provider/server';

/**
 * Answers the built page's requests to the TMDB service and its pictures from
 * the simulator's TMDB-like paths (/tmdb/3/…, /tmdb/t/p/…), so that the page
 * asks the service's real addresses and the simulator logs each request; and,
 * when `pictureHosts` names them, the provider's poster hosts (which exist on
 * no network) with the simulator's pictures. Every other request goes on untouched.
 */
export async function answerFromSimulator(page: Page, sim: ProviderServer, o: { pictureHosts?: string[] } = {}): Promise<void> {
  const api = new URL(TMDB_API_BASE);
  const images = new URL(TMDB_IMAGE_BASE);
  await page.setRequestInterception(true);
  page.on('request', (request: HTTPRequest) => {
    if (request.isInterceptResolutionHandled()) return;
    const url = new URL(request.url());
    let target: string | null = null;
    if (url.host === api.host && url.pathname.startsWith(api.pathname)) target = `/tmdb${url.pathname}${url.search}`;
    else if (url.host === images.host && url.pathname.startsWith(images.pathname)) target = `/tmdb${url.pathname}`;
    else if (o.pictureHosts?.includes(url.host)) target = `/tmdb/t/p/w500/${url.host}${url.pathname.replace(/[^\w.-]/g, '-')}.svg`;
    if (target === null) return void request.continue();
    void fetch(`${sim.url}${target}`).then(
      async (answer) => request.respond({
        status: answer.status,
        contentType: answer.headers.get('content-type') ?? 'application/octet-stream',
        headers: { 'access-control-allow-origin': '*' },
        body: Buffer.from(await answer.arrayBuffer()),
      }),
      () => request.abort('failed'),
    );
  });
}
