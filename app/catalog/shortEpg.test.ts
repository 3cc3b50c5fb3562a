/*
 * Runs the short guide look-up against a local HTTP server and the catalogue database, then checks
 * its time and Base64 helpers directly. The server logs each request URL in requests, waits for
 * hold and answers with reply, so a test steers the provider through these variables. Before each
 * test the tables are reset, the log is emptied, and hold and reply return to a prompt, valid
 * answer.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogDb } from './db';
import { decodeBase64Text, fetchShortEpg, parseProviderTime } from './shortEpg';
import type { Channel, Playlist } from './records';

let server: Server;
let base: string;
const requests: string[] = [];
let reply = '';
let hold: Promise<void> = Promise.resolve();

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

beforeAll(async () => {
  server = createServer(async (req, res) => {
    requests.push(req.url ?? '');
    await hold;
    res.setHeader('Content-Type', 'application/json');
    res.end(reply);
  });
  // Port 0 lets the system pick a free port, so base is known only once the server listens;
  // playlist() reads it and must not be called before.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/**
 * The space and the ampersand in the credentials must arrive as %20 and %26; unencoded, the
 * ampersand would end the password parameter at p.
 */
function playlist(id: number, type: Playlist['type']): Playlist {
  return {
    id, name: 'L', type, status: 'ready', server: base, username: 'al ice', password: 'p&w',
    m3uUrl: '', portalUrl: '', mac: '', counts: { live: 0, vod: 0, series: 0 },
  };
}

function channel(over: Partial<Channel> = {}): Channel {
  return {
    id: '1:42', playlistId: 1, categoryId: 'c', name: 'News', nameLower: 'news', streamUrl: 'http://x/1',
    epgChannelId: 'news.example', streamId: 42, ...over,
  };
}

beforeEach(async () => {
  await Promise.all([catalogDb.epgPrograms.clear(), catalogDb.playlists.clear()]);
  await catalogDb.playlists.bulkPut([playlist(1, 'xtream'), playlist(2, 'm3u-url'), playlist(3, 'stalker')]);
  requests.length = 0;
  hold = Promise.resolve();
  // The first listing gives seconds, once as text and once as a number. The second has no
  // timestamps and falls back to start and end, its empty title becoming Program. The third parses
  // to 0 and is skipped, leaving two rows.
  reply = JSON.stringify({
    epg_listings: [
      { title: b64('Noticias de la mañana'), description: b64('Resumen'), start_timestamp: '1700000000', stop_timestamp: 1700003600 },
      { title: '', description: '', start: '2024-03-01 20:00:00', end: '2024-03-01 21:00:00' },
      { title: b64('No times'), start: 'soon', end: 'later' },
    ],
  });
});

describe('fetchShortEpg', () => {
  it('stores the provider listings of an Xtream channel without guide rows', async () => {
    await fetchShortEpg(channel());
    expect(requests).toEqual([
      '/player_api.php?username=al%20ice&password=p%26w&action=get_short_epg&stream_id=42&limit=12',
    ]);
    const rows = await catalogDb.epgPrograms.orderBy('[epgChannelId+start]').toArray();
    expect(rows.map(({ id: _id, ...r }) => r)).toEqual([
      { epgChannelId: 'news.example', start: 1_700_000_000_000, stop: 1_700_003_600_000, title: 'Noticias de la mañana', desc: 'Resumen' },
      { epgChannelId: 'news.example', start: new Date(2024, 2, 1, 20).getTime(), stop: new Date(2024, 2, 1, 21).getTime(), title: 'Program' },
    ]);
  });

  // A missing stream or guide id returns before the database is read; the other three fail on the
  // playlist, which is of another type or, for 9, not stored.
  it.each([
    ['an M3U list', channel({ playlistId: 2 })],
    ['a Stalker list', channel({ playlistId: 3 })],
    ['no stream id', channel({ streamId: undefined })],
    ['no guide id', channel({ epgChannelId: '' })],
    ['a missing playlist', channel({ playlistId: 9 })],
  ])('asks nothing for a channel of %s', async (_label, ch) => {
    await fetchShortEpg(ch);
    expect(requests).toEqual([]);
  });

  it('asks nothing when the guide id has any row, even an old one', async () => {
    await catalogDb.epgPrograms.add({ epgChannelId: 'news.example', start: 1, stop: 2, title: 'old' } as never);
    await fetchShortEpg(channel());
    expect(requests).toEqual([]);
  });

  it('sends one request per channel at a time', async () => {
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const first = fetchShortEpg(channel());
    // Gives the first call time to read the database and mark the channel as in flight. The second
    // call then returns at once, while the server is still held.
    await new Promise((r) => setTimeout(r, 30));
    await fetchShortEpg(channel());
    release();
    await first;
    expect(requests).toHaveLength(1);
  });

  it('gives up on a provider that never answers, and asks again on the next call', async () => {
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    // The abort after 100 ms must also take the channel out of the in-flight set, or the next call
    // would return without a request.
    await expect(fetchShortEpg(channel(), 100)).resolves.toBeUndefined();
    release();
    hold = Promise.resolve();
    await fetchShortEpg(channel());
    expect(requests).toHaveLength(2);
    expect(await catalogDb.epgPrograms.count()).toBe(2);
  });

  it.each(['not json at all', '{"epg_listings": "nope"}', 'null'])('never fails and writes nothing for %s', async (body) => {
    reply = body;
    await expect(fetchShortEpg(channel())).resolves.toBeUndefined();
    expect(await catalogDb.epgPrograms.count()).toBe(0);
  });
});

describe('short guide helpers', () => {
  // Numbers above 1e12 are taken as milliseconds, so 1700000000 is multiplied by 1000 and
  // 1700000000000 stays as it is.
  it.each([
    [1700000000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [1700000000000, 1_700_000_000_000],
    ['2024-03-01 20:00:00', new Date(2024, 2, 1, 20).getTime()],
    ['2024-03-01 20:00:00Z', Date.UTC(2024, 2, 1, 20)],
    ['soon', 0],
    [null, 0],
    [undefined, 0],
  ])('parseProviderTime(%j)', (value, expected) => {
    expect(parseProviderTime(value)).toBe(expected);
  });

  // The last case is valid Base64, but its bytes 0xff 0xfe are not UTF-8, so the strict decoder
  // throws and the input comes back.
  it.each([
    [b64('Fútbol'), 'Fútbol'],
    ['', ''],
    [undefined, ''],
    ['not base64!', 'not base64!'],
    [Buffer.from([0xff, 0xfe]).toString('base64'), '//4='],
  ])('decodeBase64Text(%j)', (text, expected) => {
    expect(decodeBase64Text(text)).toBe(expected);
  });
});
