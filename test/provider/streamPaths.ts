import { createReadStream } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fixture, type FixtureName } from '../streams/fixtures';
import type { Catalogue } from './catalogue';

// The Xtream stream paths of the simulated panel: /live/USER/PASS/ID.ts,
// /movie/USER/PASS/ID.EXT and /series/USER/PASS/EPISODE.EXT. The account
// segments are percent-decoded as a panel does, so an account holding "/",
// "?", "#", "%" or a blank is reached only through encoded segments.

export type StreamKind = 'live' | 'movie' | 'series';

export interface StreamTarget {
  kind: StreamKind;
  id: number;
  fixture: FixtureName;
}

function decoded(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * What a stream path asks for: the item, or "refused" for another account's
 * segments; null when the path is no stream path of the catalogue.
 */
export function streamTarget(cat: Catalogue, rawPath: string, account: { username: string; password: string }): StreamTarget | 'refused' | null {
  const m = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d+)\.([a-z0-9]+)$/i.exec(rawPath);
  if (!m) return null;
  const kind = m[1] as StreamKind;
  const id = Number(m[4]);
  if (decoded(m[2]!) !== account.username || decoded(m[3]!) !== account.password) return 'refused';
  const known = kind === 'live' ? cat.live.some((l) => l.id === id) && m[5] === 'ts'
    : kind === 'movie' ? cat.vod.some((v) => v.id === id)
      // Episode ids are the series id times 100 plus a number of the episode.
      : cat.series.some((s) => Math.floor(id / 100) === s.id);
  if (!known) return null;
  return { kind, id, fixture: kind === 'live' ? 'h264aac' : 'filmMoovEnd' };
}

/** Sends the FFmpeg-made clip of the target at once. */
export function sendStream(res: ServerResponse, target: StreamTarget): void {
  const f = fixture(target.fixture);
  res.writeHead(200, { 'content-type': target.kind === 'live' ? 'video/mp2t' : 'video/mp4' });
  const body = createReadStream(f.path);
  body.pipe(res);
  res.on('close', () => body.destroy());
}
