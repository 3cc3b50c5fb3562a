/*
 * Runs the lock on real local sockets in a fresh folder under .cache that is deleted at the end.
 * Each locking test has its own subfolder, so no test's socket answers another's start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acquireInstanceLock, instanceSocketPath } from './singleInstance';

mkdirSync(join(process.cwd(), '.cache'), { recursive: true });
const root = mkdtempSync(join(process.cwd(), '.cache', 'instance-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('single-instance lock', () => {
  it('lets one instance run and tells it about a second start', async () => {
    const dir = join(root, 'a');
    let told = 0;
    const first = await acquireInstanceLock(dir, () => { told++; });
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(dir, () => undefined)).toBeNull();
    // The second start resolves once its message is sent, perhaps before the first instance has
    // read it, hence the polling.
    for (let i = 0; i < 50 && told === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(told).toBe(1);
    await first!.release();
    const again = await acquireInstanceLock(dir, () => undefined);
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('takes over a socket left by an instance that died', async () => {
    const dir = join(root, 'b');
    mkdirSync(dir);
    // A plain file here makes listen fail as in use, yet nothing answers a connect, so the lock
    // removes it and listens again.
    writeFileSync(instanceSocketPath(dir), '');
    const lock = await acquireInstanceLock(dir, () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('keeps socket paths short for deep data folders', () => {
    expect(instanceSocketPath(join('/home/user', 'x'.repeat(200)), 'linux').length).toBeLessThan(100);
    expect(instanceSocketPath('C:\\Users\\a\\AppData\\Roaming\\orvel-iptv', 'win32')).toMatch(/^\\\\\.\\pipe\\orvel-iptv-[0-9a-f]{16}$/);
  });
});
