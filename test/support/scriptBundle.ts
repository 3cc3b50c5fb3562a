import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { build } from 'vite';

/**
 * Bundles one entry module into `outDir/<file>` as a classic script that sets
 * `window[globalName]`, and writes an index.html that loads it: how the tests
 * and benchmarks run page modules in Chromium without the whole app.
 */
export async function buildScriptBundle(options: {
  entry: string;
  outDir: string;
  globalName: string;
  file: string;
  target?: string;
}): Promise<void> {
  const { entry, outDir, globalName, file, target = 'chrome68' } = options;
  await build({
    configFile: false,
    logLevel: 'warn',
    // Library mode leaves this in place; the page has no `process` (zustand reads it).
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target,
      lib: { entry, formats: ['iife'], name: globalName, fileName: () => file },
    },
  });
  writeFileSync(join(outDir, 'index.html'), `<!doctype html><meta charset="utf-8"><script src="${file}"></script>`);
}

/**
 * Answers `origin` from memory with a page that loads the bundle `file` of
 * `outDir` (after `head`, markup run first) and refuses every other request:
 * nothing leaves the browser, and the page's IndexedDB is that origin's.
 */
export async function serveBundlePage(page: Page, origin: string, outDir: string, file: string, head = ''): Promise<void> {
  const script = readFileSync(join(outDir, file));
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!request.url().startsWith(origin)) return void request.abort();
    if (path === '/') return void request.respond({ status: 200, contentType: 'text/html', body: `<!doctype html>${head}<script src="/${file}"></script>` });
    if (path === `/${file}`) return void request.respond({ status: 200, contentType: 'text/javascript', body: script });
    return void request.respond({ status: 404, body: '' });
  });
}
