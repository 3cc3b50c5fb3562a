/*
 * Renders one focusable button per option and marks the one equal to the current value. It keeps
 * no selection of its own: a press reports the option's value, and the highlight moves when the
 * owner passes that value back.
 */
import { Focusable } from './Focusable';

export interface SegmentedOption<T> { value: T; label: string }

export interface SegmentedControlProps<T> {
  value: T;
  options: ReadonlyArray<SegmentedOption<T>>;
  onChange: (value: T) => void;
  /** Prefix of the buttons' focus keys (the value's text is appended). */
  focusKeyPrefix?: string;
}

/**
 * Values are limited to primitives because they are compared with === and turned into text for
 * keys; two options must not share the same text.
 */
export function SegmentedControl<T extends string | number | boolean>(props: SegmentedControlProps<T>) {
  const { value, options, onChange, focusKeyPrefix } = props;
  return (
    <div className="flex flex-wrap gap-2" role="group">
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Focusable
            key={String(option.value)}
            focusKey={focusKeyPrefix ? `${focusKeyPrefix}${String(option.value)}` : undefined}
            onEnterPress={() => onChange(option.value)}
            ariaPressed={selected}
            ringWhite={selected}
            className={[
              'rounded-lg px-4 py-2 text-body font-semibold cursor-pointer whitespace-nowrap',
              selected ? 'bg-accent text-black' : 'bg-surface2 text-textDim',
            ].join(' ')}
          >
            {option.label}
          </Focusable>
        );
      })}
    </div>
  );
}
