// Distribution builds of FFmpeg can be older than the options the bridge uses
// (Debian 12 ships 5.1, without reconnect_max_retries). An option FFmpeg does
// not know makes it refuse the whole command line, so a stream would fail only
// for that. The FFmpeg found is asked once which HTTP input options, MP4 muxer
// options and movflags it has; argument lists are fitted to the answer.
import { spawnSync } from 'node:child_process';
import { findFfmpeg } from './toolSearch';

/** HTTP input options the host may pass; each is checked against `-h protocol=http`. */
export const CHECKED_HTTP_OPTIONS = [
  'user_agent',
  'reconnect',
  'reconnect_streamed',
  'reconnect_on_network_error',
  'reconnect_on_http_error',
  'reconnect_delay_max',
  'reconnect_max_retries',
] as const;

/** MP4 muxer options the host may pass; checked against `-h muxer=mp4`. */
export const CHECKED_MP4_OPTIONS = ['frag_duration', 'use_editlist'] as const;

/** movflags the host may ask for; checked against the flag list of `-h muxer=mp4`. */
export const CHECKED_MOVFLAGS = [
  'frag_keyframe',
  'empty_moov',
  'default_base_moof',
  'delay_moov',
  'frag_discont',
  'negative_cts_offsets',
] as const;

export interface FfmpegOptionSupport {
  /** Option names of the HTTP protocol; empty when FFmpeg could not be asked. */
  http: ReadonlySet<string>;
  /** Option names of the MP4 muxer; empty when FFmpeg could not be asked. */
  mp4: ReadonlySet<string>;
  /** Flag names of the MP4 muxer's movflags. */
  movflags: ReadonlySet<string>;
}

const OPTION_LINE = /^\s{1,3}-([A-Za-z0-9_]+)\s+<[^>]+>/;
const FLAG_LINE = /^\s{4,}([A-Za-z0-9_]+)\s+[A-Z.]{6,}/;

function optionNames(help: string): Set<string> {
  const names = new Set<string>();
  for (const line of help.split(/\r?\n/)) {
    const m = OPTION_LINE.exec(line);
    if (m) names.add(m[1]);
  }
  return names;
}

/** The constants listed under "-movflags" in the muxer's help. */
function movflagNames(help: string): Set<string> {
  const flags = new Set<string>();
  let inMovflags = false;
  for (const line of help.split(/\r?\n/)) {
    const opt = OPTION_LINE.exec(line);
    if (opt) {
      inMovflags = opt[1] === 'movflags';
      continue;
    }
    const flag = inMovflags ? FLAG_LINE.exec(line) : null;
    if (flag) flags.add(flag[1]);
  }
  return flags;
}

function help(ffmpeg: string, topic: string): string {
  const r = spawnSync(ffmpeg, ['-hide_banner', '-h', topic], {
    encoding: 'utf8',
    timeout: 10_000,
    killSignal: 'SIGKILL',
    windowsHide: true,
    shell: false,
  });
  return `${r.stdout ?? ''}\n${r.stderr ?? ''}`;
}

/** Asks `ffmpeg` what it supports (two short runs). */
export function readOptionSupport(ffmpeg: string): FfmpegOptionSupport {
  const http = optionNames(help(ffmpeg, 'protocol=http'));
  const muxer = help(ffmpeg, 'muxer=mp4');
  return { http, mp4: optionNames(muxer), movflags: movflagNames(muxer) };
}

/** What the host uses and `support` lacks ("" entries never). */
export function missingOptions(support: FfmpegOptionSupport): string[] {
  const missing: string[] = [];
  if (support.http.size > 0) for (const o of CHECKED_HTTP_OPTIONS) if (!support.http.has(o)) missing.push(o);
  if (support.mp4.size > 0) for (const o of CHECKED_MP4_OPTIONS) if (!support.mp4.has(o)) missing.push(o);
  if (support.movflags.size > 0) for (const f of CHECKED_MOVFLAGS) if (!support.movflags.has(f)) missing.push(`movflags=${f}`);
  return missing;
}

/**
 * FFmpeg reads through the host's egress proxy only when its HTTP protocol
 * knows http_proxy (the option and the environment variable are one setting);
 * one that lacks it would read the network directly. A list that could not be
 * read counts as having it: every FFmpeg since 2011 does.
 */
export function readsThroughProxy(support: FfmpegOptionSupport): boolean {
  return support.http.size === 0 || support.http.has('http_proxy');
}

const supportByPath = new Map<string, FfmpegOptionSupport>();

/**
 * The option support of the FFmpeg at `ffmpeg` (the one found by default),
 * asked once per path; what it lacks is logged once, in one line.
 */
export function ffmpegOptionSupport(
  ffmpeg: string = findFfmpeg(),
  log: (line: string) => void = (line) => console.log(line),
): FfmpegOptionSupport {
  let support = supportByPath.get(ffmpeg);
  if (!support) {
    support = ffmpeg ? readOptionSupport(ffmpeg) : { http: new Set(), mp4: new Set(), movflags: new Set() };
    supportByPath.set(ffmpeg, support);
    const missing = missingOptions(support);
    if (missing.length > 0) log(`[bridge] ffmpeg sin soporte de: ${missing.join(', ')} (se omiten)`);
    if (!readsThroughProxy(support)) log('[bridge] ffmpeg sin http_proxy: no puede leer a través del proxy del host; se rechazan las fuentes');
  }
  return support;
}

/**
 * Returns `args` without what this FFmpeg lacks: a checked option together
 * with its value, and unknown flags inside "-movflags" (the option goes when
 * no flag is left). An option list that could not be read leaves everything
 * in place, since dropping all would be worse than trying.
 */
export function fitArgsToFfmpeg(args: readonly string[], support: FfmpegOptionSupport = ffmpegOptionSupport()): string[] {
  const http = new Set<string>(CHECKED_HTTP_OPTIONS);
  const mp4 = new Set<string>(CHECKED_MP4_OPTIONS);
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const name = arg.startsWith('-') ? arg.slice(1) : '';
    const hasValue = i + 1 < args.length;
    if (hasValue && http.has(name) && support.http.size > 0 && !support.http.has(name)) {
      i++;
      continue;
    }
    if (hasValue && mp4.has(name) && support.mp4.size > 0 && !support.mp4.has(name)) {
      i++;
      continue;
    }
    if (hasValue && name === 'movflags' && support.movflags.size > 0) {
      const kept = args[i + 1]
        .split('+')
        .filter((f) => f !== '' && support.movflags.has(f.replace(/^-/, '')));
      const lead = args[i + 1].startsWith('+') ? '+' : '';
      i++;
      if (kept.length > 0) out.push(arg, lead + kept.join('+'));
      continue;
    }
    out.push(arg);
  }
  return out;
}

/** Forgets what was asked (tests). */
export function forgetOptionSupport(): void {
  supportByPath.clear();
}
