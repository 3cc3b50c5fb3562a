/*
 * Checks how the H.264 encoder is chosen, once with the system FFmpeg and once with a shell script
 * in its place. The first suite expects a machine where no hardware encoder works; the script
 * makes listing, hanging and success repeatable anywhere with a POSIX shell.
 */
import { describe, expect, it } from 'vitest';
import { chooseH264Encoder } from './encoderChoice';

describe('H.264 encoder choice', () => {
  it('tests the listed hardware encoders on this machine and falls back to libx264', () => {
    const logs: string[] = [];
    expect(chooseH264Encoder('/usr/bin/ffmpeg', (l) => logs.push(l))).toBe('libx264');
    expect(logs).toEqual(['[bridge] sin encoder H.264 por hardware utilizable → libx264']);
  });

  it('runs nothing without FFmpeg', () => {
    const logs: string[] = [];
    expect(chooseH264Encoder('', (l) => logs.push(l))).toBe('libx264');
    expect(logs).toEqual([]);
  });
});

describe('H.264 encoder choice with a stand-in FFmpeg', () => {
  it('skips unlisted names, cuts a hanging test at its limit, and takes the first that encodes', async () => {
    const { mkdtempSync, writeFileSync, chmodSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const dir = mkdtempSync(join(tmpdir(), 'orvel-enc-'));
    // The script matches on its joined arguments. It prints amf on stderr because the chooser
    // searches both streams, and `exec` puts the sleep in the shell's place, so the kill ends the
    // sleep itself.
    const fake = join(dir, 'ffmpeg');
    // Lists nvenc and amf only; nvenc's test hangs (a stuck driver), amf's passes, qsv would pass but is not listed.
    writeFileSync(fake, [
      '#!/bin/sh',
      'case "$*" in',
      '  *-encoders*) echo " V....D h264_nvenc  NVIDIA"; echo " V..... h264_amf  AMD" >&2; exit 0;;',
      '  *"-c:v h264_nvenc"*) exec sleep 30;;',
      '  *"-c:v h264_amf"*) exit 0;;',
      '  *"-c:v h264_qsv"*) exit 0;;',
      'esac',
      'exit 1',
    ].join('\n'));
    chmodSync(fake, 0o755);
    try {
      const logs: string[] = [];
      const started = Date.now();
      // At 500 ms nvenc's test is killed, qsv is skipped as unlisted, and amf exits with 0.
      expect(chooseH264Encoder(fake, (l) => logs.push(l), 500)).toBe('h264_amf');
      expect(Date.now() - started).toBeLessThan(3000);
      expect(logs).toEqual(['[bridge] encoder H.264 por hardware: h264_amf']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
