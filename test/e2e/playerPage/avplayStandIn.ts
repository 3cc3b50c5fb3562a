// A Samsung AVPlay stand-in for the player test page in Chromium: it opens
// and answers every call, records them, and fails its prepare as a TV does
// with a stream it cannot start, so the engine hands over to the web engine.
import type { AvplayApi, AvplayState } from '../../../app/player/avplayApi';

export interface AvplayStandIn extends AvplayApi {
  calls: string[];
}

export function installAvplayStandIn(prepareFailsAfterMs: number): AvplayStandIn {
  let state: AvplayState = 'NONE';
  const calls: string[] = [];
  const note = (line: string) => calls.push(line);
  const standIn: AvplayStandIn = {
    calls,
    getVersion: () => 'stand-in',
    open: (url) => { note(`open ${url}`); state = 'IDLE'; },
    close: () => { note('close'); state = 'NONE'; },
    setListener: () => note('setListener'),
    setBufferingParam: (o, u, n) => note(`setBufferingParam ${o} ${u} ${n}`),
    setTimeoutForBuffering: (s) => note(`setTimeoutForBuffering ${s}`),
    setStreamingProperty: (n, v) => note(`setStreamingProperty ${n} ${v}`),
    getStreamingProperty: () => '',
    setDisplayMethod: (m) => note(`setDisplayMethod ${m}`),
    setDisplayRect: (x, y, w, h) => note(`setDisplayRect ${x} ${y} ${w} ${h}`),
    prepareAsync: (_ok, fail) => {
      note('prepareAsync');
      setTimeout(() => fail(new Error('PLAYER_ERROR_CONNECTION_FAILED')), prepareFailsAfterMs);
    },
    play: () => { note('play'); state = 'PLAYING'; },
    pause: () => { note('pause'); state = 'PAUSED'; },
    stop: () => { note('stop'); state = 'IDLE'; },
    getState: () => state,
    getDuration: () => 0,
    seekTo: (ms, ok) => { note(`seekTo ${ms}`); ok?.(); },
    suspend: () => note('suspend'),
    restore: () => note('restore'),
    getTotalTrackInfo: () => [],
    getCurrentStreamInfo: () => [],
    setSelectTrack: (t, i) => note(`setSelectTrack ${t} ${i}`),
    setSilentSubtitle: (s) => note(`setSilentSubtitle ${s}`),
  };
  (window as unknown as { webapis: unknown }).webapis = { avplay: standIn };
  return standIn;
}
