// The live player's audio and subtitle tracks: the lists the overlay shows,
// the stored subtitle language applied once per opened channel (to the first
// list that holds its subtitles), and the
// overlay's buttons that step to the next track and remember its label.
import { useCallback, useRef, useState } from 'react';
import { currentDictionary } from '../i18n';
import { TEXT_TRACK_OFF_ID, offers, type PlaybackEngine, type TrackInfo } from '../player/engine';
import { useSettingsStore } from '../state/settings';
import { useToastStore } from '../state/toastStore';
import { playErrorSound } from '../ui/sounds';

export type TrackKind = 'audio' | 'text';

export interface LiveTracks {
  audioTracks: TrackInfo[];
  textTracks: TrackInfo[];
  /** Reads the engine's lists again; on the engine's "ready" and "tracks". */
  refresh: () => void;
  /** Arms the subtitle preference for the channel that opens now. */
  onChannelOpen: () => void;
  cycleTrack: (kind: TrackKind) => void;
}

export function requestTrackProbe(engine: PlaybackEngine): void {
  if (offers(engine, 'ensureTracksProbed')) engine.ensureTracksProbed();
}

function fewTracksMessage(kind: TrackKind, count: number): string {
  const { common } = currentDictionary();
  if (kind === 'text') return common.noSubtitles;
  return count === 1 ? common.onlyOneAudioTrack : common.noAudioTracks;
}

export function useLiveTracks(engineRef: { readonly current: PlaybackEngine | null }): LiveTracks {
  const [audioTracks, setAudioTracks] = useState<TrackInfo[]>([]);
  const [textTracks, setTextTracks] = useState<TrackInfo[]>([]);
  const subArmed = useRef(false);

  const refresh = useCallback(() => {
    const engine = engineRef.current;
    if (!engine) return;
    setAudioTracks(engine.getAudioTracks());
    let text = engine.getTextTracks();
    // The first list that holds the channel's subtitles takes the stored language: a
    // web engine learns the subtitle group of an HLS channel only after "ready".
    if (subArmed.current && text.some((t) => t.id !== TEXT_TRACK_OFF_ID)) {
      subArmed.current = false;
      const wanted = useSettingsStore.getState().prefSubLang;
      const match = wanted ? text.find((t) => t.label.toLowerCase().includes(wanted)) : undefined;
      if (match && !match.active) {
        engine.setTextTrack(match.id);
        text = engine.getTextTracks();
      }
    }
    setTextTracks(text);
  }, [engineRef]);

  const onChannelOpen = useCallback(() => {
    subArmed.current = true;
    setAudioTracks([]);
    setTextTracks([]);
  }, []);

  const cycleTrack = useCallback((kind: TrackKind) => {
    const engine = engineRef.current;
    if (!engine) return;
    requestTrackProbe(engine);
    const list = kind === 'audio' ? engine.getAudioTracks() : engine.getTextTracks();
    const toast = useToastStore.getState().show;
    if (list.length < 2) {
      playErrorSound();
      toast(fewTracksMessage(kind, list.length));
      return;
    }
    const next = list[(list.findIndex((t) => t.active) + 1) % list.length]!;
    const { common } = currentDictionary();
    const { set } = useSettingsStore.getState();
    if (kind === 'audio') {
      engine.setAudioTrack(next.id);
      setAudioTracks(engine.getAudioTracks());
      set('prefAudioLang', next.label.toLowerCase());
      toast(common.audioSet(next.label));
    } else {
      engine.setTextTrack(next.id);
      setTextTracks(engine.getTextTracks());
      const off = next.id === TEXT_TRACK_OFF_ID;
      set('prefSubLang', off ? '' : next.label.toLowerCase());
      toast(off ? common.subtitlesOff : common.subtitlesSet(next.label));
    }
  }, [engineRef]);

  return { audioTracks, textTracks, refresh, onChannelOpen, cycleTrack };
}
