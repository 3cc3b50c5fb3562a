// A stand-in for the TV web views' own HLS player, which Debian's Chromium
// lacks (it answers "maybe" for HLS and then cannot parse the playlist): on
// an emulated TV page, an ".m3u8" address given to a media element as its
// source plays through hls.js behind the element, so the engine sees what a
// TV's element does: media events, and a source error when the stream
// cannot be played. Addresses of other kinds go to the element as they are.
import Hls from 'hls.js';

const HLS_ADDRESS = /\.m3u8(\?|$)/i;

export function installTvNativeHls(): void {
  const proto = HTMLMediaElement.prototype;
  const src = Object.getOwnPropertyDescriptor(proto, 'src')!;
  const players = new WeakMap<HTMLMediaElement, Hls>();
  const drop = (el: HTMLMediaElement) => {
    const hls = players.get(el);
    if (!hls) return;
    players.delete(el);
    hls.destroy();
  };
  const canPlayType = proto.canPlayType;
  proto.canPlayType = function (this: HTMLMediaElement, type: string) {
    return /mpegurl/i.test(type) ? 'maybe' : canPlayType.call(this, type);
  };
  Object.defineProperty(proto, 'src', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return src.get!.call(this);
    },
    set(this: HTMLMediaElement, value: string) {
      // hls.js attaching its media source.
      if (String(value).startsWith('blob:')) {
        src.set!.call(this, value);
        return;
      }
      drop(this);
      if (!HLS_ADDRESS.test(String(value))) {
        src.set!.call(this, value);
        return;
      }
      // A native player gives up on a playlist it cannot load, without retries of its own.
      const noRetry = { maxNumRetry: 0, retryDelayMs: 0, maxRetryDelayMs: 0 };
      const hls = new Hls({ manifestLoadPolicy: { default: { maxTimeToFirstByteMs: 60_000, maxLoadTimeMs: 60_000, timeoutRetry: noRetry, errorRetry: noRetry } } });
      players.set(this, hls);
      hls.on(Hls.Events.ERROR, (_e, data) => {
        if (!data.fatal || players.get(this) !== hls) return;
        drop(this);
        // A real source error of the element: what a native player reports.
        src.set!.call(this, 'data:,');
      });
      // After the caller's own `load()` and `play()`, as the element would start fetching.
      setTimeout(() => {
        if (players.get(this) !== hls) return;
        hls.loadSource(String(value));
        hls.attachMedia(this as HTMLVideoElement);
        void (this as HTMLVideoElement).play().catch(() => undefined);
      }, 0);
    },
  });
  const removeAttribute = Element.prototype.removeAttribute;
  proto.removeAttribute = function (this: HTMLMediaElement, name: string) {
    if (name === 'src') drop(this);
    removeAttribute.call(this, name);
  };
}
