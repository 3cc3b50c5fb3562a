import { spawnSync } from 'node:child_process';
import type { H264Encoder } from '../protocol';
import { findFfmpeg } from './toolSearch';

/** Hardware encoders in order of preference; libx264 is the fallback that always works. */
export const HARDWARE_H264_ENCODERS = ['h264_nvenc', 'h264_qsv', 'h264_amf'] as const;

/** Each test encode is bounded: a driver that hangs must not hold the host for longer. */
export const ENCODER_TEST_LIMIT_MS = 15_000;

/**
 * Tries the encoders FFmpeg lists on ten synthetic frames and returns the first
 * that really encodes. Listing alone proves nothing: FFmpeg lists every encoder
 * it was built with, whether the hardware is there or not.
 */
export function chooseH264Encoder(
  ffmpeg: string,
  log: (line: string) => void = (line) => console.log(line),
  limitMs = ENCODER_TEST_LIMIT_MS,
): H264Encoder {
  if (!ffmpeg) return 'libx264';
  const list = spawnSync(ffmpeg, ['-hide_banner', '-encoders'], { encoding: 'utf8', windowsHide: true, shell: false });
  const listing = `${list.stdout ?? ''}${list.stderr ?? ''}`;
  for (const name of HARDWARE_H264_ENCODERS) {
    if (!listing.includes(name)) continue;
    const test = spawnSync(
      ffmpeg,
      ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25',
        '-frames:v', '10', '-c:v', name, '-f', 'null', '-'],
      { stdio: 'ignore', timeout: limitMs, killSignal: 'SIGKILL', windowsHide: true, shell: false },
    );
    if (test.status === 0 && !test.error) {
      log(`[bridge] encoder H.264 por hardware: ${name}`);
      return name;
    }
  }
  log('[bridge] sin encoder H.264 por hardware utilizable → libx264');
  return 'libx264';
}

let chosen: H264Encoder | undefined;

/** The H.264 encoder of this run: chosen once, at the first call. */
export function detectH264Encoder(): H264Encoder {
  if (!chosen) chosen = chooseH264Encoder(findFfmpeg());
  return chosen;
}

/** Forgets the choice (tests). */
export function forgetEncoderChoice(): void {
  chosen = undefined;
}
