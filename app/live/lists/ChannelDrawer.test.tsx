/*
 * Opens the drawer on a seeded catalogue of 100 channels and checks two results that must agree,
 * the focused row and the column's scroll, both for a current channel the group holds and for one
 * it lacks.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { enDictionary } from '../../i18n';
import { getCurrentFocusKey, setFocus } from '../../ui/spatialNavigation';
import { channelRow, seedLiveCatalogue, settle, until, liveTestHooks } from '../testing/liveFixtures';
import { ChannelDrawer } from './ChannelDrawer';

liveTestHooks();

describe('ChannelDrawer', () => {
  // Ids count from 1, so 1:60 sits at index 59. Its scroll is 59 * 52 - 440 = 2628, under the
  // maximum of 100 * 52 - 880 = 4320, so no clamping takes part.
  it.each([
    ['in the group', '1:60', 'dw-ch-59', 59 * 52 - 440],
    ['missing from the group', '1:999', 'dw-ch-0', 0],
  ])('opened on a channel %s focuses %s', async (_name, current, key, scroll) => {
    const channels = Array.from({ length: 100 }, (_, i) => channelRow(i + 1));
    await seedLiveCatalogue({ channels });
    void setFocus('nothing');
    const onPlay = vi.fn();
    render(
      <ChannelDrawer categories={[]} activeCatId="c1" totalCount={100} favCount={0} currentChannelId={current} onPlay={onPlay} d={enDictionary} />,
    );
    await settle();
    await until(() => getCurrentFocusKey() === key);
    const column = document.querySelectorAll<HTMLElement>('.tv-scroller')[1]!;
    expect(column.style.transform).toBe(`translateY(${-scroll}px)`);
    // The rows around the view only: 12 above and below the 17 in it.
    expect(column.querySelectorAll('[role="option"]').length).toBeLessThanOrEqual(17 + 24 + 1);
  });
});
