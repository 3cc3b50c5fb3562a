// The player test page: VideoSurface, the engine choice's engine on its
// element, loadStream and PlayerOsd fed by the engine's statistics, tracks
// and events, as the live and film players wire them. In a plain browser the
// choice makes the web engine; with engine=avplay the page is a television
// whose AVPlay (the tests' stand-in) fails to prepare, so the TV platform
// engine hands over to the web engine, which plays through the stand-in for
// the TV web view's own HLS player.
//
// Query: mode=live|vod, src=ADDRESS, engine=web|avplay, layout=full|box, demo=1 (rich statistics).
import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../app/ui/styles.css';
import { activeEngineKind, createEngine } from '../../../app/player/createEngine';
import type { EngineStats, PlaybackEngine, TrackInfo } from '../../../app/player/engine';
import { PlayerOsd, type OsdProgramme } from '../../../app/player/PlayerOsd';
import { DEFAULT_BRIGHTNESS, DEFAULT_CONTRAST, DEFAULT_SATURATION, pictureFilterCss, type PictureAdjust } from '../../../app/player/pictureAdjust';
import { loadStream } from '../../../app/player/streamLoading';
import { VideoSurface } from '../../../app/player/VideoSurface';
import { initSpatialNavigation, useDesignScale } from '../../../app/ui';
import { createFakeAvplay } from '../../../app/player/testing/fakeAvplay';
import { HeldEnv } from '../../../app/player/testing/heldEnv';
import { installTvNativeHls } from '../tvNativeHls';

const params = new URLSearchParams(location.search);
/**
 * Anything but "vod", a missing parameter included, means live.
 */
const mode = params.get('mode') === 'vod' ? 'vod' : 'live';
const src = params.get('src') ?? '';
const layout = params.get('layout') === 'box' ? 'box' : 'full';
const useAvplay = params.get('engine') === 'avplay';
const demo = params.get('demo') === '1';
const STATS_EVERY_MS = 2000;
// The page's own chrome is styled inline: the utility classes are built only from the app's sources.
const PAGE_BUTTON = { position: 'absolute', left: 240, top: 700, padding: '12px 24px', borderRadius: 12, border: 0, background: 'rgb(29 35 51)', color: '#eef0f6', fontSize: 20 } as const;
const PAGE_LOG = { position: 'absolute', right: 16, top: 16, padding: '4px 12px', borderRadius: 6, background: 'rgba(0,0,0,0.7)', color: '#9299ad', fontSize: 14 } as const;

/**
 * Gives the overlay a value for many statistics at once, so that the layout is tested with a
 * crowded badge row. The figures fit together: 96 dropped frames of 2400 decoded are 4 percent.
 */
const DEMO_STATS: EngineStats = {
  height: 1080, videoCodec: 'avc1.640028', fps: 25, displayHz: 50, decoder: 'hw', bitrateKbps: 4800,
  bufferAheadSecs: 3.2, bufferTargetSecs: 10, liveLatencySecs: 4.1, reconnects: 1, timeToFirstFrameMs: 1420,
  rebuffersPerHour: 1.5, adaptiveRaised: true, maxGapSecs: 2.6, transcoding: true, decodedFrames: 2400, droppedFrames: 96,
};
/**
 * The tests find the audio button by the active track's label, so changing "Español" here breaks
 * them.
 */
const DEMO_AUDIO: TrackInfo[] = [{ id: 0, label: 'Español', active: true }, { id: 1, label: 'English', active: false }];
const DEMO_TEXT: TrackInfo[] = [{ id: 0, label: 'Español (CC)', active: true }];

/**
 * The tests' AVPlay stand-in as a TV's web view would offer it, failing its
 * prepare 300 ms after it is asked, as with a stream AVPlay cannot start.
 * Returns its call log.
 */
function installAvplay(): string[] {
  const held = new HeldEnv();
  const avplay = createFakeAvplay(held);
  avplay.prepareSucceeds = false;
  // Held platform callbacks are looked for every 50 ms and released 300 ms after they are found,
  // so the failure arrives about 300 to 350 ms after the call. The timer is never cleared and
  // lives as long as the page.
  setInterval(() => {
    for (const item of held.pending((i) => i.kind === 'platform')) setTimeout(() => item.release(), 300);
  }, 50);
  (window as unknown as { webapis: unknown }).webapis = { avplay };
  return held.effects;
}

const avplayCalls = useAvplay ? installAvplay() : null;
if (useAvplay) installTvNativeHls();

/**
 * What the tests reach through window.playerPage. They cast window to parts of this shape by hand,
 * so the compiler does not notice there when a member is renamed or changes its type.
 */
interface PageState {
  engine: PlaybackEngine | null;
  /** The engine kind that plays now ("avplay", then "web" after a handover). */
  kind(): string;
  events: string[];
  log: string;
  setVisible(visible: boolean): void;
  frames(): number;
  /** AVPlay calls ("avplay.open …"), with the stand-in installed. */
  avplayCalls: string[] | null;
}

/**
 * One object that is changed in place: the tests read the current values through the same
 * reference. kind is a function because the answer changes when one engine hands over to the
 * other.
 */
const api: PageState = {
  engine: null, kind: () => activeEngineKind(), events: [], log: 'ready', avplayCalls,
  // Placeholders until Player has rendered and its effect has run; frames() answers 0 until then,
  // so a test that waits for frames simply keeps waiting.
  setVisible: () => undefined,
  frames: () => 0,
};
(window as unknown as { playerPage: PageState }).playerPage = api;

/**
 * Holds the state a real player would hold and passes it to the overlay. Engine events and the
 * sampling timer flow into React state, the overlay's callbacks flow back through act, which logs
 * them, and only play and pause reach the engine.
 */
function Player() {
  const canvas = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  useDesignScale(canvas);
  const [visible, setVisible] = useState(true);
  const [log, setLog] = useState('ready');
  const [stats, setStats] = useState<EngineStats>({});
  const [audio, setAudio] = useState<TrackInfo[]>([]);
  const [text, setText] = useState<TrackInfo[]>([]);
  const [time, setTime] = useState({ current: 0, duration: 0 });
  const [paused, setPaused] = useState(false);
  const [fav, setFav] = useState(false);
  const [volume, setVolume] = useState(1);
  const [muted, setMuted] = useState(false);
  const [picture, setPicture] = useState<PictureAdjust>({ brightness: DEFAULT_BRIGHTNESS, contrast: DEFAULT_CONTRAST, saturation: DEFAULT_SATURATION });
  const engineRef = useRef<PlaybackEngine | null>(null);

  api.setVisible = setVisible;
  // Builds a handler that records its name, both for api and for the log element the tests read.
  // Used directly it is a callback, as in act('back'); inside a larger handler it is called at
  // once, as in act('pause')().
  const act = (what: string) => () => { api.log = what; setLog(what); };

  useEffect(() => {
    const el = video.current!;
    // Browsers may refuse to start sound without a user gesture, and no test makes one before it
    // waits for frames; muted video is exempt.
    el.muted = true;
    const engine = createEngine(el, { vod: mode === 'vod' });
    engineRef.current = engine;
    api.engine = engine;
    // Reads the element's count of video frames anew on each call. Where the browser lacks the
    // method, the chain yields undefined and the result is 0.
    api.frames = () => el.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
    // Each subscription returns its own unsubscribe function, kept for the cleanup. Subscribing
    // comes before loadStream so that events fired early in loading are not missed.
    const offs = [
      engine.on('tracks', () => {
        // Even the demo tracks appear only once the engine has reported its tracks, so their
        // arrival also depends on the stream loading.
        setAudio(demo ? DEMO_AUDIO : engine.getAudioTracks());
        // The subtitle list gets an "off" entry with id -1 in front, inactive because the demo's
        // own subtitle track is marked active.
        setText(demo ? [{ id: -1, label: 'Desactivados', active: false }, ...DEMO_TEXT] : engine.getTextTracks());
      }),
      engine.on('timeupdate', () => setTime({ current: engine.currentTime, duration: engine.duration })),
      ...(['ready', 'playing', 'buffering', 'ended'] as const).map((name) => engine.on(name, () => { api.events.push(name); })),
      engine.on('error', (e) => { api.events.push(`error ${e.source}`); }),
    ];
    // A rejected load becomes an event instead of an unhandled rejection, and so turns up in the
    // message of waitForFrames.
    loadStream(engine, src).catch((e: unknown) => { api.events.push(`error ${String(e)}`); });
    const sample = () => {
      const s = engine.getStats();
      // The demo values are spread last and win; statistics they do not name still come from the
      // engine.
      setStats(demo ? { ...s, ...DEMO_STATS } : s);
    };
    // The first sample is taken at once, since the interval alone would leave the overlay without
    // statistics for 2 seconds.
    sample();
    const timer = setInterval(sample, STATS_EVERY_MS);
    // Undoes all the effect set up, with the engine last, so that neither the timer nor a listener
    // touches it after or during destroy. In development builds StrictMode runs effect, cleanup
    // and effect again, so a leftover would show up as a second engine or timer.
    return () => {
      clearInterval(timer);
      for (const off of offs) off();
      engine.destroy();
    };
  }, []);

  const now = Date.now();
  // Times are relative to the moment of rendering, so the 60-minute programme is always 25 minutes
  // in, about 42 percent, whenever the tests run. The next one starts exactly where it stops.
  const epgNow: OsdProgramme = { title: 'Noticias de la mañana <en directo>', start: now - 25 * 60_000, stop: now + 35 * 60_000 };
  const epgNext: OsdProgramme = { title: 'El tiempo', start: epgNow.stop, stop: epgNow.stop + 30 * 60_000 };
  const filter = useMemo(() => pictureFilterCss(picture), [picture]);

  // Canvas pixels, before scaling. The box has half the full width and height, so it keeps the
  // 16:9 shape, and its offset from the corner makes a misplaced plane measurable.
  const box = layout === 'box'
    ? { left: 240, top: 120, width: 960, height: 540 }
    : { left: 0, top: 0, width: 1920, height: 1080 };

  return (
    <div className="design-root" ref={canvas} style={{ background: 'rgb(12 14 22)' }}>
      <div id="player-box" style={{ position: 'absolute', overflow: 'hidden', background: '#000', ...box }}>
        <VideoSurface ref={video} className="absolute left-0 top-0 h-full w-full" style={filter ? { filter } : undefined} />
        {layout === 'full' ? (
          <PlayerOsd
            visible={visible}
            mode={mode}
            title={mode === 'live' ? 'La 1 HD <b>Provider</b>' : 'Noche de estreno: la película más larga del año'}
            logo={mode === 'live' ? new URL('logo.svg', location.href).href : undefined}
            channelNumber={mode === 'live' ? 7 : undefined}
            stats={stats}
            epgNow={mode === 'live' ? epgNow : undefined}
            epgNext={mode === 'live' ? epgNext : undefined}
            currentTime={time.current}
            duration={time.duration}
            paused={paused}
            timeshiftWindow={mode === 'live' ? 600 : undefined}
            timeshiftDelay={mode === 'live' ? 42 : undefined}
            audioTracks={audio}
            textTracks={text}
            isFav={fav}
            recording={mode === 'live'}
            recordLabel={mode === 'live' ? 'REC 00:42' : undefined}
            volume={volume}
            muted={muted}
            videoAdjust={picture}
            sportMode={mode === 'live'}
            sourcePosition={2}
            sourceTotal={3}
            sleepMinutesLeft={mode === 'live' ? 45 : null}
            isWindowFullscreen={false}
            onBack={act('back')}
            onHome={act('home')}
            onTogglePlay={() => {
              // The engine is made in an effect, so the ref is still null if the button is used
              // before that.
              const engine = engineRef.current;
              if (!engine) return;
              if (paused) engine.play(); else engine.pause();
              setPaused(!paused);
              // setPaused does not alter paused within this call, so the old value still names the
              // action: from paused = false the engine pauses, the state becomes true and the log
              // says "pause".
              act(paused ? 'play' : 'pause')();
            }}
            onGoLive={mode === 'live' ? act('go-live') : undefined}
            onToggleFav={() => { setFav(!fav); act(`fav:${!fav}`)(); }}
            onCycleAudio={act('audio')}
            onCycleSubs={act('subs')}
            onCycleAspect={act('aspect')}
            onOpenChannelList={act('channels')}
            onToggleRecord={mode === 'live' ? act('record') : undefined}
            onPiP={act('pip')}
            onToggleMute={() => { setMuted(!muted); act(`mute:${!muted}`)(); }}
            onVolumeDelta={(delta) => { setVolume((v) => Math.min(1, Math.max(0, Math.round((v + delta) * 100) / 100))); act(`volume:${delta}`)(); }}
            onVolumeSet={(v) => setVolume(v)}
            onVideoAdjust={(key, value) => setPicture((p) => ({ ...p, [key]: value }))}
            onVideoAdjustReset={() => setPicture({ brightness: 100, contrast: 100, saturation: 100 })}
            onOpenExternal={act('external')}
            onToggleSportMode={mode === 'live' ? act('sport') : undefined}
            onOpenDiagnostics={mode === 'live' ? act('diagnostics') : undefined}
            onOpenSources={mode === 'live' ? act('sources') : undefined}
            onCycleSleep={act('sleep')}
            onToggleWindowFullscreen={act('window-fullscreen')}
            onSeekTo={(fraction) => act(`seek:${fraction.toFixed(2)}`)()}
          />
        ) : null}
      </div>
      {layout === 'box' ? (
        <button id="fs" type="button" style={PAGE_BUTTON} onClick={() => void document.getElementById('player-box')!.requestFullscreen()}>
          Full screen
        </button>
      ) : null}
      <div data-testid="log" style={PAGE_LOG}>{log}</div>
    </div>
  );
}

// Runs before the first render, so navigation is set up by the time the overlay's controls mount.
initSpatialNavigation();
createRoot(document.getElementById('root')!).render(<StrictMode><Player /></StrictMode>);
// Reached only if everything above ran without throwing. render() merely schedules the work, so
// "ready" does not promise a drawn overlay or a playing video; the tests wait for focus and frames
// separately.
document.title = 'ready';
