import { useRef, type HTMLInputTypeAttribute, type RefObject } from 'react';
import { Focusable, type FocusableProps } from './Focusable';

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  ariaLabel?: string;
  type?: HTMLInputTypeAttribute;
  className?: string;
  focusKey?: string;
  /** As on a Focusable: false keeps the focus (the handler may have moved it itself). */
  onArrowPress?: FocusableProps['onArrowPress'];
  /** Text entry ended (Enter, Back or the focus leaving the input). */
  onCommit?: () => void;
  /** The height of a row's buttons, for a field inside a setting row. */
  compact?: boolean;
}

/**
 * A single-line input for the remote: the frame takes the spatial focus,
 * Enter on it starts text entry, Enter in the input ends it.
 */
export function TextField({ value, onChange, placeholder, ariaLabel, type = 'text', className = '', focusKey, onArrowPress, onCommit, compact = false }: TextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Focusable
      focusKey={focusKey}
      role="none"
      onArrowPress={onArrowPress}
      onEnterPress={() => input.current?.focus()}
      onBlur={() => {
        if (input.current && document.activeElement === input.current) input.current.blur();
      }}
      className={`rounded-xl border-2 border-line bg-surface2 ${compact ? 'px-4 py-1.5' : 'px-5 py-3'} transition-colors duration-150 data-[focused=true]:border-accent ${className}`}
    >
      <RemoteInput
        inputRef={input}
        type={type}
        value={value}
        placeholder={placeholder}
        ariaLabel={ariaLabel ?? placeholder}
        onChange={onChange}
        onBlur={onCommit}
        className={`w-full ${compact ? 'text-body' : 'text-title'}`}
      />
    </Focusable>
  );
}

/**
 * The text input inside a remote-focused frame: no autocompletion, automatic
 * capitals or spell checking, and Enter ends text entry.
 */
export function RemoteInput({ inputRef, type = 'text', value, placeholder, ariaLabel, onChange, onBlur, className = '' }: {
  inputRef: RefObject<HTMLInputElement | null>;
  type?: HTMLInputTypeAttribute;
  value: string;
  placeholder?: string;
  ariaLabel?: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  className?: string;
}) {
  return (
    <input
      ref={inputRef}
      type={type}
      value={value}
      placeholder={placeholder}
      aria-label={ariaLabel}
      autoComplete="off"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onBlur}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.keyCode !== 13) return;
        // Ends text entry; kept from the spatial navigation, which would
        // otherwise take this Enter as a press of the frame and start it again.
        e.preventDefault();
        e.stopPropagation();
        e.currentTarget.blur();
      }}
      className={`border-0 bg-transparent p-0 text-text outline-none placeholder:text-textDim ${className}`}
    />
  );
}
