/*
 * Shows one channel of the mosaic with its title bar, a close control and, once playback has given
 * up, an overlay with a retry. One effect starts a playback run on the video element, and the
 * function that run returns ends it. A second effect handles the sound alone, so moving the active
 * tile never restarts a stream. The engine factory comes from a context with a working default, so
 * no provider is needed.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { Channel } from '../../catalog/records';
import { createEngine } from '../../player/createEngine';
import type { PlaybackEngine } from '../../player/engine';
import { isTv } from '../../platform';
import type { LiveFormat } from '../../state/settingsSchema';
import { Focusable } from '../../ui/Focusable';
import { startTileRun } from './tilePlayback';

/**
 * Called once for each run with the tile's video element; the run owns the engine it gets and
 * destroys it at the end.
 */
export type TileEngineFactory = (video: HTMLVideoElement) => PlaybackEngine;

/** Every tile plays at once, so none takes the television's one platform player. */
export const createTileEngine: TileEngineFactory = (video) => createEngine(video, { notPlatformPlayer: true });

/** Tests give the tiles their own engines through this. */
export const TileEngineContext = createContext<TileEngineFactory>(createTileEngine);

export interface MultiViewTileProps {
  channel: Channel;
  liveFormat: LiveFormat;
  /**
   * Decides the ring and the sound. The tile doesn't change it itself; a click only calls
   * onActivate.
   */
  active: boolean;
  listName: string;
  onActivate: () => void;
  onClose: () => void;
  closeLabel: string;
  failedLabel: string;
  retryLabel: string;
}

export function MultiViewTile(props: MultiViewTileProps) {
  const { channel, liveFormat, active, listName, onActivate, onClose } = props;
  const makeEngine = useContext(TileEngineContext);
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  // Its value is never shown. It is a dependency of the playback effect, so adding one ends the
  // spent run and starts another with a new engine and its retries back at zero.
  const [retryNumber, setRetryNumber] = useState(0);
  // Taken out of the channel so that the effect depends on plain values: a new channel object with
  // the same three fields doesn't interrupt playback.
  const { streamUrl, playlistId, name } = channel;

  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    // Takes away the overlay of the previous run before the next one tries.
    setFailed(false);
    return startTileRun({
      video: element,
      channel: { streamUrl, playlistId, name },
      liveFormat,
      makeEngine,
      onFailed: () => setFailed(true),
      pauseWhenHidden: isTv(),
    });
  }, [streamUrl, playlistId, name, liveFormat, retryNumber, makeEngine]);

  // Sound only on the active tile, following it at once.
  useEffect(() => {
    if (video.current) video.current.muted = !active;
  }, [active]);

  // An inactive tile gets undefined for data-active, which leaves the attribute out instead of
  // writing "false". The title bar has a z-index and the failure overlay none, so Close stays on
  // top of a failed tile.
  return (
    <div
      className={`relative min-h-0 min-w-0 overflow-hidden rounded-xl bg-black ${active ? 'ring-4 ring-accent' : 'ring-1 ring-line'}`}
      onClick={onActivate}
      data-tile={channel.id}
      data-active={active || undefined}
    >
      <video ref={video} className="h-full w-full object-contain" autoPlay playsInline muted={!active} />
      <div className="absolute top-0 left-0 right-0 z-10 flex items-center gap-3 bg-gradient-to-b from-black/80 to-transparent px-4 pt-3 pb-6">
        <div className="min-w-0 flex-1">
          <div className="truncate text-body font-semibold text-text">{channel.name}</div>
          {listName ? <div className="truncate text-caption text-textDim">{listName}</div> : null}
        </div>
        {/* A click on Close is not also a click on the tile it removes. */}
        <span onClick={(e) => e.stopPropagation()}>
          <Focusable onEnterPress={onClose} ariaLabel={props.closeLabel} className="rounded-lg bg-surface2/90 px-4 py-2 text-caption font-semibold text-text cursor-pointer">
            {props.closeLabel}
          </Focusable>
        </span>
      </div>
      {failed ? (
        <div className="absolute top-0 left-0 flex h-full w-full flex-col items-center justify-center gap-4 bg-black/80" data-tile-failed="true">
          <div className="text-title font-semibold text-text">{props.failedLabel}</div>
          <Focusable onEnterPress={() => setRetryNumber((n) => n + 1)} className="rounded-xl bg-accent px-6 py-3 text-body font-semibold text-black cursor-pointer" ringWhite>
            {props.retryLabel}
          </Focusable>
        </div>
      ) : null}
    </div>
  );
}
