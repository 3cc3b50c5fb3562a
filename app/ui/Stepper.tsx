/*
 * A number between a minus and a plus button. Each press computes the neighbouring value from the
 * current prop, clamps it and reports it; the shown number changes only when the owner passes the
 * new value back.
 */
import { Focusable } from './Focusable';

export interface StepperProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  suffix?: string;
  onChange: (value: number) => void;
  focusKeyPrefix?: string;
  /** A count rather than an offset: shown without a plus sign. */
  count?: boolean;
}

/**
 * With 90, a step of 25 and a maximum of 100, plus gives 115 and is cut to 100. Should min exceed
 * max, max wins.
 */
export function clampStep(x: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, x));
}

/** Positive values carry a plus sign: offsets read as "+2 h". */
export function formatStepperValue(value: number, suffix = '', count = false): string {
  // Zero gets no sign, and a negative number brings its own.
  return `${value > 0 && !count ? '+' : ''}${value}${suffix}`;
}

const MINUS = '\u2212';

/**
 * At a limit the buttons stay active and report the unchanged limit, so onChange must accept a
 * repeated value.
 */
export function Stepper({ value, min, max, step = 1, suffix = '', onChange, focusKeyPrefix, count = false }: StepperProps) {
  const button = 'flex h-10 w-10 items-center justify-center rounded-full bg-surface2 text-title text-text cursor-pointer';
  return (
    <div className="flex items-center gap-3">
      <Focusable
        focusKey={focusKeyPrefix ? `${focusKeyPrefix}minus` : undefined}
        className={button}
        onEnterPress={() => onChange(clampStep(value - step, min, max))}
        ariaLabel={MINUS}
      >
        {MINUS}
      </Focusable>
      <span className="min-w-[4.5rem] text-center text-body font-semibold text-text tabnum">
        {formatStepperValue(value, suffix, count)}
      </span>
      <Focusable
        focusKey={focusKeyPrefix ? `${focusKeyPrefix}plus` : undefined}
        className={button}
        onEnterPress={() => onChange(clampStep(value + step, min, max))}
        ariaLabel="+"
      >
        +
      </Focusable>
    </div>
  );
}
