import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function PrivacyScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.privacy.title} />;
}
