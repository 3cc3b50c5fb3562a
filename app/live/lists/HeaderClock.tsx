import { useEffect, useState } from 'react';
import { useLocaleTag } from '../../i18n';
import { useSettingsStore } from '../../state/settings';
import { IconClock } from '../../ui/icons';
import { formatClockDate, formatClockTime } from '../clockText';

const REFRESH_MS = 10_000;

/** The live header's clock: time and date, refreshed every 10 s. */
export function HeaderClock() {
  const locale = useLocaleTag();
  const clock24h = useSettingsStore((s) => s.clock24h);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="flex items-center gap-3 text-text" data-testid="header-clock">
      <IconClock size={26} className="text-accent" />
      <div className="flex flex-col items-end leading-tight">
        <span className="tabnum text-title font-semibold">{formatClockTime(now, locale, clock24h)}</span>
        <span className="tabnum text-caption text-textDim">{formatClockDate(now, locale)}</span>
      </div>
    </div>
  );
}
