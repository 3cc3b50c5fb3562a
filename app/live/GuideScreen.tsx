import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function GuideScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.guide.title} />;
}
