// Media fixtures made by FFmpeg from its synthetic sources, once, and cached
// under .cache/streams (nothing binary is committed). A changed recipe gets a
// new file name, so a stale cache is never used.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FIXTURE_DIR = join(ROOT, '.cache', 'streams');

export interface Fixture {
  name: string;
  path: string;
  durationSecs: number;
  /** Bytes per second for pacing; constant for the MPEG-TS fixtures (fixed mux rate). */
  bytesPerSec: number;
}

interface Recipe {
  ext: string;
  durationSecs: number;
  args: (secs: number) => string[];
}

const picture = (secs: number, rate: number | string = 25) => [
  '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${rate}:duration=${secs}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${secs}`,
];

function h264aacArgs(s: number): string[] {
  return [
    ...picture(s),
    '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-b:v', '600k', '-maxrate', '600k', '-bufsize', '600k', '-x264-params', 'nal-hrd=cbr',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
    '-f', 'mpegts', '-muxrate', '900k',
  ];
}

/** H.264 at a constant video rate (kbit/s) with AAC, muxed at the video rate plus 400 kbit/s. */
function cbrArgs(s: number, size: string, videoKbps: number): string[] {
  return [
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${s}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${s}`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
    '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-b:v', `${videoKbps}k`, '-maxrate', `${videoKbps}k`, '-bufsize', `${videoKbps}k`, '-x264-params', 'nal-hrd=cbr',
    '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
    '-f', 'mpegts', '-muxrate', `${videoKbps + 400}k`,
  ];
}

const RECIPES = {
  /** The common live channel: H.264 and AAC in MPEG-TS, 2-s GOP, constant mux rate. */
  h264aac: {
    ext: 'ts',
    durationSecs: 90,
    args: (s) => h264aacArgs(s),
  },
  /** The common channel on a provider clock that starts at 3,600 s. */
  clock3600: {
    ext: 'ts',
    durationSecs: 90,
    args: (s) => [...h264aacArgs(s), '-output_ts_offset', '3600'],
  },
  /** An 8-Mbit/s channel: 720p H.264 at a constant rate with AAC, five minutes before it loops. */
  h264aac8m: { ext: 'ts', durationSecs: 300, args: (s) => cbrArgs(s, '1280x720', 7600) },
  /**
   * Long channels of 2, 4 and 8 Mbit/s for the time-shift window: a small
   * picture padded to a constant rate, so that minutes encode in seconds.
   */
  cbr2m: { ext: 'ts', durationSecs: 400, args: (s) => cbrArgs(s, '320x180', 1700) },
  cbr4m: { ext: 'ts', durationSecs: 400, args: (s) => cbrArgs(s, '320x180', 3600) },
  cbr8m: { ext: 'ts', durationSecs: 400, args: (s) => cbrArgs(s, '320x180', 7600) },
  /** A channel with two audio streams: Spanish (440 Hz) first, English (660 Hz) second. */
  twoAudioLive: {
    ext: 'ts',
    durationSecs: 60,
    args: (s) => [
      ...picture(s),
      '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${s}`,
      '-map', '0:v', '-map', '1:a', '-map', '2:a',
      '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
      '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-b:v', '600k', '-maxrate', '600k', '-bufsize', '600k',
      '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-metadata:s:a:0', 'language=spa', '-metadata:s:a:1', 'language=eng',
      '-f', 'mpegts', '-muxrate', '1100k',
    ],
  },
  /** A broadcast-style interlaced channel: H.264 coded top field first, with AAC. */
  interlacedLive: {
    ext: 'ts',
    durationSecs: 60,
    args: (s) => [
      ...picture(s),
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-flags', '+ilme+ildct', '-top', '1',
      '-x264-params', 'interlaced=1:tff=1:keyint=50:min-keyint=50:scenecut=0', '-b:v', '600k', '-maxrate', '600k', '-bufsize', '600k',
      '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
      '-f', 'mpegts', '-muxrate', '900k',
    ],
  },
  /** What the page cannot decode itself: HEVC video with AC-3 audio. */
  hevcac3: {
    ext: 'ts',
    durationSecs: 40,
    args: (s) => [
      ...picture(s),
      '-c:v', 'libx265', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '50',
      '-x265-params', 'log-level=error:keyint=50:min-keyint=50:scenecut=0',
      '-b:v', '500k',
      '-c:a', 'ac3', '-b:a', '192k', '-ac', '2',
      '-f', 'mpegts', '-muxrate', '1000k',
    ],
  },
  /** A broadcast-style channel: MPEG-2 video with MPEG audio layer 2. */
  mpeg2mp2: {
    ext: 'ts',
    durationSecs: 40,
    args: (s) => [
      ...picture(s),
      '-c:v', 'mpeg2video', '-g', '25', '-b:v', '900k', '-maxrate', '900k', '-bufsize', '900k',
      '-c:a', 'mp2', '-b:a', '128k', '-ac', '2',
      '-f', 'mpegts', '-muxrate', '1300k',
    ],
  },
  /** A film as many servers keep it: H.264 and AAC with the index at the end. */
  filmMoovEnd: {
    ext: 'mp4',
    durationSecs: 30,
    args: (s) => [
      ...picture(s),
      '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '50', '-b:v', '500k',
      '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
      '-f', 'mp4',
    ],
  },
  /**
   * The benchmark channel: 720p25 H.264 and AAC at a constant mux rate, 2-s
   * GOP, with each frame's number drawn in its top strip as 14 bits (white
   * block = 1, least significant bit on the left), read back per frame
   * callback to know which source frame is on screen.
   */
  bench720: {
    ext: 'ts',
    durationSecs: 200,
    args: (s) => [
      '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25:duration=${s}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${s}`,
      '-vf', frameNumberStrip(FRAME_STRIP_BITS),
      '-c:v', 'libx264', '-preset', 'ultrafast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
      '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
      '-b:v', '1800k', '-maxrate', '1800k', '-bufsize', '1800k', '-x264-params', 'nal-hrd=cbr',
      '-c:a', 'aac', '-b:a', '96k', '-ac', '2',
      '-f', 'mpegts', '-muxrate', '2400k',
    ],
  },
  // Short MPEG-TS clips whose programme map names one kind of video (or none).
  probeH264: tsClip(['-c:v', 'libx264', '-preset', 'ultrafast'], ['-c:a', 'aac']),
  probeHevc: tsClip(['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error'], ['-c:a', 'aac']),
  probeMpeg2: tsClip(['-c:v', 'mpeg2video'], ['-c:a', 'mp2']),
  probeMpeg4: tsClip(['-c:v', 'mpeg4'], ['-c:a', 'mp2']),
  probeAudioOnly: { ext: 'ts', durationSecs: 2, args: (s) => [...picture(s).slice(4), '-c:a', 'mp2', '-f', 'mpegts'] },
  // Films at the common frame rates, for frame-rate measurement in Chromium.
  fps23976: rateClip('24000/1001'),
  fps25: rateClip('25'),
  fps2997: rateClip('30000/1001'),
  fps50: rateClip('50'),
  /** A ten-minute film, small, for seeking far into it. */
  film10min: {
    ext: 'mp4',
    durationSecs: 600,
    args: (s) => [
      '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${s}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${s}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '50', '-b:v', '150k',
      '-c:a', 'aac', '-b:a', '48k', '-ac', '2', '-movflags', '+faststart',
      '-f', 'mp4',
    ],
  },
  /** A film the page cannot decode as the element's source: HEVC video, AAC audio. */
  hevcFilm: {
    ext: 'mp4',
    durationSecs: 30,
    args: (s) => [
      ...picture(s),
      '-c:v', 'libx265', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-x265-params', 'log-level=error:keyint=50',
      '-b:v', '400k', '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-movflags', '+faststart',
      '-f', 'mp4',
    ],
  },
  /** A radio channel: AAC only in MPEG-TS, constant mux rate. */
  radioAac: {
    ext: 'ts',
    durationSecs: 90,
    args: (s) => [...picture(s).slice(4), '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-f', 'mpegts', '-muxrate', '160k'],
  },
  // Fragmented MP4 as a live muxer writes it, for the page's box reader.
  /** avc3 sample entry and AAC; a decode time past 2^32 in version-1 track fragment times (kept by frag_discont). */
  fmp4Avc3: fragmentedClip(['-c:v', 'libx264', '-preset', 'ultrafast', '-tag:v', 'avc3', '-c:a', 'aac', '-output_ts_offset', '400000'], '+frag_discont'),
  /** hvc1 sample entry with level 4 and AC-3 audio (which needs the delayed index). */
  fmp4Hvc1Ac3: fragmentedClip(['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error:level-idc=4.0', '-tag:v', 'hvc1', '-c:a', 'ac3']),
  /** avc1 sample entry with AC-3 audio, which Chromium's media source refuses. */
  fmp4Avc1Ac3: fragmentedClip(['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'ac3']),
  /** avc1 sample entry with AAC, the same picture. */
  fmp4Avc1Aac: fragmentedClip(['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac']),
  /** hev1 sample entry and AAC. */
  fmp4Hev1: fragmentedClip(['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-c:a', 'aac']),
  /**
   * A two-minute film kept with the index at the end, two audio tracks
   * (spa 440 Hz, eng 660 Hz) and one subtitle track (spa).
   */
  filmTwoAudio: {
    ext: 'mp4',
    durationSecs: 120,
    args: (s) => [
      '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${s}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${s}`,
      '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${s}`,
      '-i', subtitleFile(s),
      '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s',
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '50', '-b:v', '200k',
      '-c:a', 'aac', '-b:a', '64k', '-ac', '2', '-c:s', 'mov_text',
      '-metadata:s:a:0', 'language=spa', '-metadata:s:a:1', 'language=eng', '-metadata:s:s:0', 'language=spa',
      '-f', 'mp4',
    ],
  },
} satisfies Record<string, Recipe>;

/** An SRT file of one cue per 10 s, written beside the fixtures for the recipes that mux it. */
function subtitleFile(secs: number): string {
  const path = join(FIXTURE_DIR, `subtitles-${secs}-v2.srt`);
  if (!existsSync(path)) {
    mkdirSync(FIXTURE_DIR, { recursive: true });
    const at = (t: number) => `00:${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')},000`;
    // The last cue starts a second before the end: FFmpeg's -shortest cuts the film at the last cue.
    const starts = [...Array.from({ length: Math.ceil(secs / 10) }, (_, i) => i * 10), secs - 1];
    const cues = starts.map((t, i) => `${i + 1}\n${at(t)} --> ${at(Math.min(secs, t + 9))}\nSubtítulo ${i + 1}\n`);
    writeFileSync(path, cues.join('\n'));
  }
  return path;
}

/** Bits of the frame-number strip and the size of one block, in pixels of a 1280-wide picture. */
export const FRAME_STRIP_BITS = 14;
export const FRAME_STRIP_BLOCK = { width: 64, height: 32 };

function frameNumberStrip(bits: number): string {
  const { width, height } = FRAME_STRIP_BLOCK;
  const boxes = [`drawbox=x=0:y=0:w=${width * bits}:h=${height}:color=black:t=fill`];
  for (let i = 0; i < bits; i++) {
    boxes.push(`drawbox=x=${i * width}:y=0:w=${width}:h=${height}:color=white:t=fill:enable='gte(mod(n,${2 ** (i + 1)}),${2 ** i})'`);
  }
  return boxes.join(',');
}

function tsClip(video: string[], audio: string[]): Recipe {
  return { ext: 'ts', durationSecs: 2, args: (s) => [...picture(s), ...video, '-pix_fmt', 'yuv420p', ...audio, '-f', 'mpegts'] };
}

function rateClip(rate: string): Recipe {
  return {
    ext: 'mp4',
    durationSecs: 8,
    args: (s) => [
      '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=${rate}:duration=${s}`,
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-an', '-movflags', '+faststart', '-f', 'mp4',
    ],
  };
}

function fragmentedClip(codecs: string[], flags = ''): Recipe {
  return {
    ext: 'mp4',
    durationSecs: 2,
    args: (s) => [
      '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${s}`,
      '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${s}`,
      '-pix_fmt', 'yuv420p', ...codecs, '-movflags', `+frag_keyframe+delay_moov+default_base_moof${flags}`, '-f', 'mp4',
    ],
  };
}

export type FixtureName = keyof typeof RECIPES;

/**
 * Where a channel's source clock begins again when its encoder restarts: the
 * same picture from a file whose clock starts elsewhere (by default the
 * channel's own file from its start).
 */
export const CLOCK_RESTART_OF: Partial<Record<FixtureName, FixtureName>> = { clock3600: 'h264aac' };

export function isFixtureName(name: string): name is FixtureName {
  return Object.prototype.hasOwnProperty.call(RECIPES, name);
}

function recipeKey(name: string, recipe: Recipe): string {
  return createHash('sha1').update(name + JSON.stringify(recipe.args(recipe.durationSecs))).digest('hex').slice(0, 10);
}

/** The fixture's file, made now when it is not in the cache. */
export function fixture(name: FixtureName): Fixture {
  const recipe: Recipe = RECIPES[name];
  const path = join(FIXTURE_DIR, `${name}-${recipeKey(name, recipe)}.${recipe.ext}`);
  if (!existsSync(path)) {
    mkdirSync(FIXTURE_DIR, { recursive: true });
    const tmp = `${path}.part-${process.pid}`;
    const r = spawnSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      ...recipe.args(recipe.durationSecs),
      '-shortest', tmp,
    ], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`ffmpeg could not make fixture ${name}: ${r.stderr}`);
    renameSync(tmp, path);
  }
  const size = statSync(path).size;
  return { name, path, durationSecs: recipe.durationSecs, bytesPerSec: size / recipe.durationSecs };
}

export interface HlsFixture {
  /** Segment files in playlist order. */
  segments: string[];
  /** Their durations, seconds. */
  durations: number[];
}

const hlsCache = new Map<string, HlsFixture>();

/** A live-style HLS cut of an MPEG-TS fixture: 2-s segments, made once by FFmpeg (copy, no re-encode). */
export function hlsFixture(name: FixtureName): HlsFixture {
  const cached = hlsCache.get(name);
  if (cached) return cached;
  const source = fixture(name);
  const dir = source.path.replace(/\.ts$/, '-hls');
  const index = join(dir, 'index.m3u8');
  if (!existsSync(index)) {
    const tmp = `${dir}.part-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    const r = spawnSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y', '-i', source.path, '-c', 'copy', '-f', 'hls', '-hls_time', '2',
      '-hls_list_size', '0', '-hls_segment_filename', join(tmp, '%d.ts'), join(tmp, 'index.m3u8'),
    ], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`ffmpeg could not cut ${name} into HLS: ${r.stderr}`);
    try {
      renameSync(tmp, dir);
    } catch {
      // another process made it meanwhile
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  const lines = readFileSync(index, 'utf8').split('\n');
  const out: HlsFixture = { segments: [], durations: [] };
  for (let i = 0; i < lines.length; i++) {
    const m = /^#EXTINF:([\d.]+)/.exec(lines[i]);
    if (m) {
      out.durations.push(Number(m[1]));
      out.segments.push(join(dir, lines[i + 1].trim()));
    }
  }
  hlsCache.set(name, out);
  return out;
}

export interface HlsTracksFilm {
  /** Folder of the master playlist, its renditions and segments. */
  dir: string;
  /** Audio renditions in the master's order: [language, name]. */
  audio: ReadonlyArray<readonly [string, string]>;
  durationSecs: number;
}

const HLS_TRACK_AUDIO = [['spa', 'Español'], ['eng', 'English'], ['fra', 'Français']] as const;

/**
 * A 60-s film in HLS with three audio renditions (spa, eng, fra) and one
 * WebVTT subtitle rendition, made once by FFmpeg; the master playlist names
 * its renditions under `base` (FFmpeg 5.1 cannot group subtitles itself).
 */
export function hlsTracksFilm(base: string): HlsTracksFilm & { master: string } {
  const durationSecs = 60;
  const dir = join(FIXTURE_DIR, `hls-tracks-${durationSecs}`);
  if (!existsSync(dir)) {
    const tmp = `${dir}.part-${process.pid}`;
    rmSync(tmp, { recursive: true, force: true });
    mkdirSync(tmp, { recursive: true });
    const ffmpeg = (...args: string[]) => {
      const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd: tmp, encoding: 'utf8' });
      if (r.status !== 0) throw new Error(`ffmpeg could not make the HLS film: ${r.stderr}`);
    };
    const hls = ['-f', 'hls', '-hls_time', '4', '-hls_playlist_type', 'vod'];
    ffmpeg('-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${durationSecs}`, '-c:v', 'libx264', '-preset', 'ultrafast',
      '-pix_fmt', 'yuv420p', '-g', '50', '-an', ...hls, '-hls_segment_filename', 'v%d.ts', 'video.m3u8');
    HLS_TRACK_AUDIO.forEach(([lang], i) => {
      ffmpeg('-f', 'lavfi', '-i', `sine=frequency=${440 + 220 * i}:duration=${durationSecs}`, '-c:a', 'aac', '-b:a', '64k', ...hls,
        '-hls_segment_filename', `${lang}%d.ts`, `${lang}.m3u8`);
    });
    writeFileSync(join(tmp, 'sub.vtt'), `WEBVTT\n\n00:00:00.000 --> 00:01:00.000\nSubtítulo de prueba\n`);
    writeFileSync(join(tmp, 'sub.m3u8'), `#EXTM3U\n#EXT-X-TARGETDURATION:${durationSecs}\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${durationSecs}.0,\nsub.vtt\n#EXT-X-ENDLIST\n`);
    try {
      renameSync(tmp, dir);
    } catch {
      // another process made it meanwhile
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  const master = [
    '#EXTM3U',
    ...HLS_TRACK_AUDIO.map(([lang, name], i) =>
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${name}",LANGUAGE="${lang}",DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${base}/${lang}.m3u8"`),
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="Español",LANGUAGE="spa",DEFAULT=NO,AUTOSELECT=NO,URI="${base}/sub.m3u8"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=600000,CODECS="avc1.64000d,mp4a.40.2",AUDIO="aud",SUBTITLES="sub"',
    `${base}/video.m3u8`,
    '',
  ].join('\n');
  return { dir, audio: HLS_TRACK_AUDIO, durationSecs, master };
}
