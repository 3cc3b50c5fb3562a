import { useLiveQuery } from 'dexie-react-hooks';
import { useEffect, useState } from 'react';
import { Navigate } from 'react-router-dom';
import { catalogDb } from '../catalog/db';
import { getChannel } from '../catalog/queries';
import { useSettingsStore } from '../state/settings';
import { SplashFallback } from './SplashFallback';

export const LAST_LIVE_CHANNEL_ROW = 'lastLiveChannel';

/** The last live channel, when it still exists and is not parental-hidden; null otherwise. */
export async function readStartChannel(): Promise<string | null> {
  const row = await catalogDb.settings.get(LAST_LIVE_CHANNEL_ROW);
  const id = row?.value;
  if (typeof id !== 'string' || id === '') return null;
  return (await getChannel(id)) ? id : null;
}

/** A channel id as one path segment: only the characters that would end or split it are escaped. */
export function liveChannelPath(id: string): string {
  return `/player/live/${id.replace(/[%/?#]/g, (c) => encodeURIComponent(c))}`;
}

/** The index route: decides where the page opens. */
export function StartRedirect() {
  const playlistCount = useLiveQuery(() => catalogDb.playlists.count(), []);
  const startupChannel = useSettingsStore((s) => s.startupChannel);
  // undefined while the check runs; null when no channel is kept.
  const [kept, setKept] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    let current = true;
    setKept(undefined);
    if (startupChannel !== 'last') {
      setKept(null);
      return;
    }
    // A failed read opens the home screen rather than leaving the placeholder.
    readStartChannel().then(
      (id) => { if (current) setKept(id); },
      () => { if (current) setKept(null); },
    );
    return () => { current = false; };
  }, [startupChannel]);

  if (playlistCount === undefined || kept === undefined) return <SplashFallback />;
  if (playlistCount === 0) return <Navigate to="/setup" replace />;
  if (startupChannel === 'last' && kept) return <Navigate to={liveChannelPath(kept)} replace />;
  return <Navigate to="/dashboard" replace />;
}
