// A live channel with two audio renditions (spa, eng) and WebVTT subtitles
// behind a master playlist that names its codecs, as larger providers send
// their HLS channels: each rendition is a sliding playlist over the segments
// of the HLS film (fixtures.ts), looped on the origin's clock.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hlsTracksFilm } from './fixtures';
import { slidingPlaylist } from './liveChannel';

/** Where the renditions of the live channel are served, and where the film's segments are. */
export const LIVE_TRACKS_BASE = '/hlslive';
const FILM_BASE = '/hlsfilm';
const AUDIO = [['spa', 'Español'], ['eng', 'English']] as const;
/** The film's segments begin at MPEG-TS time 1.4 s, as FFmpeg's muxer starts them. */
const FIRST_PTS = 126_000;

let durations: number[] | null = null;
function segmentDurations(): number[] {
  durations ??= [...readFileSync(join(hlsTracksFilm(FILM_BASE).dir, 'video.m3u8'), 'utf8').matchAll(/^#EXTINF:([\d.]+)/gm)].map((m) => Number(m[1]));
  return durations;
}

/** The master playlist: the renditions under `LIVE_TRACKS_BASE`, with the viewer's query passed on. */
export function liveTracksMaster(query: string): string {
  const uri = (name: string) => `${LIVE_TRACKS_BASE}/${name}.m3u8${query}`;
  return [
    '#EXTM3U',
    ...AUDIO.map(([lang, name], i) =>
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="${name}",LANGUAGE="${lang}",DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${uri(lang)}"`),
    `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="sub",NAME="Español",LANGUAGE="spa",DEFAULT=NO,AUTOSELECT=NO,URI="${uri('sub')}"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=600000,RESOLUTION=320x180,CODECS="avc1.64000d,mp4a.40.2",AUDIO="aud",SUBTITLES="sub"',
    uri('video'),
    '',
  ].join('\n');
}

/** The sliding playlist of one rendition ("video", "spa", "eng" or "sub") at `onAirSecs`; null for another name. */
export function liveTracksRendition(name: string, onAirSecs: number): string | null {
  const all = segmentDurations();
  // On air for a while already: a viewer joining just after the origin started finds a full window.
  const clock = onAirSecs + all.reduce((a, b) => a + b, 0);
  if (name === 'sub') return slidingPlaylist(all, clock, (n) => `${LIVE_TRACKS_BASE}/sub/${n}.vtt`);
  const prefix = name === 'video' ? 'v' : AUDIO.find(([lang]) => lang === name)?.[0];
  if (!prefix) return null;
  return slidingPlaylist(all, clock, (n) => `${FILM_BASE}/${prefix}${n % all.length}.ts`);
}

/** The subtitle segment of absolute number n: one cue over the film time its video segment covers. */
export function liveTracksSubtitle(n: number): string | null {
  if (!Number.isInteger(n) || n < 0) return null;
  const all = segmentDurations();
  const index = n % all.length;
  const from = all.slice(0, index).reduce((a, b) => a + b, 0);
  const stamp = (secs: number) => {
    const ms = Math.round(secs * 1000);
    const pad = (v: number, w = 2) => String(v).padStart(w, '0');
    return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
  };
  return `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${FIRST_PTS},LOCAL:00:00:00.000\n\n${stamp(from)} --> ${stamp(from + all[index])}\nSubtítulo en directo ${n}\n`;
}
