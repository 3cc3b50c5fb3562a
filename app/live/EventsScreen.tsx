import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function EventsScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.events.title} />;
}
