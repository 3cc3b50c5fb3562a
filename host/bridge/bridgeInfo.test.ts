import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { forgetEncoderChoice } from '../ffmpeg/encoderChoice';
import { defaultToolSearchEnv, ffprobePath, setToolSearchEnv } from '../ffmpeg/toolSearch';
import { bridgeInfo } from './bridgeInfo';
import { StreamBridge } from './streamBridge';

/** The ffprobe beside the first ffmpeg on this machine's PATH. */
function ffprobeBesidePathFfmpeg(): string {
  const ffmpeg = execFileSync('sh', ['-c', 'command -v ffmpeg'], { encoding: 'utf8' }).trim();
  return join(dirname(ffmpeg), 'ffprobe');
}

/** The encoder really encodes here: ten synthetic frames, as the choice tests them. */
function encodes(encoder: string): boolean {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25',
    '-frames:v', '10', '-c:v', encoder, '-f', 'null', '-'], { timeout: 15_000 });
  return r.status === 0;
}

afterAll(() => {
  setToolSearchEnv(defaultToolSearchEnv);
  forgetEncoderChoice();
});

describe('BridgeInfo', () => {
  it('answers port, ffmpeg, the encoder this machine really has, and the token', async () => {
    const bridge = new StreamBridge();
    await bridge.start();
    try {
      expect(ffprobePath()).toBe('');
      const info = bridgeInfo(bridge);
      expect(Object.keys(info)).toEqual(['port', 'ffmpeg', 'encoder', 'token']);
      expect(info).toEqual({ port: bridge.port, ffmpeg: true, encoder: expect.any(String), token: bridge.token });
      expect(['h264_nvenc', 'h264_qsv', 'h264_amf', 'libx264']).toContain(info.encoder);
      expect(encodes(info.encoder!)).toBe(true);
      expect(info.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(ffprobePath()).toBe(ffprobeBesidePathFfmpeg());
    } finally {
      await bridge.close();
    }
    expect(bridgeInfo(null)).toMatchObject({ port: 0, token: '' });
  });

  it('without FFmpeg anywhere: ffmpeg false and encoder null', () => {
    setToolSearchEnv(() => ({ ...defaultToolSearchEnv(), isTool: () => false, where: () => null }));
    forgetEncoderChoice();
    expect(bridgeInfo({ port: 5, token: 't' })).toEqual({ port: 5, ffmpeg: false, encoder: null, token: 't' });
  });

  it('each bridge run has its own token', () => {
    expect(new StreamBridge().token).not.toBe(new StreamBridge().token);
  });
});
