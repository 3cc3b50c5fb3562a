/*
 * Exercises the channel and category customisation against the settings and categories tables: how
 * a stored record is read, how edits change it and how it shapes the lists shown. The record lives
 * in memory as well as in one settings row, so the hook before each test clears the tables and
 * then resets it. Tests make their edits through the module's own functions and then look at the
 * record or at the ids that getCategoriesForList and sortChannels give back. Parental hiding is a
 * separate module-level filter, reset alongside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogDb } from './db';
import { setParentalHiddenCategories } from './catalogFilters';
import {
  CUSTOMIZATION_ROW,
  getCategoriesForList,
  getChannelCustomization,
  loadChannelCustomization,
  moveItem,
  resetChannelCustomization,
  saveCategoryOrder,
  saveChannelCustomization,
  saveChannelOrder,
  setCategoryHidden,
  setChannelHidden,
  setHiddenCategories,
  sortChannels,
  toggleCategoryPin,
} from './customization';
import type { Category, Channel } from './records';

/**
 * Leaving out sourceOrder makes a channel without a provider position, which the sorting tests
 * rely on.
 */
function ch(id: string, categoryId: string, name: string, sourceOrder?: number): Channel {
  return { id, playlistId: 1, categoryId, name, nameLower: name.toLowerCase(), streamUrl: `http://p.example/${id}`, sourceOrder };
}

function cat(id: string, order: number, kind: Category['kind'] = 'live'): Category {
  return { id, playlistId: 1, kind, order, name: id };
}

beforeEach(async () => {
  await Promise.all([catalogDb.settings.clear(), catalogDb.categories.clear()]);
  // Clearing the table would not be enough, since the record in memory would still hold the edits
  // of the test before.
  await resetChannelCustomization();
  setParentalHiddenCategories([]);
});

// Some tests make the settings table's get or put fail; left in place, those spies would break
// loading and saving in later tests.
afterEach(() => vi.restoreAllMocks());

describe('loading the customisation', () => {
  it('fills missing fields, and counts fields of the wrong shape as empty', async () => {
    // Written straight to the table, past the save functions, to store shapes of the wrong type: a
    // text instead of a list for the pins and for the order of H.
    await catalogDb.settings.put({
      key: CUSTOMIZATION_ROW,
      value: { hiddenChannels: ['a'], pinnedCategories: 'G', channelOrder: { G: ['x', 'y'], H: 'bad' } },
    });
    await loadChannelCustomization();
    expect(getChannelCustomization()).toEqual({
      hiddenChannels: ['a'],
      hiddenCategories: [],
      pinnedCategories: [],
      channelOrder: { G: ['x', 'y'] },
      categoryOrder: [],
    });
  });

  it('keeps group ids that would reach a prototype out of the channel order', async () => {
    // JSON.parse creates "__proto__" as an ordinary own key, whereas an object literal would set
    // the prototype instead, and the test would not reach the case it is after.
    const value: unknown = JSON.parse('{"channelOrder": {"__proto__": ["p"], "constructor": ["c"], "prototype": ["q"], "G": ["x"]}}');
    await catalogDb.settings.put({ key: CUSTOMIZATION_ROW, value });
    await loadChannelCustomization();
    const order = getChannelCustomization().channelOrder;
    expect(Object.keys(order)).toEqual(['G']);
    expect(Object.getPrototypeOf(order)).toBeNull();
    // On a normal object, looking up "constructor" would find the inherited function where a list
    // of ids is expected. Here nothing is found, and the two channels keep the order they were
    // given in.
    expect(sortChannels([ch('b', 'constructor', 'B'), ch('a', 'constructor', 'A')], 'source', 'constructor').map((c) => c.id)).toEqual(['b', 'a']);
  });

  it('loads an unreadable row as the empty record', async () => {
    // Hides a channel first, so the empty result proves that the load replaced what was in memory
    // and did not merely leave it alone.
    await setChannelHidden('a', true);
    vi.spyOn(catalogDb.settings, 'get').mockRejectedValue(new Error('broken'));
    await loadChannelCustomization();
    expect(getChannelCustomization().hiddenChannels).toEqual([]);
  });

  it('applies a save at once even when its write fails', async () => {
    vi.spyOn(catalogDb.settings, 'put').mockRejectedValue(new Error('quota'));
    // The caller learns of the failed write, yet the edit stays in memory, so the next line sees
    // only "b".
    await expect(setChannelHidden('a', true)).rejects.toThrow('quota');
    expect(sortChannels([ch('a', 'G', 'A'), ch('b', 'G', 'B')], 'source').map((c) => c.id)).toEqual(['b']);
  });
});

describe('editing operations', () => {
  it('toggles pins at the end of the list and keeps the order of the others', async () => {
    await toggleCategoryPin('A');
    await toggleCategoryPin('B');
    await toggleCategoryPin('A');
    expect(getChannelCustomization().pinnedCategories).toEqual(['B']);
    // Pinning again puts A at the end, not back in its former place: A, B becomes B, then B, A.
    await toggleCategoryPin('A');
    expect(getChannelCustomization().pinnedCategories).toEqual(['B', 'A']);
  });

  it('removes duplicates from hidden categories and lets back-to-back edits see each other', async () => {
    // The edits start without waiting for each other, so each must build on the result of the one
    // before; working from the same old record, the last would wipe out the others.
    await Promise.all([setHiddenCategories(['a', 'b', 'a']), setCategoryHidden('c', true), setChannelHidden('x', true)]);
    expect(getChannelCustomization().hiddenCategories).toEqual(['a', 'b', 'c']);
    // The stored row is read too, since memory could be right while the write held an older
    // record.
    expect((await catalogDb.settings.get(CUSTOMIZATION_ROW))?.value).toMatchObject({ hiddenChannels: ['x'] });
  });

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 3, 'same'],
    [1, 1, 'same'],
    [-1, 0, 'same'],
  ])('moveItem from %s to %s', (from, to, expected) => {
    const list = ['a', 'b', 'c'];
    const moved = moveItem(list, from, to);
    // toBe demands the very same array: a move that changes nothing, or has an index outside 0 to
    // 2, hands the input back uncopied.
    if (expected === 'same') expect(moved).toBe(list);
    else expect(moved).toEqual(expected);
  });
});

describe('getCategoriesForList', () => {
  beforeEach(async () => {
    // V is a film category with the same order number as A; it must stay out of the live lists.
    await catalogDb.categories.bulkPut([cat('A', 0), cat('B', 1), cat('C', 2), cat('D', 3), cat('V', 0, 'vod')]);
  });

  const ids = async () => (await getCategoriesForList(1, 'live')).map((c) => c.id);

  it('answers provider order without customisation, and drops parental and user-hidden groups', async () => {
    expect(await ids()).toEqual(['A', 'B', 'C', 'D']);
    setParentalHiddenCategories(['B']);
    await setCategoryHidden('D', true);
    // B goes through the parental filter and D through the customisation; the two sources of
    // hiding add up.
    expect(await ids()).toEqual(['A', 'C']);
  });

  it('puts a pinned group first and returns it to its custom position when unpinned', async () => {
    await saveCategoryOrder(['C', 'A']);
    // Only C and A were given places, so B and D follow in provider order.
    expect(await ids()).toEqual(['C', 'A', 'B', 'D']);
    await toggleCategoryPin('A');
    // The pin lifts A above C without touching the saved order, which is why unpinning brings back
    // C, A, B, D.
    expect(await ids()).toEqual(['A', 'C', 'B', 'D']);
    await toggleCategoryPin('A');
    expect(await ids()).toEqual(['C', 'A', 'B', 'D']);
  });
});

describe('sortChannels', () => {
  // A function, because sortChannels sorts in place and each use needs fresh, unsorted rows. The
  // two X channels have no source order.
  const rows = () => [
    ch('g3', 'G', 'Gamma', 5),
    ch('h1', 'H', 'Hotel', 1),
    ch('g1', 'G', 'Alpha', 3),
    ch('x1', 'X', 'Zulu'),
    ch('g2', 'G', 'Beta', 4),
    ch('h2', 'H', 'India', 2),
    ch('x2', 'X', 'Yankee'),
  ];

  it('sorts by source order with rows lacking it last in their own order, in place', () => {
    const list = rows();
    const out = sortChannels(list, 'source');
    expect(out).toBe(list);
    expect(out.map((c) => c.id)).toEqual(['h1', 'h2', 'g1', 'g2', 'g3', 'x1', 'x2']);
  });

  it('shows the listed channels of the one ordered group first across a playlist', async () => {
    await saveChannelOrder('G', ['g3', 'g1']);
    // g3 and g1 take the front as listed. The others follow by source order, h1 (1), h2 (2) and g2
    // (4), with the two unnumbered channels last.
    expect(sortChannels(rows(), 'source').map((c) => c.id)).toEqual(['g3', 'g1', 'h1', 'h2', 'g2', 'x1', 'x2']);
  });

  it('interleaves two ordered groups by position, ties in sort-mode order', async () => {
    await saveChannelOrder('G', ['g2', 'g1']);
    await saveChannelOrder('H', ['h2', 'h1']);
    // Position 0 holds h2 and g2, position 1 holds h1 and g1. Within a position the source order
    // decides: h2 (2) before g2 (4), then h1 (1) before g1 (3). Unlisted channels come after.
    expect(sortChannels(rows(), 'source').map((c) => c.id)).toEqual(['h2', 'g2', 'h1', 'g1', 'g3', 'x1', 'x2']);
  });

  it('in one group with sort "alpha": the user order first, then the rest alphabetically', async () => {
    await saveChannelOrder('G', ['g3']);
    const group = rows().filter((c) => c.categoryId === 'G');
    // Gamma leads because it is listed, although it is last by name; Alpha and Beta follow
    // alphabetically.
    expect(sortChannels(group, 'alpha', 'G').map((c) => c.name)).toEqual(['Gamma', 'Alpha', 'Beta']);
  });

  it('drops parental-hidden groups, hidden channels, and hidden groups only from lists that span groups', async () => {
    setParentalHiddenCategories(['H']);
    await setChannelHidden('g1', true);
    await setCategoryHidden('X', true);
    // H falls to the parental filter, g1 is hidden by itself and X as a group, which leaves g2 (4)
    // and g3 (5).
    expect(sortChannels(rows(), 'source').map((c) => c.id)).toEqual(['g2', 'g3']);
    const groupX = rows().filter((c) => c.categoryId === 'X');
    // Naming the group in the third argument means its own list is being shown, so hiding the
    // group does not empty it.
    expect(sortChannels(groupX, 'source', 'X').map((c) => c.id)).toEqual(['x1', 'x2']);
  });

  it('passes the list through without copies when nothing is customised', async () => {
    await saveChannelCustomization({ hiddenChannels: [], hiddenCategories: [], pinnedCategories: [], channelOrder: {}, categoryOrder: [] });
    const list = rows();
    // Compares references, so a copy with equal rows would fail.
    expect(sortChannels(list, 'alpha')).toBe(list);
    expect(sortChannels(list, 'alpha', 'G')).toBe(list);
  });
});
