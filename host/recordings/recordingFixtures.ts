// Media for the recording tests, made by FFmpeg from its synthetic sources and
// cached under .cache/recordings (nothing binary is committed).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from host/recordings, taken from the module's own location so that the working
 * directory does not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RECORDING_FIXTURE_DIR = join(ROOT, '.cache', 'recordings');

/**
 * Input 0 is the picture and input 1 the tone, both of the same length. These arguments must stay
 * ahead of the output options in a recipe.
 */
const source = (secs: number) => [
  '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=25:duration=${secs}`,
  '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${secs}`,
];
/**
 * A fixed distance of 50 frames at 25 frames per second gives a key frame every 2 seconds; a scene
 * threshold of 0 keeps the encoder from adding others at picture changes.
 */
const h264aac = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-b:v', '400k', '-c:a', 'aac', '-b:a', '96k'];

const RECIPES = {
  /** What a stream session's ffmpeg writes to its pipe (fragments of at most 500 ms). */
  fragmented: {
    ext: 'mp4',
    args: [...source(30), ...h264aac, '-f', 'mp4', '-movflags', 'frag_keyframe+empty_moov+default_base_moof+delay_moov', '-frag_duration', '500000'],
  },
  /** A live channel whose clock began ten hours ago, as providers' clocks do. */
  clock10h: {
    ext: 'ts',
    args: [...source(60), ...h264aac, '-output_ts_offset', '36000', '-f', 'mpegts', '-muxrate', '700k'],
  },
} as const;

export type RecordingFixture = keyof typeof RECIPES;

/**
 * Makes the file only when it is absent. An existing one is returned without a look at its recipe,
 * so a changed recipe needs a new number in place of "v1".
 */
export function recordingFixture(name: RecordingFixture): string {
  const recipe = RECIPES[name];
  const path = join(RECORDING_FIXTURE_DIR, `${name}-v1.${recipe.ext}`);
  if (!existsSync(path)) {
    mkdirSync(RECORDING_FIXTURE_DIR, { recursive: true });
    // Written under a name of this process and then renamed, so test processes running side by
    // side never read a half-made file.
    const tmp = `${path}.part-${process.pid}`;
    // The format is named because ffmpeg cannot tell it from a name ending in ".part-" and a
    // process id.
    const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...recipe.args, '-shortest', '-f', recipe.ext === 'ts' ? 'mpegts' : 'mp4', tmp], {
      stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`ffmpeg could not make ${name}: ${r.stderr}`);
    renameSync(tmp, path);
  }
  return path;
}

export interface ProbeFacts {
  ok: boolean;
  formatName: string;
  startSecs: number;
  durationSecs: number;
  streams: { type: string; codec: string; startSecs: number }[];
}

/**
 * Does not throw when ffprobe fails with no output or is not installed: ok is false, the times are
 * NaN and the streams are empty. NaN fails a greater-than or less-than check, so a test cannot
 * pass on it by accident.
 */
export function ffprobeFile(path: string): ProbeFacts {
  const r = spawnSync('ffprobe', ['-v', 'error', '-of', 'json', '-show_format', '-show_streams', path], { encoding: 'utf8' });
  const j = JSON.parse(r.stdout || '{}') as {
    format?: { format_name?: string; start_time?: string; duration?: string };
    streams?: { codec_type: string; codec_name: string; start_time?: string }[];
  };
  return {
    ok: r.status === 0 && !!j.format,
    formatName: j.format?.format_name ?? '',
    startSecs: Number(j.format?.start_time ?? NaN),
    durationSecs: Number(j.format?.duration ?? NaN),
    streams: (j.streams ?? []).map((s) => ({ type: s.codec_type, codec: s.codec_name, startSecs: Number(s.start_time ?? NaN) })),
  };
}
