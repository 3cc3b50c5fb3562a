/*
 * Checks that FFmpeg's help text is read into sets of known options and that argument lists are
 * cut down to them. The last test proves the point end to end: a local HTTP server plays the live
 * source, and the same session arguments run once as they are and once fitted. The expectations
 * hold for an FFmpeg at the fixed path that lacks reconnect_max_retries but has the other checked
 * options.
 */
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { ffmpegOptionSupport, fitArgsToFfmpeg, readOptionSupport } from './optionSupport';
import { liveTsFixture } from './testFixtures';
import { hwaccelArgsFor, transcodeArgs, videoFormatArgsFor } from './transcodeArgs';
import { IPTV_UA } from './userAgent';

const FFMPEG = '/usr/bin/ffmpeg';

/** The argument list of a live transcode as a stream session lays it out, writing to the pipe. */
function sessionArgs(input: string): string[] {
  // Holds the checked options unfiltered, reconnect_max_retries among them, so that the caller
  // decides whether to fit the list. Options outside the checked lists, such as `-rw_timeout`,
  // pass through the fitting unchanged.
  return [
    '-hide_banner', '-loglevel', 'warning', '-fflags', '+genpts+igndts+discardcorrupt',
    '-copyts', '-avoid_negative_ts', 'disabled',
    ...hwaccelArgsFor('paired', false, 'libx264'),
    '-user_agent', IPTV_UA, '-reconnect', '1', '-reconnect_streamed', '0', '-reconnect_on_network_error', '1',
    '-reconnect_delay_max', '2', '-reconnect_on_http_error', '4xx,5xx', '-rw_timeout', '8000000', '-timeout', '8000000',
    '-reconnect_max_retries', '20', '-analyzeduration', '3M', '-probesize', '5M', '-thread_queue_size', '4096',
    '-protocol_whitelist', 'http,https,tcp,tls,crypto', '-i', input,
    '-map', '0:v:0?', '-map', '0:a:0?',
    ...transcodeArgs({ fps: 25, height: 360 }, 'libx264'),
    ...videoFormatArgsFor('paired', false, { fps: 25, height: 360 }, 'libx264'),
    '-c:a', 'copy', '-bsf:a', 'aac_adtstoasc', '-sn', '-f', 'mp4',
    '-movflags', 'frag_keyframe+empty_moov+default_base_moof+delay_moov+frag_discont+negative_cts_offsets',
    '-use_editlist', '0', '-frag_duration', '500000', '-flush_packets', '1', '-max_muxing_queue_size', '4096', 'pipe:1',
  ];
}

function run(args: string[]): Promise<{ code: number | null; out: Buffer; err: string }> {
  return new Promise((resolve) => {
    const p = spawn(FFMPEG, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let err = '';
    p.stdout.on('data', (c: Buffer) => out.push(c));
    p.stderr.on('data', (c: Buffer) => { err += c; });
    // `close` comes after both pipes have ended, so the output is complete here. A failing exit
    // code resolves too, since one test expects a refusal.
    p.on('close', (code) => resolve({ code, out: Buffer.concat(out), err }));
  });
}

describe('FFmpeg option support', () => {
  it("reads this FFmpeg's HTTP options and MP4 flags, and logs what it lacks once, in one line", () => {
    const logs: string[] = [];
    const support = ffmpegOptionSupport(FFMPEG, (l) => logs.push(l));
    // The answer is cached per path in the module, so this second call adds no log line. For the
    // same reason this test must be the first in the file to ask about this path: a later one
    // would find the cache filled and `logs` empty.
    ffmpegOptionSupport(FFMPEG, (l) => logs.push(l));
    expect(support.http.has('reconnect_on_http_error')).toBe(true);
    expect(support.http.has('reconnect_max_retries')).toBe(false);
    expect(support.mp4.has('frag_duration')).toBe(true);
    expect(['delay_moov', 'frag_discont', 'negative_cts_offsets'].every((f) => support.movflags.has(f))).toBe(true);
    // One line also means that http_proxy is known, since its absence would log a second one.
    expect(logs).toEqual(['[bridge] ffmpeg sin soporte de: reconnect_max_retries (se omiten)']);
  });

  it('drops a missing option with its value and unknown movflags, and keeps everything when FFmpeg could not be asked', () => {
    const support = { http: new Set(['reconnect']), mp4: new Set(['frag_duration']), movflags: new Set(['empty_moov']) };
    // `-reconnect_max_retries 3` and `-use_editlist 0` go as pairs; a value left behind would be
    // taken for an output name. In the movflags value only `empty_moov` is known, and the leading
    // plus is kept.
    expect(fitArgsToFfmpeg(['-reconnect', '1', '-reconnect_max_retries', '3', '-i', 'x', '-use_editlist', '0',
      '-movflags', '+frag_discont+empty_moov', '-frag_duration', '5'], support))
      .toEqual(['-reconnect', '1', '-i', 'x', '-movflags', '+empty_moov', '-frag_duration', '5']);
    // No flag is left, so the option goes with its value, and `pipe:1` must survive as the next
    // argument.
    expect(fitArgsToFfmpeg(['-movflags', 'frag_discont', 'pipe:1'], support)).toEqual(['pipe:1']);
    const unknown = { http: new Set<string>(), mp4: new Set<string>(), movflags: new Set<string>() };
    // Empty sets mean that FFmpeg could not be asked, not that it supports nothing.
    expect(fitArgsToFfmpeg(['-reconnect_max_retries', '3'], unknown)).toEqual(['-reconnect_max_retries', '3']);
    expect(readOptionSupport('/nonexistent/ffmpeg').http.size).toBe(0);
  });

  it('the fitted argument list of a live transcode runs on the real FFmpeg; the unfitted one is refused', async () => {
    const fixture = liveTsFixture();
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      createReadStream(fixture).pipe(res);
    });
    // Port 0 lets the system pick a free port, which is read back for the input URL.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const input = `http://127.0.0.1:${(server.address() as AddressInfo).port}/live/u/p/1.ts`;
    try {
      const raw = await run(sessionArgs(input));
      expect(raw.code).not.toBe(0);
      expect(raw.err).toContain("Unrecognized option 'reconnect_max_retries'");

      const fitted = await run(fitArgsToFfmpeg(sessionArgs(input), ffmpegOptionSupport(FFMPEG, () => {})));
      expect(fitted.err).not.toMatch(/Unrecognized option|not found/i);
      expect(fitted.code).toBe(0);
      // An MP4 box starts with four bytes of size and then its type, so bytes 4 to 7 name the
      // first box. A `moof` box shows that the output is fragmented.
      expect(fitted.out.subarray(4, 8).toString('latin1')).toBe('ftyp');
      expect(fitted.out.includes(Buffer.from('moof'))).toBe(true);
    } finally {
      server.close();
    }
  });
});
