/*
 * Checks the ordering and filtering behind the channel organiser, and the scroll rule its panes
 * use. The functions are pure, so small hand-made groups and channels are enough and no database
 * is opened. Orders are compared as id lists, which makes a misplaced row easy to spot.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Channel } from '../../catalog/records';
import { emptyGroupIds, filterGroups, orderGroupChannels, sortOrganizerGroups } from './organizeData';
import { nearestEdge } from '../../ui/usePaneFollowsFocus';

const group = (id: string, name = id): Category => ({ id, name, playlistId: 1, kind: 'live', order: 0 });
/**
 * Without a position the sourceOrder property is left out altogether, as in a record that never
 * had one.
 */
const channel = (id: string, sourceOrder?: number): Channel => ({
  id, name: id, nameLower: id, playlistId: 1, categoryId: 'g', streamUrl: 'http://p/x', ...(sourceOrder === undefined ? {} : { sourceOrder }),
});
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe('organiser order', () => {
  const provider = ['a', 'b', 'c', 'd', 'e'].map((id) => group(id));
  it.each([
    ['nothing saved: provider order', [], [], 'a b c d e'],
    ['pins first in pin order, then the rest', ['d', 'b'], [], 'd b a c e'],
    ['saved order before the groups it lacks', [], ['c', 'a'], 'c a b d e'],
    ['a pin wins over a saved position', ['e'], ['c', 'e', 'a'], 'e c a b d'],
    ['unknown and repeated ids change nothing', ['x', 'b', 'b'], ['y'], 'b a c d e'],
  ])('groups: %s', (_case, pinnedCategories, categoryOrder, expected) => {
    // With e pinned and c, e, a saved, e comes first by its pin, c and a follow in saved order,
    // then b and d in provider order.
    expect(ids(sortOrganizerGroups(provider, { pinnedCategories, categoryOrder })).join(' ')).toBe(expected);
  });

  it('channels: saved order first, then provider position, missing positions last in arrival order', () => {
    const rows = [channel('n1'), channel('s3', 3), channel('s1', 1), channel('n2'), channel('s2', 2)];
    expect(ids(orderGroupChannels(rows, undefined))).toEqual(['s1', 's2', 's3', 'n1', 'n2']);
    // The saved ids n2 and s3 lead and "gone" matches no row. The rest go by position, s1 then s2,
    // and n1 without a position comes last.
    expect(ids(orderGroupChannels(rows, ['n2', 's3', 'gone']))).toEqual(['n2', 's3', 's1', 's2', 'n1']);
  });

  it('filters by the trimmed, lower-cased text and finds the empty groups, a missing count counting as none', () => {
    const list = [group('1', 'Deportes HD'), group('2', 'Cine'), group('3', 'DEPORTES extra')];
    expect(ids([...filterGroups(list, '  dePorTes ')])).toEqual(['1', '3']);
    // A blank filter returns the very same array and not a copy, hence toBe.
    expect(filterGroups(list, '   ')).toBe(list);
    // Group 2 has a count of 0 and group 3 has none, and both are reported as empty.
    expect(emptyGroupIds(list, new Map([['1', 4], ['2', 0]]))).toEqual(['2', '3']);
  });

  it.each([
    ['already in view', 100, 50, 80, 300, 80],
    ['above: its top edge', 40, 50, 80, 300, 40],
    ['below: its bottom edge', 400, 50, 80, 300, 150],
    ['taller than the view: its top edge', 400, 500, 80, 300, 400],
  ])('pane scroll to the nearest edge: %s', (_case, start, size, scroll, view, expected) => {
    // An item at 400 of size 50 ends at 450, so a view of 300 scrolls to 150. One of size 500
    // cannot fit and is aligned to its top, 400.
    expect(nearestEdge(start, size, scroll, view)).toBe(expected);
  });
});
