import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function DashboardScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.common.home} />;
}
