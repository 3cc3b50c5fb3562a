#!/usr/bin/env node
// Builds the page and serves it on loopback for a plain browser.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);

const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const served = spawnSync(bin('vite'), ['preview', '--host', '127.0.0.1', '--strictPort', '--port', process.env.PORT ?? '4173'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(served.status ?? 0);
