import { Focusable } from './Focusable';

export interface ToggleProps {
  value: boolean;
  onChange: (value: boolean) => void;
  focusKey?: string;
  ariaLabel?: string;
}

export function Toggle({ value, onChange, focusKey, ariaLabel }: ToggleProps) {
  return (
    <Focusable
      focusKey={focusKey}
      onEnterPress={() => onChange(!value)}
      ariaPressed={value}
      ariaLabel={ariaLabel}
      // An accent ring would vanish against the accent pill. Sizes are in pixels:
      // the knob's 28 px slide must fit the pill on televisions too, where rem is 20 px.
      ringWhite={value}
      className={`h-[32px] w-[60px] rounded-full cursor-pointer transition-colors duration-200 ${value ? 'bg-accent' : 'bg-surface2'}`}
    >
      <span
        className="absolute left-[4px] top-[4px] h-[24px] w-[24px] rounded-full bg-white shadow-card transition-transform duration-200 ease-tv-out"
        style={{ transform: value ? 'translateX(28px)' : 'translateX(0)' }}
      />
    </Focusable>
  );
}
