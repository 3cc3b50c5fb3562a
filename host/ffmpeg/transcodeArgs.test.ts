/*
 * Checks the FFmpeg argument groups as plain string arrays, option by option and in order. Every
 * call names its encoder, so the default that detects one on the machine is not used and the
 * results don't depend on the hardware. The hardware-decode checks name the platform too, which
 * lets the Windows answers be tested elsewhere. One case also starts a real FFmpeg, to show that
 * the platform choice matters to the program and not just to the arrays.
 */
import { describe, expect, it } from 'vitest';
import { gopFor, hwaccelArgsFor, isInterlacedFieldOrder, transcodeArgs, videoFormatArgsFor } from './transcodeArgs';

describe('encoder group', () => {
  // Both ends of the range count as valid: 10 gives 20 and 120 gives 240. Fractional rates round
  // after doubling, so 29.97 becomes 59.94, then 60, with half of that as the minimum. 9.9, 121
  // and a missing rate fall back to 50 and 25.
  it.each([
    [25, 50, 25], [50, 100, 50], [29.97, 60, 30], [59.94, 120, 60],
    [10, 20, 10], [120, 240, 120], [9.9, 50, 25], [121, 50, 25], [undefined, 50, 25],
  ])('a source at %s fps gets -g %s and -keyint_min %s', (fps, g, k) => {
    expect(gopFor({ fps })).toEqual({ g, keyintMin: k });
    const args = transcodeArgs({ fps }, 'libx264');
    // If the flag were missing, indexOf would give -1 and this would read the first element,
    // "-c:v", so the comparison still fails.
    expect(args[args.indexOf('-g') + 1]).toBe(String(g));
    expect(args[args.indexOf('-keyint_min') + 1]).toBe(String(k));
  });

  it('lays out each encoder in the fixed option order', () => {
    expect(transcodeArgs({ fps: 25 }, 'h264_nvenc')).toEqual([
      '-c:v', 'h264_nvenc', '-preset', 'p4', '-tune', 'll', '-rc', 'vbr', '-cq', '21', '-b:v', '10M', '-bf', '0',
      '-g', '50', '-keyint_min', '25', '-maxrate', '20M', '-bufsize', '40M', '-profile:v', 'high',
    ]);
    // Twelve elements end just before "-g": the encoder's own options are compared, without the
    // shared GOP and rate limits.
    expect(transcodeArgs({}, 'h264_amf').slice(0, 12)).toEqual([
      '-c:v', 'h264_amf', '-quality', 'speed', '-rc', 'vbr_peak', '-qp_i', '22', '-qp_p', '24', '-bf', '0',
    ]);
    expect(transcodeArgs({}, 'h264_qsv').slice(0, 6)).toEqual(['-c:v', 'h264_qsv', '-preset', 'veryfast', '-global_quality', '23']);
    expect(transcodeArgs({}, 'libx264').slice(0, 6)).toEqual(['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '22']);
  });
});

describe('picture and hardware-decode groups', () => {
  // An interlaced source never keeps GPU frames, so paired qsv gets the software deinterlacer.
  // Only libx264 scales 2160 lines down; nvenc leaves the size alone.
  it.each([
    ['2160 lines, libx264, interlaced', 'paired', true, 2160, 'libx264', ['-vf', 'yadif=mode=send_field,scale=-2:1080', '-pix_fmt', 'yuv420p']],
    ['2160 lines, libx264, progressive', 'paired', false, 2160, 'libx264', ['-vf', 'scale=-2:1080', '-pix_fmt', 'yuv420p']],
    ['2160 lines, nvenc paired', 'paired', false, 2160, 'h264_nvenc', ['-vf', 'scale_cuda=format=yuv420p']],
    ['interlaced qsv paired', 'paired', true, 576, 'h264_qsv', ['-vf', 'yadif=mode=send_field', '-pix_fmt', 'yuv420p']],
    ['progressive amf paired', 'paired', false, 1080, 'h264_amf', ['-pix_fmt', 'nv12']],
    ['qsv auto keeps frames in memory', 'auto', false, 1080, 'h264_qsv', ['-pix_fmt', 'yuv420p']],
  ] as const)('%s', (_name, mode, interlaced, height, encoder, expected) => {
    expect(videoFormatArgsFor(mode, interlaced, { height }, encoder)).toEqual(expected);
  });

  // Interlaced input overrides the encoder's own pairing, but "auto" is decided before either, so
  // the last row ignores both.
  it.each([
    ['paired', false, 'h264_nvenc', ['-hwaccel', 'cuda', '-hwaccel_output_format', 'cuda']],
    ['paired', false, 'h264_qsv', ['-hwaccel', 'qsv', '-hwaccel_output_format', 'qsv']],
    ['paired', false, 'h264_amf', ['-hwaccel', 'd3d11va']],
    ['paired', false, 'libx264', ['-hwaccel', 'auto']],
    ['paired', true, 'h264_qsv', ['-hwaccel', 'd3d11va']],
    ['auto', true, 'h264_nvenc', ['-hwaccel', 'auto']],
  ] as const)('%s, interlaced %s, %s', (mode, interlaced, encoder, expected) => {
    expect(hwaccelArgsFor(mode, interlaced, encoder, 'win32')).toEqual(expected);
  });

  it('off Windows, where there is no Direct3D 11, asks for any hardware decoder instead', async () => {
    expect(hwaccelArgsFor('paired', true, 'libx264', 'linux')).toEqual(['-hwaccel', 'auto']);
    expect(hwaccelArgsFor('paired', false, 'h264_amf', 'linux')).toEqual(['-hwaccel', 'auto']);
    expect(hwaccelArgsFor('paired', false, 'h264_nvenc', 'linux')).toEqual(['-hwaccel', 'cuda', '-hwaccel_output_format', 'cuda']);
    // This machine's FFmpeg decodes an interlaced source with the group it gets, and not with Windows' one.
    const { spawnSync } = await import('node:child_process');
    // An FFmpeg that can't be started gives a null status, which fails the comparison below
    // instead of passing unnoticed.
    const run = (platform: NodeJS.Platform) => spawnSync('/usr/bin/ffmpeg', ['-hide_banner', '-loglevel', 'quiet',
      ...hwaccelArgsFor('paired', true, 'libx264', platform),
      '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=25', '-frames:v', '2',
      ...videoFormatArgsFor('paired', true, {}, 'libx264'), '-f', 'null', '-']).status;
    expect([run('linux'), run('win32')]).toEqual([0, 1]);
  });

  it('reads field orders as interlaced in any case, and only those four', () => {
    // The undefined entry stands for a source whose field order isn't known; it counts as
    // progressive.
    expect(['tt', 'BB', 'Tb', 'bt'].every(isInterlacedFieldOrder)).toBe(true);
    expect(['progressive', 'unknown', '', undefined].some(isInterlacedFieldOrder)).toBe(false);
  });
});
