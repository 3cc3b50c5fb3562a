import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function MediaBrowseScreen({ kind }: { kind: 'vod' | 'series' }) {
  const d = useDictionary();
  return <PendingScreen title={kind === 'vod' ? d.media.moviesTitle : d.media.seriesTitle} />;
}
