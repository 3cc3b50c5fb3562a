/*
 * Drives the simulated provider over real HTTP: a single server starts before the tests, every
 * test shares it, and the answers are read with fetch as a client would read them. It covers the
 * Xtream answers, playlist and guide files, injected faults, film and live HLS, and the Stalker
 * portal. Expected counts follow from the sizes given at start. The server keeps its state from
 * test to test, so a test that shrinks the catalogue must restore it, and an injected fault must
 * be used up before the next test.
 */
import { spawnSync } from 'node:child_process';
import { gunzipSync } from 'node:zlib';
import { fixture } from '../streams/fixtures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProvider, type ProviderServer } from './server';

let sim: ProviderServer;
beforeAll(async () => { sim = await startProvider({ live: 30, vod: 12, series: 6, categories: 3, seed: 7 }); });
afterAll(async () => { await sim.close(); });

/**
 * The query is appended as it stands, so callers encode values themselves. The answer is parsed as
 * JSON, which is why the fault tests below fetch directly.
 */
const api = (q: string) => fetch(`${sim.url}/player_api.php?username=user&password=pass&${q}`).then((r) => r.json());

describe('Xtream player API', () => {
  it('logs in, lists categories and streams of the three kinds', async () => {
    expect((await api('')).user_info.auth).toBe(1);
    // A wrong password still gives a JSON body, with auth 0; get.php and xmltv.php answer 403
    // instead.
    expect((await fetch(`${sim.url}/player_api.php?username=user&password=bad`).then((r) => r.json())).user_info.auth).toBe(0);
    expect((await api('action=get_live_categories')).map((c: { category_name: string }) => c.category_name)).toEqual(['España', 'Deportes', 'Noticias']);
    expect(await api('action=get_live_streams')).toHaveLength(30);
    expect(await api('action=get_vod_streams')).toHaveLength(12);
    expect(await api('action=get_series')).toHaveLength(6);
    const info = await api('action=get_series_info&series_id=9000');
    expect(Object.keys(info.episodes)).toEqual(['1']);
    const epg = await api('action=get_short_epg&stream_id=1000&limit=12');
    expect(epg.epg_listings).toHaveLength(12);
    // Xtream guide titles travel as base64, so the text is decoded before comparing.
    expect(Buffer.from(epg.epg_listings[0].title, 'base64').toString()).toBe('Programa 1');
  });

  it('gives the same rows for the same seed, and a far smaller list on request', async () => {
    const before = await api('action=get_live_streams');
    // Builds a whole new catalogue from the start options, seed 7 included, so equal rows show
    // that generation depends on the options alone.
    sim.setCatalogue({ live: 30 });
    expect(await api('action=get_live_streams')).toEqual(before);
    sim.setCatalogue({ live: 3 });
    expect(await api('action=get_live_streams')).toHaveLength(3);
    // Later tests count 30 channels again, so the small list must not outlive this test.
    sim.setCatalogue({ live: 30 });
  });
});

describe('files and faults', () => {
  it('serves M3U and XMLTV plain and gzipped', async () => {
    const m3u = await fetch(`${sim.url}/get.php?username=user&password=pass&type=m3u_plus`).then((r) => r.text());
    // 30 channels, 12 films and 6 series make 48 entries.
    expect(m3u.split('\n').filter((l) => l.startsWith('#EXTINF')).length).toBe(48);
    const gzRes = await fetch(`${sim.url}/files/guide.xml.gz`);
    // No Content-Encoding is sent for a ".gz" file, so fetch leaves the bytes compressed, and 0x1f
    // is the first byte of a gzip header.
    const gz = new Uint8Array((await gzRes.arrayBuffer()) as ArrayBuffer);
    expect(gz[0]).toBe(0x1f);
    expect(gunzipSync(gz).toString()).toContain('<programme ');
    expect((await fetch(`${sim.url}/xmltv.php?username=user&password=nope`)).status).toBe(403);
  });

  // Each row pairs a fault with a check on the raw response; "as const" keeps the kind a literal
  // type.
  it.each([
    [{ kind: 'status', status: 403 } as const, async (r: Response) => expect(r.status).toBe(403)],
    [{ kind: 'html' } as const, async (r: Response) => expect(await r.text()).toContain('<html>')],
    [{ kind: 'nonjson' } as const, async (r: Response) => expect(await r.text()).toContain('Fatal error')],
  ])('answers %o on request, then recovers', async (fault, check) => {
    // With a count of 1 the first matching request uses the rule up, so the second call gets the
    // normal 30 rows.
    sim.misbehave({ action: 'get_live_streams' }, fault, 1);
    await check(await fetch(`${sim.url}/player_api.php?username=user&password=pass&action=get_live_streams`));
    expect(await api('action=get_live_streams')).toHaveLength(30);
  });

  it('stays silent, stalls and truncates', async () => {
    // A fault named in the path touches this one request and leaves no rule to clear. The 300 ms
    // signal ends the wait.
    const silent = fetch(`${sim.url}/fault/silent/get.php?username=user&password=pass`, { signal: AbortSignal.timeout(300) });
    await expect(silent).rejects.toThrow();
    const stalled = await fetch(`${sim.url}/fault/stall=10/files/guide.xml`);
    const reader = stalled.body!.getReader();
    expect((await reader.read()).value?.length).toBe(10);
    // The second read must stay pending while the connection is open. A closed stream would settle
    // it too and give "data", so "idle" proves a stall and not an early end.
    const next = await Promise.race([reader.read().then(() => 'data'), new Promise((r) => setTimeout(() => r('idle'), 300))]);
    expect(next).toBe('idle');
    await reader.cancel();
    // The headers announce the full length but half the bytes arrive, so reading the text rejects.
    await expect(fetch(`${sim.url}/fault/truncated/player_api.php?username=user&password=pass&action=get_live_streams`).then((r) => r.text())).rejects.toThrow();
  });
});

describe('films for the player', () => {
  it('film 302: index at the end, audio tracks spa and eng, a subtitle track', async () => {
    // 64 bytes cover the first box and what follows it. An MP4 box starts with a four-byte size
    // and then its type, hence bytes 4 to 8 below.
    const head = await fetch(`${sim.url}/movie/user/pass/302.mp4`, { headers: { range: 'bytes=0-63' } });
    expect(head.status).toBe(206);
    const bytes = Buffer.from(await head.arrayBuffer());
    // The first boxes are ftyp and then not moov (the index comes last).
    expect(bytes.subarray(4, 8).toString()).toBe('ftyp');
    expect(bytes.indexOf('moov')).toBe(-1);
    // Reads the tracks from the local fixture file, not from the HTTP answer, and needs ffprobe on
    // the PATH.
    const probe = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type:stream_tags=language', '-of', 'json', fixture('filmTwoAudio').path], { encoding: 'utf8' });
    const streams = (JSON.parse(probe.stdout) as { streams: { codec_type: string; tags?: { language?: string } }[] }).streams;
    expect(streams.map((x) => [x.codec_type, x.tags?.language])).toEqual([['video', 'und'], ['audio', 'spa'], ['audio', 'eng'], ['subtitle', 'spa']]);
  });

  it('film 303 as HLS: three audio renditions and WebVTT subtitles, every rendition reachable', async () => {
    const master = await fetch(`${sim.url}/movie/user/pass/303.m3u8`).then((r) => r.text());
    // The dot does not cross line ends, so each audio line gives one match, in playlist order.
    expect([...master.matchAll(/TYPE=AUDIO,.*LANGUAGE="(\w+)"/g)].map((m) => m[1])).toEqual(['spa', 'eng', 'fra']);
    expect(master).toContain('TYPE=SUBTITLES');
    await everyRenditionReachable(master);
    expect((await fetch(`${sim.url}/movie/user/bad/303.m3u8`)).status).toBe(403);
  });

  it('a live channel set to renditions: its HLS master names the codecs, two audio renditions and subtitles that slide with the clock; other channels keep their plain playlist', async () => {
    // Channel 1001 keeps its renditions for the rest of the run, so the plain case below uses
    // 1002.
    sim.setLiveTracks(1001);
    const master = await fetch(`${sim.url}/live/user/pass/1001.m3u8`).then((r) => r.text());
    expect([...master.matchAll(/TYPE=AUDIO,.*LANGUAGE="(\w+)"/g)].map((m) => m[1])).toEqual(['spa', 'eng']);
    expect(master).toMatch(/CODECS="avc1\.[0-9a-f]+,mp4a\.40\.2"/);
    const lists = await everyRenditionReachable(master);
    // A live playlist must not carry the end marker, and players need the sequence number to
    // follow a sliding window.
    expect(lists.every((l) => !l.includes('#EXT-X-ENDLIST') && l.includes('#EXT-X-MEDIA-SEQUENCE'))).toBe(true);
    const cue = await fetch(`${sim.url}${lists.find((l) => l.includes('.vtt'))!.split('\n').find((l) => l.endsWith('.vtt'))}`).then((r) => r.text());
    expect(cue).toMatch(/^WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:\d+,LOCAL:00:00:00\.000\n\n[\d:.]+ --> [\d:.]+\n/);
    // The colon matters: without it the text would also match EXT-X-MEDIA-SEQUENCE.
    expect((await fetch(`${sim.url}/live/user/pass/1002.m3u8`).then((r) => r.text()))).not.toContain('EXT-X-MEDIA:');
  });
});

/** Fetches each rendition the master names and the first segment each lists; answers the renditions' playlists. */
async function everyRenditionReachable(master: string): Promise<string[]> {
  const lists: string[] = [];
  // Two sources of addresses: quoted URI attributes, and bare lines that start with a slash and
  // name an .m3u8.
  for (const uri of [...master.matchAll(/URI="([^"]+)"/g), ...master.matchAll(/^(\/\S+\.m3u8\S*)$/gm)].map((m) => m[1]!)) {
    const playlist = await fetch(`${sim.url}${uri}`).then((r) => r.text());
    lists.push(playlist);
    const first = playlist.split('\n').find((l) => l && !l.startsWith('#'))!;
    // Resolving against the playlist's own address accepts relative and root-based segment names
    // alike.
    expect((await fetch(new URL(first, `${sim.url}${uri}`))).status).toBe(200);
  }
  return lists;
}

describe('Stalker portal', () => {
  const portal = (q: string, headers: Record<string, string> = {}) =>
    fetch(`${sim.url}/stalker_portal/server/load.php?JsHttpRequest=1-xml&${q}`, { headers });

  it('answers only on its API path and needs the handshake token', async () => {
    // A known portal path, but not the configured one, so it gives 404.
    expect((await fetch(`${sim.url}/portal.php?type=stb&action=handshake`)).status).toBe(404);
    const { js } = await portal('type=stb&action=handshake&token=').then((r) => r.json());
    // 16 random bytes in hex make 32 characters.
    expect(js.token).toMatch(/^[0-9A-F]{32}$/);
    expect((await portal('type=itv&action=get_genres')).status).toBe(401);
    const auth = { authorization: `Bearer ${js.token}` };
    const genres = await portal('type=itv&action=get_genres', auth).then((r) => r.json());
    expect(genres.js.map((g: { title: string }) => g.title)).toEqual(['All', 'España', 'Deportes', 'Noticias']);
    const p3 = await portal('type=vod&action=get_ordered_list&category=*&p=1', auth).then((r) => r.json());
    expect(p3.js).toMatchObject({ total_items: 12, max_page_items: 14 });
    // The portal takes the first run of digits in cmd, here 1000, as the channel id.
    const link = await portal('type=itv&action=create_link&cmd=ffmpeg%20http%3A%2F%2Flocalhost%2Fch%2F1000_', auth).then((r) => r.json());
    expect(link.js.cmd).toMatch(/^ffmpeg http:\/\/127\.0\.0\.1:\d+\/stalker\/play\/itv\/1000\.ts\?play_token=/);
  });
});
