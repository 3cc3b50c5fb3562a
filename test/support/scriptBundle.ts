import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
