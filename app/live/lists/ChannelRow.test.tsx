import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../../catalog/records';
import { focusKey, initSpatialNavigation } from '../../ui/spatialNavigation';
import { ChannelRow } from './ChannelRow';
import { channelRowKey } from './channelListGeometry';

beforeAll(() => initSpatialNavigation());
afterEach(() => cleanup());

const channel = { id: '1:live:9', playlistId: 1, categoryId: 'c', name: 'Uno', nameLower: 'uno', sourceOrder: 0, streamUrl: 'http://example.com/1.ts' } as Channel;

/** A key event as the page gets it, made at `stamp` on the events' clock. */
function key(type: 'keydown' | 'keyup', stamp: number): void {
  const event = new KeyboardEvent(type, { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit);
  Object.defineProperty(event, 'timeStamp', { value: stamp });
  window.dispatchEvent(event);
}

describe('ChannelRow', () => {
  // The two events are handled one right after the other, as on a page busy
  // while the key was held: only their own time stamps tell the hold.
  it.each([
    ['held 700 ms', 700, 'long'],
    ['held 600 ms', 600, 'long'],
    ['held 150 ms', 150, 'short'],
  ])('Enter %s counts as a %s press', async (_name, held, kind) => {
    const onEnter = vi.fn();
    const onLongPress = vi.fn();
    render(<ChannelRow index={0} channel={channel} selected={false} playing={false} isFav={false} onFocus={() => {}} onEnter={onEnter} onLongPress={onLongPress} />);
    focusKey(channelRowKey(0));
    await waitFor(() => expect(document.querySelector('[data-focused="true"]')).not.toBeNull());
    key('keydown', 10_000);
    key('keyup', 10_000 + held);
    await waitFor(() => expect(onEnter.mock.calls.length + onLongPress.mock.calls.length).toBe(1));
    expect((kind === 'long' ? onLongPress : onEnter)).toHaveBeenCalledWith(0);
  });
});
