// The zap measurements, run inside a private network namespace by
// zap.bench.ts (the bridge refuses loopback providers).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fitArgsToFfmpeg } from '../host/ffmpeg/optionSupport';
import { buildArgs } from '../host/streams/streamArgs';
import { planStream, readStreamRequest } from '../host/streams/streamRequest';
import { startRig, type Rig } from '../test/streams/bridgeRig';
import { openPlayerPage, type PlayResult } from '../test/streams/scenarios';

/**
 * Used for the slower comparisons, ffmpeg alone and mpv. The heading printed in zap.bench.ts
 * spells out "ffmpeg alone of 3", so a change here has to be made there too.
 */
const ROUNDS = 3;
/** The proxy against the direct path: more rounds, since the two differ by little and the machine is shared. */
const EGRESS_ROUNDS = 11;
/**
 * Negative samples stand for "no result" and are left out, so a failed round doesn't drag the
 * figure down; -1 comes back when none is left. With an even count the upper middle value is
 * taken: 10, 20, 30, 40 gives 30.
 */
const median = (xs: number[]) => {
  const s = xs.filter((x) => x >= 0).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : -1;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The bridge's own input options for a plain live request (what precedes "-i"). */
function bridgeInputOptions(src: string): string[] {
  const req = readStreamRequest(new URLSearchParams({ src }), 'bench');
  const plan = planStream(req, {});
  const args = fitArgsToFfmpeg(buildArgs(
    { req, liveMse: false, interlaced: false, audioCodec: '', known: {}, input: src },
    { audioMode: plan.audioMode, hwMode: plan.hwMode },
  ));
  // Only what stands before "-i" applies to the input. The bridge's output options are cut off,
  // since ffmpegFirstByte adds its own copy to MPEG-TS.
  return args.slice(0, args.indexOf('-i'));
}

/** First byte of `ffmpeg ... -i SRC -c copy -f mpegts pipe:1`, in ms from the start. */
function ffmpegFirstByte(inputOptions: string[], src: string): Promise<number> {
  // Settles on whichever comes first: a byte on stdout, the exit of the process, or 20 s. The last
  // two give -1, which median drops.
  return new Promise((resolve) => {
    const t0 = Date.now();
    const p = spawn('ffmpeg', [...inputOptions, '-i', src, '-c', 'copy', '-f', 'mpegts', 'pipe:1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    let done = false;
    const finish = (ms: number) => {
      // Killing the process raises its exit event, and the timer still fires later; both call
      // finish again and must not count.
      if (done) return;
      done = true;
      p.kill('SIGKILL');
      resolve(ms);
    };
    p.stdout.once('data', () => finish(Date.now() - t0));
    p.once('exit', () => finish(-1));
    setTimeout(() => finish(-1), 20_000);
  });
}

/** Time to first byte and to the first complete fragment of /stream; the client leaves soon after. */
function streamZap(rig: Rig, query: Record<string, string>): Promise<{ firstByteMs: number; firstFragmentMs: number }> {
  const call = rig.call('/stream', query, { maxMs: 20_000 });
  // A live stream doesn't end by itself. The three seconds after the first byte leave room for the
  // first fragment to complete before the client hangs up.
  void call.firstByte.then(() => setTimeout(() => call.abort(), 3000));
  return call.done.then((r) => ({ firstByteMs: r.firstByteMs, firstFragmentMs: r.firstFragmentMs }));
}

/**
 * All values are medians in milliseconds, -1 where no round gave a result. The two ffmpeg figures
 * rest on ROUNDS samples, the others on EGRESS_ROUNDS.
 */
interface ZapFigures {
  streamFirstByteMs: number;
  streamFirstFragmentMs: number;
  mseFirstFragmentMs: number;
  ffmpegSameOptionsMs: number;
  ffmpegDefaultsMs: number;
  /** The same requests with FFmpeg reading the provider itself (no egress proxy), interleaved. */
  direct: { streamFirstByteMs: number; streamFirstFragmentMs: number; mseFirstFragmentMs: number };
}

/** Rounds of /stream through the egress proxy and directly, interleaved, with ffmpeg alone beside them. */
async function zapFigures(rig: Rig, direct: Rig, path: string): Promise<ZapFigures> {
  const plain: { firstByteMs: number; firstFragmentMs: number }[] = [];
  const mse: { firstByteMs: number; firstFragmentMs: number }[] = [];
  const plainDirect: { firstByteMs: number; firstFragmentMs: number }[] = [];
  const mseDirect: { firstByteMs: number; firstFragmentMs: number }[] = [];
  const same: number[] = [];
  const defaults: number[] = [];
  const src = rig.src(path);
  const srcDirect = direct.src(path);
  const opts = bridgeInputOptions(src);
  for (let i = 0; i < EGRESS_ROUNDS; i++) {
    // Which path goes first alternates, so neither always meets a warmer origin.
    const pair = async <T>(a: () => Promise<T>, b: () => Promise<T>): Promise<[T, T]> => {
      // Only the order of running changes, never the order of the result: in round 1 the direct
      // request runs first but is still returned second. The two run one after the other, so they
      // don't compete for the machine.
      if (i % 2 === 0) { const x = await a(); return [x, await b()]; }
      const y = await b();
      return [await a(), y];
    };
    const [p, pd] = await pair(() => streamZap(rig, { src, sid: `z${i}`, buf: '0' }), () => streamZap(direct, { src: srcDirect, sid: `z${i}`, buf: '0' }));
    plain.push(p);
    plainDirect.push(pd);
    const [m, md] = await pair(() => streamZap(rig, { src, sid: `m${i}`, mse: '1' }), () => streamZap(direct, { src: srcDirect, sid: `m${i}`, mse: '1' }));
    mse.push(m);
    mseDirect.push(md);
    // ffmpeg alone runs in rounds 0 to 2 only, right beside the bridge requests of those rounds.
    if (i < ROUNDS) {
      same.push(await ffmpegFirstByte(opts, src));
      defaults.push(await ffmpegFirstByte(['-hide_banner', '-loglevel', 'error'], src));
    }
  }
  return {
    streamFirstByteMs: median(plain.map((p) => p.firstByteMs)),
    streamFirstFragmentMs: median(plain.map((p) => p.firstFragmentMs)),
    mseFirstFragmentMs: median(mse.map((p) => p.firstFragmentMs)),
    ffmpegSameOptionsMs: median(same),
    ffmpegDefaultsMs: median(defaults),
    direct: {
      streamFirstByteMs: median(plainDirect.map((p) => p.firstByteMs)),
      streamFirstFragmentMs: median(plainDirect.map((p) => p.firstFragmentMs)),
      mseFirstFragmentMs: median(mseDirect.map((p) => p.firstFragmentMs)),
    },
  };
}

/** First decoded frame in headless Chromium, through the egress proxy and directly, interleaved. */
async function firstFrames(rig: Rig, direct: Rig, path: string) {
  const { launchChromium } = await import('../test/support/chromium');
  const chromium = await launchChromium();
  try {
    // Index 0 is the proxied side and index 1 the direct one; the arrays in "out" and the returned
    // figures rely on this order.
    const sides = await Promise.all([rig, direct].map(async (r) => ({ rig: r, src: r.src(path), ...(await openPlayerPage(chromium.browser, r.base)) })));
    const play = async (side: (typeof sides)[0], i: number, mseToo: boolean) => {
      const q = (extra: Record<string, string>) => `/stream?${new URLSearchParams({ src: side.src, k: side.rig.bridge.token, ...extra })}`;
      // A page behind the other would draw no frame.
      await side.page.bringToFront();
      // The page is loaded anew before each playback, so the player of the previous one is gone.
      await side.page.goto(side.pageUrl);
      // The callback runs inside the page and can't see variables of this process, so the address
      // is handed over as an argument.
      const p = await side.page.evaluate((u) => (window as unknown as { playPlain(u: string): Promise<PlayResult> }).playPlain(u), q({ sid: `fp${i}`, buf: '0' }));
      if (!mseToo) return { plain: p.firstFrameMs ?? -1, mse: -1 };
      await side.page.goto(side.pageUrl);
      // A media source must be told container and codecs before it gets data, while a plain video
      // element finds them out itself. The type has to fit the streams played here.
      const m = await side.page.evaluate(
        (u, t) => (window as unknown as { playMse(u: string, t: string): Promise<PlayResult> }).playMse(u, t),
        q({ sid: `fm${i}`, mse: '1' }),
        'video/mp4; codecs="avc1.4D401E,mp4a.40.2"',
      );
      return { plain: p.firstFrameMs ?? -1, mse: m.firstFrameMs || -1 };
    };
    const out = sides.map(() => ({ plain: [] as number[], mse: [] as number[] }));
    for (let i = 0; i < EGRESS_ROUNDS; i++) {
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const k of order) {
        const r = await play(sides[k], i, true);
        out[k].plain.push(r.plain);
        out[k].mse.push(r.mse);
      }
    }
    for (const side of sides) await side.page.close();
    return {
      plainMs: median(out[0].plain),
      mseMs: median(out[0].mse),
      direct: { plainMs: median(out[1].plain), mseMs: median(out[1].mse) },
    };
  } finally {
    await chromium.close();
  }
}

/** Media seconds of the video track carried by the fragments seen so far (from tfdt). */
class FragmentClock {
  /**
   * Bytes received but not yet used up: at most the beginning of one unfinished box once push
   * returns, unless a size below 8 has stopped the parsing.
   */
  private buf = Buffer.alloc(0);
  /**
   * Ticks per second from the moov box; fragments are ignored while it is 0, as their times can't
   * be converted yet.
   */
  private timescale = 0;
  first = -1;
  last = -1;

  push(chunk: Buffer): void {
    this.buf = Buffer.concat([this.buf, chunk]);
    for (;;) {
      if (this.buf.length < 8) return;
      const size = this.buf.readUInt32BE(0);
      // Waits for the rest of a box that is cut by a chunk border. A size below 8 can't be stepped
      // over either: with 0 the loop would never move on.
      if (size < 8 || this.buf.length < size) return;
      const type = this.buf.toString('latin1', 4, 8);
      const box = this.buf.subarray(0, size);
      if (type === 'moov') {
        const i = box.indexOf('mdhd', 0, 'latin1');
        // Offsets count from the type name: the version byte is at 4, and the timescale follows
        // two dates of 4 bytes each in version 0 (at 16) or of 8 bytes each in version 1 (at 24).
        // The first mdhd found decides, so the first track is the one followed.
        if (i > 0) this.timescale = box[i + 4] === 1 ? box.readUInt32BE(i + 24) : box.readUInt32BE(i + 16);
      } else if (type === 'moof' && this.timescale > 0) {
        const i = box.indexOf('tfdt', 0, 'latin1');
        if (i > 0) {
          // The decode time is 64 bits wide in version 1, otherwise 32. With a timescale of 90000,
          // a value of 270000 becomes 3 s.
          const t = box[i + 4] === 1 ? Number(box.readBigUInt64BE(i + 8)) : box.readUInt32BE(i + 8);
          const secs = t / this.timescale;
          if (this.first < 0) this.first = secs;
          this.last = secs;
        }
      }
      this.buf = this.buf.subarray(size);
    }
  }
}

function procTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The process name in parentheses may itself contain spaces or parentheses, so counting starts
    // after the last ")". Index 0 is then the third field of the stat line, and 11 and 12 are user
    // and system time in clock ticks.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(f[11]) + Number(f[12]);
  } catch {
    return 0;
  }
}

/**
 * Resident memory in kB, or 0 when the process is gone.
 */
function rssKb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

const CLK_TCK = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** N sessions at once for `secs`: the slowest media clock against the wall clock, CPU and memory per ffmpeg. */
async function concurrent(rig: Rig, src: string, n: number, secs: number, extra: Record<string, string> = {}) {
  const { request } = await import('node:http');
  const clocks: FragmentClock[] = [];
  const reqs: ReturnType<typeof request>[] = [];
  const startedAt: number[] = [];
  for (let i = 0; i < n; i++) {
    const clock = new FragmentClock();
    clocks.push(clock);
    const qs = new URLSearchParams({ src, sid: `c${n}-${i}`, buf: '0', k: rig.bridge.token, ...extra });
    // Without a shared agent each session gets a connection of its own. Reading the data keeps the
    // stream flowing as well as driving the clock.
    const req = request({ host: '127.0.0.1', port: rig.bridge.port, path: `/stream?${qs}`, agent: false }, (res) => {
      res.on('data', (c: Buffer) => clock.push(c));
    });
    // Node throws an error event nobody listens to, for instance from a request destroyed before
    // its answer.
    req.on('error', () => undefined);
    req.end();
    reqs.push(req);
    startedAt.push(Date.now());
  }
  // Warm up past the opening burst, then measure a steady window.
  await sleep(6000);
  // Taken once, because the tick counts before and after are paired by index.
  const pids = rig.ffmpegPids();
  const t0 = Date.now();
  const media0 = clocks.map((c) => c.last);
  const ticks0 = pids.map(procTicks);
  await sleep(secs * 1000);
  const wall = (Date.now() - t0) / 1000;
  // 9.5 media seconds in 10 s of wall time give 0.95, the lowest value zap.bench.ts still calls
  // real time. The clock moves a fragment at a time, so a short window makes this coarser.
  const ratios = clocks.map((c, i) => (c.last - media0[i]) / wall);
  const ticks = pids.map((p, i) => procTicks(p) - ticks0[i]);
  // Memory must be read before the requests are destroyed, while the processes still run.
  const rss = pids.map(rssKb);
  for (const r of reqs) r.destroy();
  // Leaves the sessions time to wind down before the next run lists its processes.
  await sleep(800);
  // Averages are per ffmpeg process: 200 ticks from 4 processes at 100 ticks a second over 10 s
  // make 5% of one core.
  return {
    sessions: n,
    ffmpegs: pids.length,
    slowestRealTime: Math.min(...ratios),
    cpuPercentPerSession: ticks.reduce((a, b) => a + b, 0) / pids.length / CLK_TCK / wall * 100,
    rssMbPerSession: rss.reduce((a, b) => a + b, 0) / pids.length / 1024,
  };
}

/** mpv's time to its first decoded frame (it exits after it), where mpv is installed. */
async function mpvFirstFrame(src: string): Promise<number | null> {
  const found = spawnSync('sh', ['-c', 'command -v mpv'], { encoding: 'utf8' }).stdout.trim();
  // Null means not installed, which the report words differently from -1, installed but without a
  // frame.
  if (!found) return null;
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = Date.now();
    // The time covers start-up to exit. A process killed by the timer has a null exit code and
    // counts as -1.
    const code = await new Promise<number | null>((resolve) => {
      const p = spawn(found, ['--no-config', '--vo=null', '--ao=null', '--frames=1', src], { stdio: 'ignore' });
      const timer = setTimeout(() => p.kill('SIGKILL'), 20_000);
      p.once('exit', (c) => { clearTimeout(timer); resolve(c); });
    });
    times.push(code === 0 ? Date.now() - t0 : -1);
  }
  return median(times);
}

/**
 * Called by name from zap.bench.ts through runInNetns. The measurements run strictly one after
 * another, so none loads the machine during the next.
 */
export async function zap() {
  const rig = await startRig({ log: () => undefined });
  const direct = await startRig({ log: () => undefined, directNetwork: true });
  try {
    const pacedPath = '/live/u/p/h264aac.ts';
    const burstPath = '/live/u/p/h264aac.ts?burst=4';
    const paced = rig.src(pacedPath);
    const burst = rig.src(burstPath);
    const zapPaced = await zapFigures(rig, direct, pacedPath);
    const zapBurst = await zapFigures(rig, direct, burstPath);
    const frames = { paced: await firstFrames(rig, direct, pacedPath), burst: await firstFrames(rig, direct, burstPath) };
    const mpv = { paced: await mpvFirstFrame(paced), burst: await mpvFirstFrame(burst) };
    // The source bursts 4 s at connect, which the 6 s warm-up in concurrent outlasts.
    const four = await concurrent(rig, burst, 4, 10);
    const nine = await concurrent(rig, burst, 9, 10);
    const fourTranscode = await concurrent(rig, burst, 4, 10, { transcode: '1', acodec: 'aac' });
    return { zapPaced, zapBurst, frames, mpv, four, nine, fourTranscode, egressRounds: EGRESS_ROUNDS };
  } finally {
    await rig.close();
    await direct.close();
  }
}

