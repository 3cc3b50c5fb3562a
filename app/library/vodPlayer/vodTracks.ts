// Audio and subtitle tracks of the film player: the viewer's preferred
// languages applied once per item, and the overlay's buttons that step to the
// next track and remember its language for the next film.
import type { Dictionary } from '../../i18n';
import { TEXT_TRACK_OFF_ID, offers, type PlaybackEngine, type TrackInfo } from '../../player/engine';

export interface PreferredLanguages {
  prefAudioLang: string;
  prefSubLang: string;
}

function firstMatching(tracks: TrackInfo[], language: string): TrackInfo | undefined {
  return tracks.find((t) => t.label.toLowerCase().includes(language));
}

/** Switches to the first audio and subtitle tracks whose labels hold the preferred languages. */
export function applyPreferredTracks(engine: PlaybackEngine, { prefAudioLang, prefSubLang }: PreferredLanguages): void {
  if (prefAudioLang) {
    const audio = firstMatching(engine.getAudioTracks(), prefAudioLang);
    if (audio && !audio.active) engine.setAudioTrack(audio.id);
  }
  if (prefSubLang) {
    const text = firstMatching(engine.getTextTracks(), prefSubLang);
    if (text && !text.active) engine.setTextTrack(text.id);
  }
}

export interface TrackCycle {
  /** The toast to show. */
  message: string;
  /** The new preferred language to store (absent when nothing changed). */
  preference?: string;
}

function nextIndex(tracks: TrackInfo[]): number {
  const active = tracks.findIndex((t) => t.active);
  return (active + 1) % tracks.length;
}

export function cycleAudioTrack(engine: PlaybackEngine, d: Dictionary): TrackCycle {
  if (offers(engine, 'ensureTracksProbed')) engine.ensureTracksProbed();
  const tracks = engine.getAudioTracks();
  if (tracks.length === 1) return { message: d.common.onlyOneAudioTrack };
  if (tracks.length === 0) return { message: d.common.noAudioTracks };
  const at = nextIndex(tracks);
  const next = tracks[at]!;
  engine.setAudioTrack(next.id);
  return {
    message: d.common.audioSet(`${next.label} (${at + 1}/${tracks.length})`),
    preference: next.label.toLowerCase(),
  };
}

export function cycleTextTrack(engine: PlaybackEngine, d: Dictionary): TrackCycle {
  if (offers(engine, 'ensureTracksProbed')) engine.ensureTracksProbed();
  const tracks = engine.getTextTracks();
  if (tracks.length <= 1) return { message: d.common.noSubtitles };
  const next = tracks[nextIndex(tracks)]!;
  engine.setTextTrack(next.id);
  if (next.id === TEXT_TRACK_OFF_ID) return { message: d.common.subtitlesOff, preference: '' };
  return { message: d.common.subtitlesSet(next.label), preference: next.label.toLowerCase() };
}
