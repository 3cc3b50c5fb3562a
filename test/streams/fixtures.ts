// Media fixtures made by FFmpeg from its synthetic sources, once, and cached
// under .cache/streams (nothing binary is committed). A changed recipe gets a
// new file name, so a stale cache is never used.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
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

const picture = (secs: number, rate = 25) => [
  '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=${rate}:duration=${secs}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${secs}`,
];

const RECIPES = {
  /** The common live channel: H.264 and AAC in MPEG-TS, 2-s GOP, constant mux rate. */
  h264aac: {
    ext: 'ts',
    durationSecs: 90,
    args: (s) => [
      ...picture(s),
      '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
      '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
      '-b:v', '600k', '-maxrate', '600k', '-bufsize', '600k', '-x264-params', 'nal-hrd=cbr',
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
  /** hev1 sample entry and AAC. */
  fmp4Hev1: fragmentedClip(['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-c:a', 'aac']),
} satisfies Record<string, Recipe>;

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
