import { build } from 'vite';
import { E2E_DIST } from './harness';

// The end-to-end tests run against the real production bundle, built once.
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: E2E_DIST, emptyOutDir: true } });
}
