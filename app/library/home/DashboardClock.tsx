import { useEffect, useState } from 'react';
import { useLocaleTag } from '../../i18n';
import { useSettingsStore } from '../../state/settings';
import { IconClock } from '../../ui/icons';
import { clockText } from './dashboardData';

const CLOCK_REFRESH_MS = 10_000;

/** The time and date of the header, in the interface language's formats. */
export function DashboardClock() {
  const localeTag = useLocaleTag();
  const clock24h = useSettingsStore((s) => s.clock24h);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  const { time, date } = clockText(now, localeTag, clock24h);
  return (
    <div className="flex items-center text-textDim" data-testid="dashboard-clock">
      <IconClock size={26} />
      <span className="ml-3 text-title font-semibold text-text tabnum">{time}</span>
      <span className="ml-4 text-body tabnum">{date}</span>
    </div>
  );
}
