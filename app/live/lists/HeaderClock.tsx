/*
 * Shows the time and date strings from useHeaderClock beside an icon; it has no timer or state of
 * its own, so the text changes only when the hook supplies new values.
 */
import { useHeaderClock } from '../../ui/clockText';
import { IconClock } from '../../ui/icons';

/** The live header's clock: time over date. */
export function HeaderClock() {
  const { time, date } = useHeaderClock();
  return (
    <div className="flex items-center gap-3 text-text" data-testid="header-clock">
      <IconClock size={26} className="text-accent" />
      <div className="flex flex-col items-end leading-tight">
        <span className="tabnum text-title font-semibold">{time}</span>
        <span className="tabnum text-caption text-textDim">{date}</span>
      </div>
    </div>
  );
}
