import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { devProxy } from './scripts/devProxy.ts';

// The page is loaded from file:// on the desktop build and from the TV
// packages, so every asset address must be relative. The TV engines of 2020
// are Chromium 68, which fixes the syntax level of the bundle.
export default defineConfig({
  base: './',
  plugins: [react(), devProxy()],
  build: {
    target: 'chrome68',
    cssTarget: 'chrome68',
    outDir: 'dist',
    assetsInlineLimit: 4096,
  },
  // Classic workers: module workers need Chromium 80, newer than the TV engines.
  worker: { format: 'iife' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
