/*
 * Checks the M3U parser against stored real lists and single information lines. The first group
 * compares whole-text parsing with chunked parsing, pins down fields from irregular syntax, and
 * holds several lists to minimum rules on names and addresses. The second group feeds parseExtinf
 * the part after the tag and compares duration, attributes and name.
 */
import { describe, expect, it } from 'vitest';
import { readRealdata } from '../../test/provider/realdata';
import { M3uParser, parseExtinf, parseM3u, type M3uEntry } from './m3uParser';

describe('parseM3u on real lists', () => {
  it('reads the 2,059-entry list with its 101 guide addresses, in chunks as in one piece', () => {
    const text = readRealdata('m3u/free-tv/playlist.m3u8');
    const whole = parseM3u(text);
    expect(whole.entries).toHaveLength(2059);
    expect(whole.header.guideUrls).toHaveLength(101);
    // A comma-joined string of addresses would match this pattern too; the length of 101 above is
    // what proves they were split.
    expect(whole.header.guideUrls.every((u) => /^https:\/\/\S+\.xml\.gz$/.test(u))).toBe(true);
    expect(new Set(whole.entries.map((e) => e.group)).size).toBe(97);
    // 524 entries have no guide id, which leaves 1535 of the 2059 with one.
    expect(whole.entries.filter((e) => !e.tvgId)).toHaveLength(482 + 42);

    const chunked: M3uEntry[] = [];
    const parser = new M3uParser((e) => chunked.push(e));
    // Slices of 777 characters cut lines, attributes and addresses at arbitrary places, so the
    // parser has to carry the unfinished part over to the next push.
    for (let i = 0; i < text.length; i += 777) parser.push(text.slice(i, i + 777));
    parser.end();
    expect(chunked).toEqual(whole.entries);
  });

  it('reads the odd syntax of hand-made lists', () => {
    const base = parseM3u(readRealdata('m3u/iptv-playlist-parser/base.m3u'));
    expect(base.header.guideUrls).toEqual(['http://195.154.221.171/epg/guidealbania.xml.gz']);
    expect(base.entries.map((e) => e.name)).toEqual([
      'Channel 1 (Tested)', 'Channel 2', '=>(★ TURKİYE ★)<=', 'TRT 1 HD', 'name,with comma', 'The Good, the Bad and the Ugly',
    ]);
    const [ch1, ch2, turk] = base.entries;
    // The logo address itself contains a comma, so cutting the line at its first comma would spoil
    // both logo and name.
    expect(ch1).toMatchObject({
      tvgId: 'CH1', group: 'Music',
      logo: 'http://www.rtvchannel.com.au/wp-content/uploads/2017/04/xshow_08.png,Mic_.2KNN9OHw1p.png.pagespeed.ce.2KNN9OHw1p.png',
      url: 'http://livestream.htp.tv/hls-live/livepkgr/_definst_/H1/H1_HQ.m3u8', referrer: 'http://player.livesports.pw/la2/',
    });
    expect(ch1.userAgent).toMatch(/^Mozilla\/5\.0 \(Macintosh/);
    // A relative address comes out as written; M3uCatalogBuilder resolves it later, when it has a
    // base.
    expect(ch2.url).toBe('stream/chunklist.m3u8');
    // the blank line between the information line and the address is passed over
    expect(turk.url).toBe('http://wodpro24.tr4545.in:8080/expred/peru8k.mp4');

    const pipe = parseM3u(readRealdata('m3u/iptv-playlist-parser/pipe.m3u')).entries;
    expect(pipe.map((e) => e.url)).toEqual(['http://192.54.104.122:8080/d/abcdef/video.mp4', 'http://my-news-stream:8999/d/letsplay/video.mp4']);
    expect(parseM3u(readRealdata('m3u/iptv-playlist-parser/url_tvg.m3u')).header.guideUrls).toEqual(['http://195.154.221.171/epg/guidealbania.xml.gz']);
    const vlc = parseM3u(readRealdata('m3u/iptv-playlist-parser/vlcopt.m3u')).entries[0];
    expect(vlc).toMatchObject({ name: 'Test Channel', group: 'Entertainment', userAgent: 'Dalvik/2.1.0 (Linux; U; Android 6.0.1;)' });
    const kodi = parseM3u(readRealdata('m3u/iptv-playlist-parser/kodi.m3u')).entries;
    expect(kodi).toHaveLength(1);
    expect(kodi[0]).toMatchObject({ name: 'RTP 1', tvgId: 'rtp1hd.tv.vodafone.pt', url: 'https://streaming-live.rtp.pt/liverepeater/rtpClean1HD.smil/playlist.m3u8' });
    // Repeated entries are both kept here. M3uCatalogBuilder tells them apart by adding ~2 to the
    // second id.
    expect(parseM3u(readRealdata('m3u/iptv-playlist-parser/duplicate.m3u')).entries).toHaveLength(2);
  });

  it.each([
    ['m3u/ektotv-playlist/example.m3u8'], ['m3u/ektotv-playlist/comments.m3u8'], ['m3u/ektotv-playlist/small.m3u8'],
    ['m3u/iptv-playlist-parser/comment.m3u'], ['m3u/iptv-playlist-parser/user_agent.m3u'], ['m3u/free-tv/playlist_spain_vod.m3u8'],
  ])('gives every entry of %s a name and an address', (file) => {
    const text = readRealdata(file);
    const { entries } = parseM3u(text);
    const infoLines = text.split('\n').filter((l) => /^\s*#EXTINF/i.test(l)).length;
    // A lower bound: entries may outnumber information lines, but none of those lines may go
    // without its entry.
    expect(entries.length).toBeGreaterThanOrEqual(infoLines);
    for (const e of entries) {
      expect(e.name).not.toBe('');
      // Fails on a leading #, which means a directive was taken for an address, or on a pipe
      // anywhere, which means trailing options were left on.
      expect(e.url).not.toMatch(/^#|\|/);
    }
  });
});

describe('parseExtinf', () => {
  it.each([
    ['-1 tvg-id="a" group-title="G",Name', { duration: -1, attrs: { 'tvg-id': 'a', 'group-title': 'G' }, name: 'Name' }],
    [' -1, spaced', { duration: -1, attrs: {}, name: 'spaced' }],
    ['-1  tvg-ID=bare   tvg-language="English,French" ,  After', { duration: -1, attrs: { 'tvg-id': 'bare', 'tvg-language': 'English,French' }, name: 'After' }],
    ['300 tvg-name="x",', { duration: 300, attrs: { 'tvg-name': 'x' }, name: '' }],
    ['-1 junk words,Name', { duration: -1, attrs: {}, name: 'Name' }],
  ])('%s', (line, expected) => {
    // In the third case tvg-ID becomes tvg-id, the bare value ends at the space, and the comma
    // inside the quotes does not start the name. Words without an equals sign are dropped, and a
    // missing name gives an empty string.
    expect(parseExtinf(line)).toEqual(expected);
  });
});
