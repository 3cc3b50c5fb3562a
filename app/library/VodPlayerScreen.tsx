import { useParams } from 'react-router-dom';
import { createEngine } from '../player/createEngine';
import type { VodPlayerServices } from './vodPlayer/services';
import { VodPlayerView } from './vodPlayer/VodPlayerView';

const SERVICES: VodPlayerServices = {
  createEngine: (video) => createEngine(video, { vod: true }),
  disableScreenSaver: () => undefined,
  enableScreenSaver: () => undefined,
};

/** The route "player/vod/:itemId": films, episodes and catch-up programmes. */
export function VodPlayerScreen() {
  const { itemId = '' } = useParams();
  return <VodPlayerView key={itemId} itemId={itemId} services={SERVICES} />;
}
