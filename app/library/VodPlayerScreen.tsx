import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function VodPlayerScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.detail.play} />;
}
