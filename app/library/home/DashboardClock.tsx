import { useHeaderClock } from '../../ui/clockText';
import { IconClock } from '../../ui/icons';

/** The time and date of the home header, side by side. */
export function DashboardClock() {
  const { time, date } = useHeaderClock();
  return (
    <div className="flex items-center text-textDim" data-testid="dashboard-clock">
      <IconClock size={26} />
      <span className="ml-3 text-title font-semibold text-text tabnum">{time}</span>
      <span className="ml-4 text-body tabnum">{date}</span>
    </div>
  );
}
