import { useDictionary } from '../i18n';
import { PendingScreen } from '../router/PendingScreen';

export function SearchScreen() {
  const d = useDictionary();
  return <PendingScreen title={d.search.title} />;
}
