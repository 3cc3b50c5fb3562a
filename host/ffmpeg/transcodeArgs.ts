// Argument groups of a transcode to H.264. The stream session places
// `hwaccelArgsFor` among the input options (before "-i") and, after the
// stream mapping, `transcodeArgs` followed by `videoFormatArgsFor`.
// A transcode must run in real time: fast presets, the source's frame rate
// kept (no "-r"), a short GOP for quick starts, 8-bit output.
import type { H264Encoder } from '../protocol';
import { detectH264Encoder } from './encoderChoice';

/** What the builders read of a source as the probe cache knows it; both may be missing. */
export interface SourceFacts {
  /** Frame rate. */
  fps?: number;
  /** Lines of the picture. */
  height?: number;
}

/**
 * How a transcode decodes: "paired" keeps frames in GPU memory between a
 * matching decoder and encoder; "auto" is any hardware decoder with frames in
 * system memory, the fallback when a paired start failed.
 */
export type HwMode = 'paired' | 'auto';

const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** GOP length and minimum key-frame interval: two seconds of the source's rate, else 50/25. */
export function gopFor(known: SourceFacts): { g: number; keyintMin: number } {
  const fps = known.fps;
  const g = typeof fps === 'number' && fps >= 10 && fps <= 120 ? roundHalfUp(fps * 2) : 50;
  return { g, keyintMin: Math.max(1, roundHalfUp(g / 2)) };
}

/** A cached field order marks the source interlaced ("tt", "bb", "tb", "bt" in any case). */
export function isInterlacedFieldOrder(fieldOrder: string | undefined): boolean {
  return ['tt', 'bb', 'tb', 'bt'].includes((fieldOrder ?? '').toLowerCase());
}

/** Encoder group: codec, rate control and GOP for the source facts `known`. */
export function transcodeArgs(known: SourceFacts, encoder: H264Encoder = detectH264Encoder()): string[] {
  const { g, keyintMin } = gopFor(known);
  const byEncoder: Record<H264Encoder, string[]> = {
    h264_nvenc: ['-preset', 'p4', '-tune', 'll', '-rc', 'vbr', '-cq', '21', '-b:v', '10M', '-bf', '0'],
    h264_qsv: ['-preset', 'veryfast', '-global_quality', '23'],
    h264_amf: ['-quality', 'speed', '-rc', 'vbr_peak', '-qp_i', '22', '-qp_p', '24', '-bf', '0'],
    libx264: ['-preset', 'veryfast', '-crf', '22'],
  };
  return [
    '-c:v', encoder,
    ...byEncoder[encoder],
    '-g', String(g),
    '-keyint_min', String(keyintMin),
    '-maxrate', '20M',
    '-bufsize', '40M',
    '-profile:v', 'high',
  ];
}

/**
 * Picture group: filter chain and output pixel format. Deinterlacing comes
 * before scaling; only libx264 scales down past 1080 lines, since software
 * encoding of more does not run in real time.
 */
export function videoFormatArgsFor(
  hwMode: HwMode,
  interlaced: boolean,
  known: SourceFacts,
  encoder: H264Encoder = detectH264Encoder(),
): string[] {
  const gpuFrames = hwMode === 'paired' && !interlaced;
  if (gpuFrames && encoder === 'h264_nvenc') return ['-vf', 'scale_cuda=format=yuv420p'];
  if (gpuFrames && encoder === 'h264_qsv') return ['-vf', 'vpp_qsv=format=nv12'];
  const filters: string[] = [];
  if (interlaced) filters.push('yadif=mode=send_field');
  if (encoder === 'libx264' && typeof known.height === 'number' && known.height > 1080) filters.push('scale=-2:1080');
  const out: string[] = [];
  if (filters.length > 0) out.push('-vf', filters.join(','));
  out.push('-pix_fmt', encoder === 'h264_amf' ? 'nv12' : 'yuv420p');
  return out;
}

/**
 * Hardware-decode group, placed among the input options. Direct3D 11 exists
 * only on Windows: elsewhere FFmpeg fails to set it up before the first byte,
 * which would cost every interlaced transcode a restart, so "auto" (frames in
 * system memory as well) stands in for it there.
 */
export function hwaccelArgsFor(
  hwMode: HwMode,
  interlaced: boolean,
  encoder: H264Encoder = detectH264Encoder(),
  platform: NodeJS.Platform = process.platform,
): string[] {
  const d3d11 = platform === 'win32' ? ['-hwaccel', 'd3d11va'] : ['-hwaccel', 'auto'];
  if (hwMode === 'auto') return ['-hwaccel', 'auto'];
  // Decoded in hardware, frames handed to system memory for the software deinterlacer.
  if (interlaced) return d3d11;
  switch (encoder) {
    case 'h264_nvenc':
      return ['-hwaccel', 'cuda', '-hwaccel_output_format', 'cuda'];
    case 'h264_qsv':
      return ['-hwaccel', 'qsv', '-hwaccel_output_format', 'qsv'];
    case 'h264_amf':
      return d3d11;
    default:
      return ['-hwaccel', 'auto'];
  }
}
