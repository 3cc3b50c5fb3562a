// The privacy report of one session, checked against Chromium's own request
// log of that session: inside a private network namespace the page imports
// an account of the provider simulator and shows the live lists, then the
// report is read and copied.
import { describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../app/i18n/en';
import { runInNetns } from '../support/netns';
import type { privacySession } from './privacyReport/scenario';

describe('privacy report of a session', () => {
  it('lists every host Chromium contacted but the list\'s logos, counts as the page asked, and copies that text', async () => {
    const { result: r } = await runInNetns<Awaited<ReturnType<typeof privacySession>>>(
      new URL('./privacyReport/scenario.ts', import.meta.url), 'privacySession', null, { timeoutMs: 150_000 },
    );
    expect(r.errors).toEqual([]);
    const row = (key: string) => r.rows.find((x) => x.key === key)?.text;
    const count = (key: string) => Number(row(key)?.split('|')[2]);
    expect(r.rows.map((x) => x.key)).toEqual([`panel|${r.simHost}`, `epg|${r.simHost}`, 'tmdb|api.themoviedb.org']);
    expect(row(`epg|${r.simHost}`)).toBe(`${r.simHost}|${d.privacy.epg} · Casa|1|${d.privacy.requests(1)}`);
    expect(row('tmdb|api.themoviedb.org')).toBe(`api.themoviedb.org|${d.privacy.tmdb} — ${d.privacy.tmdbOff}|0|${d.privacy.noRequests}`);

    // Chromium's log of the page's requests: the simulator, and the logo host the list names (not in the report, as it says).
    // The page's own files (lazy screens) come from loopback, which the log leaves out by design.
    const { [r.pageHost]: _ownFiles, ...contacted } = r.chromiumHosts;
    expect(Object.keys(contacted).sort()).toEqual([r.simHost, 'logos.sim'].sort());
    expect(d.privacy.noOther).toMatch(/logos/);
    // Every request to the simulator is counted, under the panel or the guide.
    expect(count(`panel|${r.simHost}`) + count(`epg|${r.simHost}`), r.simAsked.join(' ')).toBe(contacted[r.simHost]);
    expect(contacted[r.simHost]).toBe(r.simRequests);

    const lines = r.copied.split('\n');
    expect(lines[0]).toBe(`Orvel IPTV — ${d.privacy.title}`);
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(lines.slice(2)).toEqual([
      '',
      `${r.simHost}\t${d.privacy.panel} · Casa\t${d.privacy.requests(count(`panel|${r.simHost}`))}`,
      `${r.simHost}\t${d.privacy.epg} · Casa\t${d.privacy.requests(1)}`,
      `api.themoviedb.org\t${d.privacy.tmdb} — ${d.privacy.tmdbOff}\t${d.privacy.requests(0)}`,
      '',
      d.privacy.noOther,
    ]);
  }, 180_000);
});
