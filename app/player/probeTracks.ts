// What the bridge engines read from a `/probe` answer (ffprobe's JSON): the
// duration, the video codec, the audio and text subtitle tracks with their
// labels, and the audio track a preferred language picks.
import type { ProbeReply, ProbeStream } from '../../host/protocol';
import { textTrackList, type TrackInfo } from './engine';
import { languageLabel } from './languageLabel';

export interface ProbeFacts {
  /** Seconds; 0 when not finite or not above 0. */
  durationSecs: number;
  hasVideo: boolean;
  isHevc: boolean;
  videoCodec?: string;
  /** Codec of the audio stream at the chosen index, else of the first. */
  audioCodec?: string;
  /** Codec of each audio stream, by track id. */
  audioCodecs: (string | undefined)[];
  audio: TrackInfo[];
  /** Off entry first. */
  subs: TrackInfo[];
  hasTextSubs: boolean;
}

const TEXT_SUBTITLE = /subrip|ass|ssa|mov_text|text|webvtt/i;

const ofType = (reply: ProbeReply, type: string): ProbeStream[] =>
  (Array.isArray(reply.streams) ? reply.streams : []).filter((s) => s && s.codec_type === type);

const tag = (s: ProbeStream, name: string): string | undefined => {
  const value = s.tags?.[name];
  return typeof value === 'string' && value ? value : undefined;
};

/** The facts of a probe answer, with `audioIndex` and `textIndex` (-1 = off) marked active. */
export function readProbe(reply: ProbeReply, audioIndex: number, textIndex: number): ProbeFacts {
  const duration = Number(reply.format?.duration);
  const video = ofType(reply, 'video')[0];
  const audioStreams = ofType(reply, 'audio');
  const textStreams = ofType(reply, 'subtitle').filter((s) => TEXT_SUBTITLE.test(s.codec_name ?? ''));
  const audio = audioStreams.map((s, i) => ({ id: i, label: audioLabel(s, i), active: i === audioIndex }));
  const subs = textStreams.map((s, i) => ({
    id: i,
    label: tag(s, 'title') ?? languageLabel(tag(s, 'language')) ?? `Subtítulos ${i + 1}`,
    active: i === textIndex,
  }));
  return {
    durationSecs: Number.isFinite(duration) && duration > 0 ? duration : 0,
    hasVideo: !!video,
    isHevc: !!video && /hevc|h265/i.test(video.codec_name ?? ''),
    videoCodec: video?.codec_name,
    audioCodec: (audioStreams[audioIndex] ?? audioStreams[0])?.codec_name,
    audioCodecs: audioStreams.map((s) => s.codec_name),
    audio,
    subs: textTrackList(subs),
    hasTextSubs: textStreams.length > 0,
  };
}

/** The label the track lists show for the audio stream at position i. */
function audioLabel(s: ProbeStream, i: number): string {
  return tag(s, 'title') ?? languageLabel(tag(s, 'language')) ?? (s.codec_name || `Audio ${i + 1}`);
}

/**
 * Position of the first audio stream whose language, title or shown label
 * contains `language` (lower case); 0 for none. The players remember the label
 * the viewer chose ("inglés"), which neither a code nor a title may hold.
 */
export function preferredAudioIndex(reply: ProbeReply, language: string): number {
  if (!language) return 0;
  const i = ofType(reply, 'audio').findIndex((s, n) => [tag(s, 'language'), tag(s, 'title'), audioLabel(s, n)]
    .some((v) => v?.toLowerCase().includes(language)));
  return Math.max(0, i);
}
