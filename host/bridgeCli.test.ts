/*
 * Runs the bridge command as a real child process and checks it from outside. The first line of
 * standard output yields the port and token, the requests that follow use both, and a signal then
 * ends the process so that its exit code and complete output can be checked.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { rawGet } from './bridge/bridge.fixture';

describe('npm run bridge', () => {
  it('prints one JSON line with port and token, serves with that token, and stops on SIGTERM', async () => {
    const cli = fileURLToPath(new URL('./bridgeCli.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', cli], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const line = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      // Fails the test at once if the process dies before printing; after the line has arrived,
      // this late reject has no effect.
      child.once('exit', (code) => reject(new Error(`bridge exited with ${code}`)));
    });
    const info = JSON.parse(line) as { port: number; token: string };
    expect(Object.keys(info)).toEqual(['port', 'token']);
    const ok = await rawGet(info.port, `/last-error?sid=a&k=${encodeURIComponent(info.token)}`);
    expect([ok.status, ok.body]).toEqual([200, '{"error":""}']);
    expect((await rawGet(info.port, '/last-error?sid=a')).status).toBe(403);
    const refused = await rawGet(info.port, `/stream?src=${encodeURIComponent('http://10.0.0.5/a.ts')}&sid=a&k=${encodeURIComponent(info.token)}`);
    expect(refused.status).toBe(400);
    // Listens before the signal is sent, so the exit cannot be missed. A process killed without
    // running its own handler would give null, not 0.
    const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect(out.trim().split('\n')).toHaveLength(1);
  });
});
