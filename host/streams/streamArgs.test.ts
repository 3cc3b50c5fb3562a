/*
 * Turns query strings into ffmpeg command lines and compares them with the expected plan and
 * arguments, without starting a process. Each case goes through one helper that reads the query,
 * plans the stream from it and from what is already known of the source, and builds the arguments.
 * Neighbouring options are checked as a run and positions by index, because ffmpeg applies an
 * option to the next input or output that follows it. The last case trims a finished list to what
 * an older ffmpeg supports.
 */
import { describe, expect, it } from 'vitest';
import { fitArgsToFfmpeg } from '../ffmpeg/optionSupport';
import { buildArgs } from './streamArgs';
import { planStream, readStreamRequest, type KnownSource } from './streamRequest';

/**
 * The input is the request's own address, so film cases here show no range proxy address. The
 * modes come straight from the plan, as in a run that has not been restarted.
 */
function argsFor(query: string, known: KnownSource = {}) {
  const req = readStreamRequest(new URLSearchParams(query), 'default');
  const plan = planStream(req, known);
  const args = buildArgs(
    { req, liveMse: plan.liveMse, interlaced: plan.interlaced, audioCodec: plan.audioCodec, known, input: req.src },
    { audioMode: plan.audioMode, hwMode: plan.hwMode },
  );
  return { req, plan, args, has: (...seq: string[]) => includesRun(args, seq) };
}

/**
 * True only when `seq` stands unbroken in `args`, so an option counts as present only together
 * with its own value.
 */
function includesRun(args: string[], seq: string[]): boolean {
  for (let i = 0; i + seq.length <= args.length; i++) if (seq.every((s, j) => args[i + j] === s)) return true;
  return false;
}

const live = 'src=' + encodeURIComponent('http://p.example/live/u/p/1.ts');
const movie = 'src=' + encodeURIComponent('http://p.example/movie/u/p/9.mkv');

describe('stream request and ffmpeg arguments', () => {
  it('keeps the provider clock only for the live buffer engine on a live source', () => {
    const mse = argsFor(`${live}&mse=1&buf=5`);
    expect(mse.plan).toMatchObject({ liveMse: true, holdbackSecs: 0, isVodFile: false });
    expect(mse.has('-copyts', '-avoid_negative_ts', 'disabled')).toBe(true);
    expect(mse.has('-reconnect_streamed', '0')).toBe(true);
    expect(mse.has('-use_editlist', '0')).toBe(true);
    // The flags are one string in the list and `toContain` compares whole elements, so a missing,
    // extra or reordered flag fails.
    expect(mse.args).toContain('frag_keyframe+empty_moov+default_base_moof+delay_moov+frag_discont+negative_cts_offsets');

    // mse=1 on a film address is on demand: rebased, ffmpeg reconnects, range proxy.
    const film = argsFor(`${movie}&mse=1`);
    expect(film.plan).toMatchObject({ liveMse: false, isVodFile: true, isVod: true, holdbackSecs: 0 });
    expect(film.has('-avoid_negative_ts', 'make_zero')).toBe(true);
    expect(film.args).not.toContain('-copyts');
    expect(film.has('-reconnect_streamed', '1')).toBe(true);
    expect(film.args).not.toContain('-use_editlist');
    expect(film.args).toContain('frag_keyframe+empty_moov+default_base_moof+delay_moov');
  });

  it('vod=1 on a live address turns the hold-back off but is no film file', () => {
    const { plan } = argsFor(`${live}&vod=1&buf=10`);
    expect(plan).toMatchObject({ isVod: true, isVodFile: false, holdbackSecs: 0, liveMse: false });
  });

  // The extension counts only at the end or before a question mark, in upper or lower case:
  // `x.mp4.ts` has a dot after `.mp4` and is no film. The `/Series/` path alone is enough, even
  // with `.ts`.
  it.each([
    ['src=http://a/x.MP4', true],
    ['src=http://a/x.mov?token=1', true],
    ['src=http://a/Series/1/2/3.ts', true],
    ['src=http://a/x.mp4.ts', false],
    ['src=http://a/live/1.m3u8', false],
  ])('%s is a film file: %s', (q, expected) => {
    expect(argsFor(q).plan.isVodFile).toBe(expected);
  });

  // Second column: arguments that must stand in a row; third: one that must be missing; null skips
  // the check. A negative or unreadable `t` becomes 0, which adds no `-ss`, while an unreadable
  // `aid` falls back to track 0.
  it.each([
    ['t=12.5', ['-ss', '12.5', '-protocol_whitelist'], null],
    ['t=30', ['-ss', '30'], null],
    ['t=-3', null, '-ss'],
    ['t=abc', null, '-ss'],
    ['aid=2', ['-map', '0:a:2?'], null],
    ['aid=x', ['-map', '0:a:0?'], null],
    ['fast=1', ['-reconnect_on_http_error', '4xx,5xx'], null],
    ['fast=0', ['-reconnect_on_http_error', '5xx'], null],
    ['subs=1', ['-c:s', 'mov_text', '-map', '0:s:0?'], '-sn'],
    ['subs=0', ['-sn'], 'mov_text'],
  ])('%s', (q, present, absent) => {
    const r = argsFor(`${live}&${q}`);
    if (present) expect(r.has(...present)).toBe(true);
    if (absent) expect(r.args).not.toContain(absent);
  });

  it('puts -ss before the input and the input right after the protocol list', () => {
    const { args } = argsFor(`${live}&t=12.5`);
    expect(args.indexOf('-ss')).toBeLessThan(args.indexOf('-i'));
    expect(args[args.indexOf('-i') + 1]).toBe('http://p.example/live/u/p/1.ts');
    expect(args[args.length - 1]).toBe('pipe:1');
  });

  // 45 is cut to the cap of 30, -1 becomes 0, `2.5s` yields its leading 2.5, and an empty value
  // holds no number and so gives 0.
  it.each([
    ['buf=45', 30],
    ['buf=-1', 0],
    ['buf=2.5s', 2.5],
    ['buf=', 0],
  ])('%s holds %s s', (q, secs) => {
    expect(argsFor(`${live}&${q}`).plan.holdbackSecs).toBe(secs);
  });

  // A codec in the query wins over the remembered one, and only AAC or an unknown codec is copied.
  // E-AC-3 gets 384k only with `mse=1`; otherwise the rate is 256k.
  it.each([
    ['', {}, 'copy', ['-c:a', 'copy', '-bsf:a', 'aac_adtstoasc']],
    ['acodec=AAC', {}, 'copy', ['-c:a', 'copy']],
    ['acodec=mp2', {}, 'recode', ['-c:a', 'aac', '-b:a', '256k']],
    ['acodec=eac3&mse=1', {}, 'recode', ['-c:a', 'aac', '-b:a', '384k']],
    ['acodec=eac3', {}, 'recode', ['-c:a', 'aac', '-b:a', '256k']],
    ['', { acodec: 'ac3' }, 'recode', ['-b:a', '256k']],
    ['', { acodec: 'other' }, 'recode', ['-b:a', '256k']],
  ])('audio for "%s" known %j: %s', (q, known, mode, seq) => {
    const r = argsFor(`${live}&${q}`, known);
    expect(r.plan.audioMode).toBe(mode);
    expect(r.has(...seq)).toBe(true);
  });

  it('transcodes with the hardware group before the input and the encoder after the mapping', () => {
    const r = argsFor(`${live}&transcode=1`, { fps: 25 });
    expect(r.plan.hwMode).toBe('paired');
    const i = r.args.indexOf('-i');
    // `indexOf` gives -1 for a missing option, which would pass the next comparison by itself.
    expect(r.args.indexOf('-hwaccel')).toBeGreaterThan(-1);
    expect(r.args.indexOf('-hwaccel')).toBeLessThan(i);
    // Subtitles are off, so the last `-map` is the audio one; with `subs=1` another would follow
    // the encoder.
    expect(r.args.indexOf('-c:v')).toBeGreaterThan(r.args.lastIndexOf('-map'));
    expect(r.has('-g', '50')).toBe(true);
    expect(r.args[r.args.indexOf('-c:v') + 1]).not.toBe('copy');
    expect(argsFor(`${live}&transcode=1`, { hwMode: 'auto' }).plan.hwMode).toBe('auto');
    expect(argsFor(live).has('-c:v', 'copy')).toBe(true);
    expect(argsFor(live).args).not.toContain('-hwaccel');
  });

  it('uses the default User-Agent when the page sends none or one that could split a header', () => {
    expect(argsFor(live).req.ua).toBe('IPTVSmartersPlayer');
    expect(argsFor(`${live}&ua=VLC%2F3.0`).req.ua).toBe('VLC/3.0');
    expect(argsFor(`${live}&ua=${encodeURIComponent('x\r\nCookie: a=b')}`).req.ua).toBe('IPTVSmartersPlayer');
  });

  it('leaves out what an older ffmpeg lacks and keeps the rest', () => {
    const { args } = argsFor(`${live}&mse=1&fast=1`);
    const support = {
      http: new Set(['user_agent', 'reconnect', 'reconnect_streamed', 'reconnect_on_network_error', 'reconnect_on_http_error', 'reconnect_delay_max']),
      mp4: new Set(['frag_duration', 'use_editlist']),
      movflags: new Set(['frag_keyframe', 'empty_moov', 'default_base_moof', 'delay_moov', 'frag_discont', 'negative_cts_offsets']),
    };
    const fitted = fitArgsToFfmpeg(args, support);
    expect(fitted).not.toContain('-reconnect_max_retries');
    // Exactly two elements go: the unsupported option and its value.
    expect(fitted.length).toBe(args.length - 2);
  });
});
