import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function OrganizeScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.organize.title} />;
}
