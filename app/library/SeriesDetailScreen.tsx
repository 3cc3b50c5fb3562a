import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function SeriesDetailScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.media.seriesTitle} />;
}
