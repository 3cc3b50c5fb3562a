import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function MovieDetailScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.media.moviesTitle} />;
}
