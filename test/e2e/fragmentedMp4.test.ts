// The page's box reader on what the real bridge sends the live buffer
// engine, and Chromium's media source on the codec strings it reads.
import { describe, expect, it } from 'vitest';
import { fixture } from '../streams/fixtures';
import { runInNetns } from '../support/netns';
import type { BridgeOutputRead } from './fragmentedMp4/scenario';

describe('fragmented MP4 reader on the bridge\'s live buffer output', () => {
  it('reads the codecs, time scales and first fragment; Chromium takes the AVC and AAC strings', async () => {
    fixture('h264aac');
    fixture('hevcac3');
    const { result } = await runInNetns<BridgeOutputRead[]>(new URL('./fragmentedMp4/scenario.ts', import.meta.url), 'readBridgeOutput', null, { timeoutMs: 90_000 });
    const [avc, hevc] = result;
    expect(avc).toMatchObject({ channel: 'h264aac', videoCodec: expect.stringMatching(/^avc1\.4d40[0-9a-f]{2}$/), audioCodec: 'mp4a.40.2', prefixesNull: true, supported: true });
    expect(avc.mime).toBe(`video/mp4; codecs="${avc.videoCodec}", "mp4a.40.2"`);
    // The live buffer output keeps the provider's clock: the channel's timestamps, not zero.
    expect(avc.firstFragmentSecs).toBeGreaterThan(1);
    expect(avc.timescales.map(([, scale]) => scale)).toContain(90000);
    expect(hevc).toMatchObject({ channel: 'hevcac3', videoCodec: expect.stringMatching(/^(hvc1|hev1)\.1\.60000000\.L\d+\.90$/), prefixesNull: true });
  }, 100_000);
});
