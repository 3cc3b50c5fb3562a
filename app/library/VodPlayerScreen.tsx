/*
 * Binds the player view to the real engine, screen saver and sleep timer, and passes it the item
 * id from the route.
 */
import { useParams } from 'react-router-dom';
import { disableScreenSaver, enableScreenSaver } from '../platformServices';
import { createEngine } from '../player/createEngine';
import { useSleepTimer } from '../player/useSleepTimer';
import type { VodPlayerServices } from './vodPlayer/services';
import { VodPlayerView } from './vodPlayer/VodPlayerView';

const SERVICES: VodPlayerServices = {
  createEngine: (video) => createEngine(video, { vod: true }),
  disableScreenSaver,
  enableScreenSaver,
  useSleepTimer,
};

/** The route "player/vod/:itemId": films, episodes and catch-up programmes. */
export function VodPlayerScreen() {
  const { itemId = '' } = useParams();
  // The key makes React mount a new view for another item, so no component state carries over.
  return <VodPlayerView key={itemId} itemId={itemId} services={SERVICES} />;
}
