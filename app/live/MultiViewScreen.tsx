import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function MultiViewScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.multiview.title} />;
}
