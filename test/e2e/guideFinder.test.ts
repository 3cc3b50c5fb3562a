// The guide finder and the extra guide sources card of the settings screen
// with the remote's keys, inside a private network namespace where the built-in public guides cannot
// be reached: two XMLTV guides of the provider simulator link the channels
// that came without a guide id, and Update then loads their programmes.
import { describe, expect, it } from 'vitest';
import { builtinEpgSources } from '../../app/library/epgFinder/guideSources';
import { enDictionary as d } from '../../app/i18n/en';
import { runInNetns } from '../support/netns';
import type { finderSession } from './guideFinder/scenario';

describe('guide finder in a private network', () => {
  it('adds two guides, scans them after the unreachable built-ins one worker at a time, links the best matches and loads their programmes', async () => {
    const { result: r } = await runInNetns<Awaited<ReturnType<typeof finderSession>>>(
      new URL('./guideFinder/scenario.ts', import.meta.url), 'finderSession', null, { timeoutMs: 170_000 },
    );
    expect(r.errors).toEqual([]);

    // The card: no scheme or no host refused, the second copy of an address kept once.
    expect(r.card.refused).toEqual([true, true, false, false, false]);
    expect(r.card.toasts).toEqual([d.onboarding.urlError]);
    // A refused address leaves the focus on Save; a saved one closes the form and gives it back to Add source.
    expect(r.card.focusAfter).toEqual([d.common.save, d.common.save, d.epgFinder.addSource, d.epgFinder.addSource, d.epgFinder.addSource]);
    expect(r.card.listed).toEqual([r.first, r.second]);

    // Opened in English: the British and American guides chosen, the added ones after the built-ins, not chosen.
    expect(r.status).toBe(`${d.epgFinder.missing(6)} · ${d.privacy.epg}: ${r.simHost}`);
    const english = builtinEpgSources.filter((s) => s.country === 'GB' || s.country === 'US').map((s) => s.name);
    expect(r.opened.map((g) => g.name)).toEqual([...builtinEpgSources.map((s) => s.name), r.first, r.second]);
    expect(r.opened.filter((g) => g.chosen).map((g) => g.name)).toEqual(english);
    expect(r.chosen).toEqual([...english, r.first, r.second]);

    // Each chosen guide scanned in list order, one worker alive at a time; the unreachable ones skipped.
    expect(r.scanning).toEqual(r.chosen.map((name) => d.epgFinder.scanning(name)));
    expect(r.workers).toEqual({ started: 7, most: 1, alive: 0 });

    // Best match per channel: a tie keeps the first guide, a strictly higher score of the second wins,
    // a lower one does not; sorted by score, badges at 90 and 75.
    const [same, beaten, longer, weak, reordered, secondOnly] = r.candidates;
    expect(r.results.map((m) => [m.channel, m.source, m.badge])).toEqual([
      [same, r.first, 'success'],
      [beaten, r.second, 'success'],
      [secondOnly, r.second, 'success'],
      [reordered, r.first, 'success'],
      [longer, r.first, 'teal'],
      [weak, r.first, 'amber'],
    ]);
    const scores = r.results.map((m) => m.score);
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(scores[0]).toBe(100);
    expect(scores[4]).toBeGreaterThanOrEqual(75);
    expect(scores[4]).toBeLessThan(90);
    expect(scores[5]).toBeLessThan(75);

    // Accept: each channel's guide id, both guides once in the list's sources and in the setting.
    expect(Object.fromEntries(r.linked)).toEqual({
      [same]: 'a0.guide', [beaten]: 'b1.guide', [longer]: 'a2.guide', [weak]: 'a3.guide', [reordered]: 'a4.guide', [secondOnly]: 'b3.guide',
    });
    expect(r.focusAfterAccept).toBe(d.epgFinder.button);
    expect(r.extraEpgUrls).toEqual([r.first, r.second]);
    expect(r.settings).toEqual([r.first, r.second]);
    expect(r.programmes.every((n) => n > 0)).toBe(true);

    expect(r.idle).toEqual({ workers: 0, resultsShown: false });
  }, 200_000);
});
