// The players the playback benchmark runs in Chromium, by name. A player
// starts on the given video element and address and returns its stop. The
// bare libraries with their defaults are the peers; each engine adds itself
// here (its bench subject names the same key, see subjects.ts), e.g.
//
//   WebEngine: ({ video, url }) => { const e = new WebEngine(video, { bufferSecs: 3 }); e.load(url); return () => e.destroy(); },
//   MseEngine: ({ video, url, bridge }) => { … new MseEngine(video, bridge!, { bufferSecs: 3 }) … },
import type { BridgeEndpoint } from '../../app/state/bridgeAddress';

export interface PagePlayerContext {
  video: HTMLVideoElement;
  /** The provider's address (MPEG-TS or HLS). */
  url: string;
  format: 'ts' | 'hls';
  /** The loopback bridge, for the bridge engines. */
  bridge: BridgeEndpoint;
}

export type PagePlayer = (ctx: PagePlayerContext) => Promise<() => void>;

export const PAGE_PLAYERS: Record<string, PagePlayer> = {
  'hls.js': async ({ video, url }) => {
    const Hls = (await import('hls.js')).default;
    const hls = new Hls();
    hls.loadSource(url);
    hls.attachMedia(video);
    void video.play().catch(() => undefined);
    return () => hls.destroy();
  },
  'mpegts.js': async ({ video, url }) => {
    const mpegts = (await import('mpegts.js')).default;
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
    player.attachMediaElement(video);
    player.load();
    void Promise.resolve(player.play()).catch(() => undefined);
    return () => player.destroy();
  },
};
