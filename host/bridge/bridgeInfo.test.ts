import { afterAll, describe, expect, it } from 'vitest';
import { forgetEncoderChoice } from '../ffmpeg/encoderChoice';
import { defaultToolSearchEnv, ffprobePath, setToolSearchEnv } from '../ffmpeg/toolSearch';
import { bridgeInfo } from './bridgeInfo';
import { StreamBridge } from './streamBridge';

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
      expect(info).toEqual({ port: bridge.port, ffmpeg: true, encoder: 'libx264', token: bridge.token });
      expect(info.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(ffprobePath()).toBe('/usr/bin/ffprobe');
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
