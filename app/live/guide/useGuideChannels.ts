import { useEffect, useState } from 'react';
import { getActiveChannels } from '../../catalog/queries';
import type { Channel } from '../../catalog/records';
import type { ChannelSortMode } from '../../catalog/customization';

export type GuideListState = 'loading' | 'loaded' | 'failed';

/** Channels with a guide id first, then those without; each part keeps the query's order. */
export function orderGuideChannels(channels: readonly Channel[]): Channel[] {
  return [...channels.filter((c) => c.epgChannelId), ...channels.filter((c) => !c.epgChannelId)];
}

/**
 * The guide's channel list, read again when the sort mode or the active
 * playlist changes and on `retry`. A failed read keeps the rows read before.
 */
export function useGuideChannels(sortMode: ChannelSortMode, activePlaylistId: number): {
  channels: Channel[];
  state: GuideListState;
  retry: () => void;
} {
  const [channels, setChannels] = useState<Channel[]>([]);
  const [state, setState] = useState<GuideListState>('loading');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let current = true;
    setState('loading');
    getActiveChannels(sortMode).then(
      (list) => {
        if (!current) return;
        setChannels(orderGuideChannels(list));
        setState('loaded');
      },
      () => { if (current) setState('failed'); },
    );
    return () => { current = false; };
  }, [sortMode, activePlaylistId, attempt]);
  return { channels, state, retry: () => setAttempt((n) => n + 1) };
}
