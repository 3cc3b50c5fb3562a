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
