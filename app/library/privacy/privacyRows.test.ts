/*
 * Checks the privacy report's rows and its exported text. Small factories fill in blank playlists,
 * log entries and inputs, so each case states only the fields it is about. The table cases pass
 * through one helper that runs the real builder and flattens its rows to tuples, which are
 * compared including their order. The last test feeds built rows to the text writer and compares
 * the whole string.
 */
import { describe, expect, it } from 'vitest';
import type { Playlist } from '../../catalog/records';
import { enDictionary as d } from '../../i18n/en';
import type { NetworkLogEntry } from '../../state/networkLog';
import { buildPrivacyRows, privacyReportText, type PrivacyInputs } from './privacyRows';

/**
 * The address fields start empty, and an empty address makes no row, so a case gets rows only from
 * the addresses it sets.
 */
const list = (id: number, name: string, fields: Partial<Playlist>): Playlist => ({
  id, name, type: 'm3u-url', status: 'ready', server: '', username: '', password: '', m3uUrl: '', portalUrl: '', mac: '',
  counts: { live: 0, vod: 0, series: 0 }, ...fields,
});
const log = (host: string, kind: string, count: number): NetworkLogEntry => ({ host, kind, count, lastAt: 0 });
/**
 * TMDB is on by default, which is why most expected lists contain its row.
 */
const inputs = (o: Partial<PrivacyInputs>): PrivacyInputs => ({ playlists: [], epgExtraSources: [], tmdbEnabled: true, entries: [], ...o });
/**
 * Expected tuples follow this order: kind, host, label, count.
 */
const shown = (o: Partial<PrivacyInputs>) => buildPrivacyRows(inputs(o), d).map((r) => [r.kind, r.host, r.label, r.count]);

/**
 * The row is listed without any request, hence the count 0; the log case spells out its own tuple
 * because its count is 4.
 */
const TMDB = ['tmdb', 'api.themoviedb.org', d.privacy.tmdb, 0];

describe('privacy report rows', () => {
  // Rows merge by kind and host, and the first label wins. In the extra guides case, g1.example
  // comes from both the list and the settings, so it appears once under the list's label, while
  // g2.example gets the plain guide label. In the log case the tmdb entry fills the configured
  // row, so that row stays first although cdn.example was logged before it.
  it.each<[string, Partial<PrivacyInputs>, unknown[][]]>([
    ['nothing configured: the TMDB row alone', {}, [TMDB]],
    ['TMDB off', { tmdbEnabled: false }, [['tmdb', 'api.themoviedb.org', `${d.privacy.tmdb} — ${d.privacy.tmdbOff}`, 0]]],
    ['two lists on one panel host: one row, first label, the log count', {
      playlists: [list(1, 'Uno', { m3uUrl: 'http://Panel.example:8080/a.m3u' }), list(2, 'Dos', { m3uUrl: 'http://panel.example:8080/b.m3u' })],
      entries: [log('panel.example:8080', 'panel', 7)],
    }, [['panel', 'panel.example:8080', `${d.privacy.panel} · Uno`, 7], TMDB]],
    ['an Xtream list without guide address: a guide row on its server host', {
      playlists: [list(1, 'X', { type: 'xtream', server: 'http://x.example', username: 'u', password: 'p' })],
      entries: [log('x.example', 'epg', 2), log('x.example', 'panel', 5)],
    }, [['panel', 'x.example', `${d.privacy.panel} · X`, 5], ['epg', 'x.example', `${d.privacy.epg} · X`, 2], TMDB]],
    ['extra guides of the list and of the settings, an address that does not parse left out', {
      playlists: [list(1, 'L', { portalUrl: 'http://portal.example/c/', epgUrl: 'not an address', extraEpgUrls: ['https://g1.example/a.xml'] })],
      epgExtraSources: ['https://g1.example/b.xml', 'https://g2.example/c.xml'],
    }, [
      ['panel', 'portal.example', `${d.privacy.panel} · L`, 0], ['epg', 'g1.example', `${d.privacy.epg} · L`, 0],
      ['epg', 'g2.example', d.privacy.epg, 0], TMDB,
    ]],
    ['log entries nothing configured names: own rows labelled by kind, in log order', {
      entries: [log('cdn.example', 'panel', 3), log('api.themoviedb.org', 'tmdb', 4), log('odd.example', 'stats', 1)],
    }, [['tmdb', 'api.themoviedb.org', d.privacy.tmdb, 4], ['panel', 'cdn.example', 'panel', 3], ['stats', 'odd.example', 'stats', 1]]],
    ['credentials before the host are not part of it', {
      playlists: [list(1, 'C', { m3uUrl: 'http://u:p@h:8080/x' })],
    }, [['panel', 'h:8080', `${d.privacy.panel} · C`, 0], TMDB]],
  ])('%s', (_case, o, expected) => {
    expect(shown(o)).toEqual(expected);
  });

  it('writes the export text: title, UTC time, a tab-separated line per row (none counted as 0), the closing note', () => {
    // The log's 12 lands on the panel row because kind and host both match; the TMDB row has no
    // entry and stays at 0.
    const rows = buildPrivacyRows(inputs({ playlists: [list(1, 'Casa', { m3uUrl: 'http://p.example/x' })], entries: [log('p.example', 'panel', 12)] }), d);
    // Months count from 0 in Date.UTC, so 1 is February. Title and row labels are written out
    // literally, so rewording the English dictionary breaks this test.
    expect(privacyReportText(rows, d, new Date(Date.UTC(2024, 1, 3, 4, 5, 6, 7)))).toBe([
      'Orvel IPTV — Privacy report',
      '2024-02-03T04:05:06.007Z',
      '',
      'p.example\tProvider panel · Casa\t12 requests this session',
      'api.themoviedb.org\tMovie details (TMDB)\t0 requests this session',
      '',
      d.privacy.noOther,
    ].join('\n'));
  });
});
