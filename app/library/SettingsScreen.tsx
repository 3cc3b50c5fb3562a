import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function SettingsScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.settings.title} />;
}
