// Run outcomes of /stream with stand-in ffmpeg scripts: restart variants,
// empty runs, a run that ends with bytes held back, a tool that cannot start.
// The stand-ins never connect anywhere, so a public-looking source is enough.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StreamBridge } from '../bridge/streamBridge';
import { heldResources, leftSince } from '../../test/streams/processes';
import { createStreamHandler } from './streamSession';

/**
 * Tests append a query of their own where a fresh source matters, because the probe cache is keyed
 * by address: after the first test this one is remembered with codec `other`, and its audio would
 * no longer start as a copy.
 */
const SRC = 'http://203.0.113.9/live/u/p/1.ts';
let dir = '';
let bridge: StreamBridge;
let logs: string[] = [];
/**
 * Read through a getter, so a test can swap the tool between two requests to the same bridge.
 */
let ffmpeg = '';
let baseline: Record<string, number> = {};

/**
 * A stand-in ffmpeg: `body` is shell; every run appends its arguments to
 * calls.log. The option questions (-h) get no answer, which leaves every
 * argument in place.
 */
function fake(name: string, body: string): string {
  const file = join(dir, name);
  // The run is logged before `body` starts, so a script can count the log to learn which run it
  // is; option questions exit earlier and are not counted.
  writeFileSync(file, `#!/bin/sh\n[ "$2" = "-h" ] && exit 0\necho "$*" >> "${dir}/calls.log"\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

function calls(): string[] {
  try {
    return readFileSync(join(dir, 'calls.log'), 'utf8').trim().split('\n');
  } catch {
    return [];
  }
}

function get(query: Record<string, string>, path = '/stream') {
  return new Promise<{ status: number; headers: Record<string, unknown>; bytes: number; ended: boolean }>((resolve, reject) => {
    const qs = new URLSearchParams({ ...query, k: bridge.token });
    const req = request({ host: '127.0.0.1', port: bridge.port, path: `${path}?${qs}`, agent: false }, (res) => {
      let bytes = 0;
      let ended = false;
      res.on('data', (c: Buffer) => { bytes += c.length; });
      res.on('end', () => { ended = true; });
      // `close` also comes when the response is cut off, so a broken stream still resolves with
      // its byte count; `ended` tells a complete one apart.
      res.on('close', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, ended }));
    });
    req.on('error', reject);
    req.end();
  });
}

const lastError = async (sid: string) => {
  const qs = new URLSearchParams({ sid, k: bridge.token });
  const r = await fetch(`http://127.0.0.1:${bridge.port}/last-error?${qs}`);
  return ((await r.json()) as { error: string }).error;
};

beforeAll(async () => {
  // Measured before the bridge starts, so that whatever it holds counts as ours at the end.
  baseline = heldResources();
  dir = mkdtempSync(join(tmpdir(), 'orvel-runs-'));
  bridge = new StreamBridge();
  bridge.setStreamHandler(createStreamHandler({ ffmpeg: () => ffmpeg, log: (l) => logs.push(l) }));
  await bridge.start();
});

afterEach(() => {
  logs = [];
  rmSync(join(dir, 'calls.log'), { force: true });
});

afterAll(async () => {
  await bridge.close();
  rmSync(dir, { recursive: true, force: true });
  // No child process, timer or socket of ours is left.
  expect(await leftSince(baseline)).toEqual([]);
});

describe('stream runs', () => {
  // Three runs: copied audio with paired hardware, re-encoded audio with paired, re-encoded audio
  // with `auto`. One setting changes per restart: the error names the AAC filter, so audio goes
  // first, and when the same error returns with audio already re-encoded, the hardware mode is
  // next.
  it('spends both variants and then answers 502, never restarting more than twice', async () => {
    ffmpeg = fake('both-fail', 'echo "Codec mp2 is not supported by the bitstream filter aac_adtstoasc" >&2; exit 1');
    const r = await get({ src: SRC, sid: 'v', transcode: '1' });
    expect(r).toMatchObject({ status: 502, bytes: 0 });
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(calls()).toHaveLength(3);
    expect(logs).toEqual([
      '[bridge] ffmpeg murió sin emitir (código 1) → reintento con audio recodificado',
      '[bridge] relanzando ffmpeg (audio=recode, hwaccel=paired)',
      '[bridge] ffmpeg murió sin emitir (código 1) → reintento con hwaccel auto',
      '[bridge] relanzando ffmpeg (audio=recode, hwaccel=auto)',
    ]);
    expect(await lastError('v')).toBe('Codec mp2 is not supported by the bitstream filter aac_adtstoasc');
    expect(bridge.probeCache.get(SRC)).toMatchObject({ acodec: 'other', hwMode: 'auto' });
  });

  it('settles on "auto" when the paired pipeline fails, and later transcodes start with it', async () => {
    const src = `${SRC}?hw`;
    // Fails while the run is paired (the first), delivers when it is the second.
    ffmpeg = fake('paired-fails', `n=$(wc -l < "${dir}/calls.log"); if [ "$n" -lt 2 ]; then echo "Device creation failed" >&2; exit 1; fi; head -c 5000 /dev/zero`);
    // The script's count includes the current run: 1 on the first, which fails, 2 on the second,
    // which delivers. With `acodec=aac` and an error that does not name the filter, audio stays
    // copied.
    const r = await get({ src, sid: 'hw', transcode: '1', acodec: 'aac' });
    expect(r).toMatchObject({ status: 200, bytes: 5000, ended: true });
    expect(r.headers['x-orvel-hwaccel']).toBe('auto');
    expect(r.headers['x-orvel-audio']).toBe('copy');
    expect(bridge.probeCache.get(src)).toMatchObject({ hwMode: 'auto' });
    // Cleared by hand because `afterEach` runs only after the whole test; the empty `logs` below
    // shows that the remembered mode needed no restart.
    rmSync(join(dir, 'calls.log'));
    logs = [];
    ffmpeg = fake('delivers', 'head -c 5000 /dev/zero');
    const again = await get({ src, sid: 'hw', transcode: '1', acodec: 'aac' });
    expect(again.headers['x-orvel-hwaccel']).toBe('auto');
    expect(logs).toEqual([]);
  });

  it('answers 502 and stores no error for a run that exits cleanly without output', async () => {
    ffmpeg = fake('empty', 'exit 0');
    const r = await get({ src: `${SRC}?empty`, sid: 'e' });
    expect(r.status).toBe(502);
    expect(calls()).toHaveLength(1);
    expect(await lastError('e')).toBe('');
  });

  it('writes every held-back byte before the response ends when ffmpeg stops', async () => {
    // 8 MB arrive at once and ffmpeg exits while all of it is still primed.
    ffmpeg = fake('burst-then-exit', 'head -c 8000000 /dev/zero; sleep 0.3');
    // With `buf=10` the output is queued before it is released, and the 0.3 s of sleep leave time
    // to read it before the exit. The full count together with `ended` shows that the queue was
    // emptied before the response closed.
    const r = await get({ src: `${SRC}?held`, sid: 'h', buf: '10' });
    expect(r).toMatchObject({ status: 200, bytes: 8_000_000, ended: true });
  });

  it('keeps the first MiB of output for a recording started later', async () => {
    ffmpeg = fake('steady', 'head -c 3000000 /dev/zero; sleep 5');
    const pending = get({ src: `${SRC}?rec`, sid: 'rec' });
    let session = bridge.registry.sessions.get('rec');
    // Polls for about 2 s at most, since the session appears only once the request has reached the
    // handler.
    for (let i = 0; i < 100 && (!session || session.bytesOut < 3_000_000); i++) {
      await new Promise((r) => setTimeout(r, 20));
      session = bridge.registry.sessions.get('rec');
    }
    expect(session?.bytesOut).toBe(3_000_000);
    expect(session?.initLen).toBeGreaterThanOrEqual(1024 * 1024);
    // Leaves room for one pipe read of up to 64 KiB past the mark, as a last chunk kept whole
    // would overshoot it.
    expect(session?.initLen).toBeLessThan(1024 * 1024 + 70_000);
    expect(Buffer.concat(session?.initChunks ?? []).length).toBe(session?.initLen);
    // The script would sleep on for 5 s; destroying the response ends the session now, so
    // `pending` may resolve or fail.
    session?.res.destroy();
    await pending.catch(() => undefined);
  });

  it('a stream replaced before its first byte answers 502; one replaced during the restart pause answers 409', async () => {
    // `exec` puts `sleep` in place of the shell, so the terminate signal reaches it directly and
    // leaves no orphan.
    ffmpeg = fake('silent', 'exec sleep 5');
    const first = get({ src: `${SRC}?a`, sid: 'x' });
    await new Promise((r) => setTimeout(r, 100));
    ffmpeg = fake('quick', 'head -c 1000 /dev/zero');
    const second = await get({ src: `${SRC}?b`, sid: 'x' });
    expect((await first).status).toBe(502);
    expect(second).toMatchObject({ status: 200, bytes: 1000 });

    // The first run dies on the AAC filter; the replacement comes inside the 150 ms pause.
    ffmpeg = fake('filter-fails', 'echo "Error initializing bitstream filter: aac_adtstoasc" >&2; exit 1');
    const paused = get({ src: `${SRC}?c`, sid: 'y' });
    // The restart message is logged before the pause, so polling every 5 ms lets the next request
    // land inside it. No ffmpeg is running at that point, which is why the displaced request gets
    // 409 and not 502.
    for (let i = 0; i < 100 && !logs.some((l) => l.includes('reintento')); i++) await new Promise((r) => setTimeout(r, 5));
    ffmpeg = fake('quick2', 'head -c 1000 /dev/zero');
    const newer = await get({ src: `${SRC}?d`, sid: 'y' });
    expect((await paused).status).toBe(409);
    expect(newer.status).toBe(200);
  });

  it('keeps an FFmpeg whose HTTP protocol has no http_proxy off the network: 400, the tool never runs a stream', async () => {
    // `fake` answers the option question with nothing, which leaves every argument in place; this
    // script has to list the options it knows, so it is written by hand.
    const file = join(dir, 'no-proxy-ffmpeg');
    // Answers the option questions like an FFmpeg built without the proxy setting.
    writeFileSync(file, `#!/bin/sh\nif [ "$2" = "-h" ]; then printf 'http AVOptions:\\n  -user_agent        <string>     .D......... override User-Agent header\\n'; exit 0; fi\necho "$*" >> "${dir}/calls.log"\nhead -c 1000 /dev/zero\n`);
    chmodSync(file, 0o755);
    ffmpeg = file;
    expect((await get({ src: `${SRC}?noproxy`, sid: 'np' })).status).toBe(400);
    expect(calls()).toEqual([]);
  });

  it('answers 502 when ffmpeg cannot be started, and 400 without a mark when there is none', async () => {
    // A path that does not exist is tried and fails to start, which gives 502; an empty path is
    // turned down with 400 and no CORS header.
    ffmpeg = join(dir, 'no-such-ffmpeg');
    expect((await get({ src: `${SRC}?missing`, sid: 'm' })).status).toBe(502);
    ffmpeg = '';
    const none = await get({ src: SRC, sid: 'none' });
    expect(none.status).toBe(400);
    expect(none.headers['access-control-allow-origin']).toBeUndefined();
    expect(await lastError('none')).toBe('');
  });
});
