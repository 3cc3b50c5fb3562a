// The players the playback benchmark runs in Chromium, by name. A player
// starts on the given video element and address and hands back its handle:
// stop, zap to another channel on the same element (as that player would:
// the bare libraries make a new player, an engine loads again), whether it
// gave up, and the reconnects it counted itself. The bare libraries with
// their defaults are the peers; each engine adds itself here (its bench
// subject names the same key, see subjects.ts).
import type { PlaybackEngine } from '../../app/player/engine';
import { FfmpegEngine } from '../../app/player/FfmpegEngine';
import { pageEnv, type EngineEnv } from '../../app/player/engineEnv';
import { MseEngine } from '../../app/player/MseEngine';
import { WebEngine } from '../../app/player/WebEngine';
import { bridgeBase, type BridgeEndpoint } from '../../app/state/bridgeAddress';

export interface PagePlayerContext {
  video: HTMLVideoElement;
  /** The provider's address (MPEG-TS or HLS). */
  url: string;
  format: 'ts' | 'hls';
  /** The loopback bridge, for the bridge engines. */
  bridge: BridgeEndpoint;
}

export interface PagePlayerHandle {
  stop(): void;
  zap(url: string): Promise<void>;
  /** A failure the player does not recover from by itself. */
  gaveUp(): boolean;
  /** Reconnects by the player's own count; null when it keeps none. */
  reconnects(): number | null;
}

export type PagePlayer = (ctx: PagePlayerContext) => Promise<PagePlayerHandle>;

/** A bare library: a new player per channel; a fatal error is the end. */
function bare(make: (video: HTMLVideoElement, url: string, onFatal: () => void) => Promise<() => void>): PagePlayer {
  return async ({ video, url }) => {
    let failed = false;
    let stop = await make(video, url, () => { failed = true; });
    return {
      stop: () => stop(),
      zap: async (next) => {
        stop();
        failed = false;
        stop = await make(video, next, () => { failed = true; });
      },
      gaveUp: () => failed,
      reconnects: () => null,
    };
  };
}

/** An engine's handle: a zap is a new load of the same engine. */
function engineHandle(engine: PlaybackEngine): PagePlayerHandle {
  let failed = false;
  engine.on('error', () => { failed = true; });
  return {
    stop: () => engine.destroy(),
    zap: async (next) => {
      failed = false;
      engine.load(next);
    },
    gaveUp: () => failed,
    reconnects: () => engine.getStats().reconnects ?? 0,
  };
}

/** The page's environment with a bridge object that tells the bench's bridge, as the desktop host's would. */
function bridgeEnv(bridge: BridgeEndpoint): EngineEnv {
  const info = { ...bridge, ffmpeg: true, encoder: 'libx264' as const };
  return { ...pageEnv(), localDevPage: () => false, desktop: () => ({ bridgeInfo: () => info }) };
}

export const PAGE_PLAYERS: Record<string, PagePlayer> = {
  'hls.js': bare(async (video, url, onFatal) => {
    const Hls = (await import('hls.js')).default;
    const hls = new Hls();
    hls.on(Hls.Events.ERROR, (_e, data) => { if (data.fatal) onFatal(); });
    hls.loadSource(url);
    hls.attachMedia(video);
    void video.play().catch(() => undefined);
    return () => hls.destroy();
  }),
  'mpegts.js': bare(async (video, url, onFatal) => {
    const mpegts = (await import('mpegts.js')).default;
    const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url });
    player.on(mpegts.Events.ERROR, onFatal);
    player.attachMediaElement(video);
    player.load();
    void Promise.resolve(player.play()).catch(() => undefined);
    return () => player.destroy();
  }),
  // The bench page stands on the bridge's loopback origin: it is not the development page.
  WebEngine: async ({ video, url }) => {
    const engine = new WebEngine(video, { bufferSecs: 3 }, { ...pageEnv(), localDevPage: () => false });
    const handle = engineHandle(engine);
    engine.load(url);
    return handle;
  },
  FfmpegEngine: async ({ video, url, bridge }) => {
    const engine = new FfmpegEngine(video, bridgeBase(bridge), { bufferSecs: 3, liveFmt: 'ts' }, bridgeEnv(bridge));
    const handle = engineHandle(engine);
    engine.load(url);
    return handle;
  },
  MseEngine: async ({ video, url, bridge }) => {
    const engine = new MseEngine(video, bridgeBase(bridge), { bufferSecs: 3, liveFmt: 'ts' }, bridgeEnv(bridge));
    const handle = engineHandle(engine);
    engine.load(url);
    return handle;
  },
};
