import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function RecordingsScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.recordings.title} />;
}
