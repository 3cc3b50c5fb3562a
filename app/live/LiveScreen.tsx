import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function LiveScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.live.title} />;
}
