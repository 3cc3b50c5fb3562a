// The page side of the Stalker playback test: the real portal client and
// catalogue in Chromium, the desktop bridge object standing in with the
// bridge's port and token, and a plain video element on the bridge's /stream.
import { catalogDb } from '../../../app/catalog/db';
import { resolveStalkerUrl } from '../../../app/player/stalkerClient';
import { bridgeAddress } from '../../../app/state/bridgeAddress';

export interface StalkerPlayArgs {
  portalUrl: string;
  mac: string;
  links: { link: string; vod: boolean }[];
  port: number;
  token: string;
}

/**
 * `error` stays undefined when playback reached 25 frames; a media error or the time limit fills
 * it in.
 */
export interface StalkerPlayed {
  final: string;
  frames: number;
  width: number;
  error?: string;
}

/**
 * Does not reject on a failed stream: enough frames, a media error and the 25 s limit all end in
 * `done`, so a bad link still yields its counts and a reason.
 */
function playFrames(url: string): Promise<{ frames: number; width: number; error?: string }> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    const done = (error?: string) => {
      clearInterval(check);
      clearTimeout(limit);
      // Both figures are read before the source is dropped, because `load()` on an element without
      // a source resets it.
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      const width = video.videoWidth;
      video.removeAttribute('src');
      video.load();
      video.remove();
      resolve({ frames, width, error });
    };
    const check = setInterval(() => { if (video.getVideoPlaybackQuality().totalVideoFrames >= 25) done(); }, 100);
    const limit = setTimeout(() => done('no frames in 25 s'), 25_000);
    video.onerror = () => done(`media error ${video.error?.code}`);
    video.src = url;
    void video.play().catch(() => undefined);
  });
}

export async function stalkerPlay(args: StalkerPlayArgs): Promise<StalkerPlayed[]> {
  // The portal address and MAC travel through the catalogue: the resolver below is given the row's
  // id, so the row has to exist first.
  const playlistId = (await catalogDb.playlists.add({ name: 'Portal', type: 'stalker', status: 'ready', portalUrl: args.portalUrl, mac: args.mac } as never)) as number;
  const out: StalkerPlayed[] = [];
  // Links are played one after another, each under its own `sid` (stalker0, stalker1).
  for (const [i, { link, vod }] of args.links.entries()) {
    const final = await resolveStalkerUrl(link, playlistId);
    const fields: [string, string][] = [['src', final], ['t', '0'], ['buf', '0'], ['sid', `stalker${i}`]];
    if (vod) fields.push(['vod', '1']);
    out.push({ final, ...(await playFrames(bridgeAddress({ port: args.port, token: args.token }, '/stream', fields))) });
  }
  return out;
}
