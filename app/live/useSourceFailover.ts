// The live screen's source choice for each channel it opens, and what the
// player gives it. The picked channel is the one source played: engine
// errors stay with the reconnect ladder and the picker has no rows.
import { useMemo, useRef } from 'react';
import type { Channel } from '../catalog/records';
import type { Dictionary } from '../i18n';
import type { EngineError, PlaybackEngine } from '../player/engine';
import type { LiveFormat } from '../state/settingsSchema';

export interface SourceFailoverOptions {
  engine: () => PlaybackEngine | null;
  video: () => HTMLVideoElement | null;
  playingRef: { readonly current: Channel | null };
  liveFmtRef: { readonly current: LiveFormat };
  /** Paused by the user or the page hidden: time does not count against a source. */
  isHeld: () => boolean;
  getT: () => Dictionary;
  notify: (message: string) => void;
  cancelRetry: () => void;
  /** Another source is starting. */
  onSwitching: () => void;
  /** Every source failed: back to the reconnect ladder. */
  onExhaustedRetry: () => void;
  /** A switch's start was refused, as an engine error. */
  onLoadError: (error: EngineError) => void;
}

export type FailoverAnswer = 'none' | 'switched' | 'exhausted';

export interface FailoverInfo {
  total: number;
  /** 1-based. */
  position: number;
}

export interface SourceRow {
  index: number;
  name: string;
  playlistName: string;
  quality: number;
  health: number;
  status: 'current' | 'cooldown' | 'ok';
}

export interface SourceFailover {
  /** The channel whose source to play for the one opened, at once or as a promise. */
  begin: (channel: Channel) => Channel | Promise<Channel>;
  end: () => void;
  onEngineError: (error: EngineError) => FailoverAnswer;
  onPlaying: () => void;
  onBuffering: () => void;
  select: (index: number) => void;
  rows: readonly SourceRow[];
  info: FailoverInfo;
  /** The channel whose source is being played; null after `end`. */
  activeRef: { readonly current: Channel | null };
}

const SINGLE_SOURCE: FailoverInfo = { total: 1, position: 1 };
const NO_ROWS: readonly SourceRow[] = [];

export function useSourceFailover(_options: SourceFailoverOptions): SourceFailover {
  const activeRef = useRef<Channel | null>(null);
  return useMemo<SourceFailover>(() => ({
    begin: (channel) => {
      activeRef.current = channel;
      return channel;
    },
    end: () => { activeRef.current = null; },
    onEngineError: () => 'none',
    onPlaying: () => undefined,
    onBuffering: () => undefined,
    select: () => undefined,
    rows: NO_ROWS,
    info: SINGLE_SOURCE,
    activeRef,
  }), []);
}
