import { describe, expect, it } from 'vitest';
import type { PortalFields } from './stalkerPortal';
import { ListingProgress, MAX_PAGES, readListing, readPages, type Raw } from './stalkerListing';
import type { ImportPhase } from './workerProtocol';

// The listing steps against a scripted portal: each answer is picked by the
// request's type, action, category and page.

type Answer = unknown | (() => never);

function portal(script: Record<string, Answer>) {
  const asked: string[] = [];
  const call = async (fields: PortalFields) => {
    const f = Object.fromEntries(fields);
    const key = [f.type, f.action, f.category ?? f.genre, f.p].filter(Boolean).join(' ');
    asked.push(key);
    const answer = script[key] ?? script[[f.type, f.action, f.category ?? f.genre].filter(Boolean).join(' ')] ?? [];
    return typeof answer === 'function' ? (answer as () => never)() : answer;
  };
  return { call, asked };
}

const rows = (...ids: number[]): Raw[] => ids.map((id) => ({ id: String(id), name: `N${id}` }));
const page = (total: number, ...ids: number[]) => ({ total_items: total, data: rows(...ids) });

function progress() {
  const ticks: [number, ImportPhase][] = [];
  return { ticks, listing: new ListingProgress((n, phase) => ticks.push([n, phase])) };
}

describe('Stalker listing', () => {
  it('pages until the total, an empty page or the page bound', async () => {
    const { listing } = progress();
    const fields: PortalFields = [['type', 'vod'], ['action', 'get_ordered_list'], ['category', '*']];
    const byTotal = portal({ 'vod get_ordered_list * 1': page(3, 1, 2), 'vod get_ordered_list * 2': page(3, 3), 'vod get_ordered_list * 3': page(3, 9) });
    expect((await readPages(byTotal.call, fields, listing, 'movies')).map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(byTotal.asked).toHaveLength(2);
    const byEmpty = portal({ 'vod get_ordered_list * 1': { data: rows(1) }, 'vod get_ordered_list * 2': { data: [] } });
    expect(await readPages(byEmpty.call, fields, listing, 'movies')).toHaveLength(1);
    const endless = portal({ 'vod get_ordered_list *': { data: rows(1) } });
    await readPages(endless.call, fields, listing, 'movies');
    expect(endless.asked).toHaveLength(MAX_PAGES);
  });

  it('reads films category by category when the all-items list is empty, each film once, counting as it goes', async () => {
    const { call } = portal({
      'itv get_genres': [{ id: '*', title: 'All' }, { id: '10', title: 'News' }],
      'itv get_all_channels': { data: rows(100, 101) },
      'vod get_categories': [{ id: '*' }, { id: '5' }, { id: '6' }],
      'vod get_ordered_list 5 1': page(2, 1, 2),
      'vod get_ordered_list 6 1': page(2, 2, 3),
      'series get_categories': [],
      'series get_ordered_list * 1': page(1, 7),
    });
    const { ticks, listing } = progress();
    const out = await readListing(call, listing);
    expect(out.channels.map((r) => r.id)).toEqual(['100', '101']);
    expect(out.films.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(out.series.map((r) => r.id)).toEqual(['7']);
    expect(out.seriesFailed).toBe(false);
    expect(ticks).toContainEqual([2, 'channels']);
    expect(ticks.at(-1)).toEqual([7, 'series']);
  });

  it('a failing series listing keeps channels and films, reports the films\' count and says the series failed', async () => {
    const { call } = portal({
      'itv get_all_channels': { data: rows(100) },
      'vod get_ordered_list * 1': page(1, 1),
      'series get_categories': () => { throw new Error('HTTP 500 en http://portal/server/load.php'); },
    });
    const { listing } = progress();
    const out = await readListing(call, listing);
    expect(out).toMatchObject({ seriesFailed: true, series: [], seriesCategories: [] });
    expect(out.films).toHaveLength(1);
    expect(listing.fetched).toBe(2);
  });
});
