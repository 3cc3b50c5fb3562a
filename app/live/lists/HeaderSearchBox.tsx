/*
 * Joins two kinds of focus: the frame holds the spatial one, and the input inside holds the
 * browser's while text is typed. Enter on the frame or the pointer entering it moves browser focus
 * into the input, and the frame's blur takes it out again. The text itself lives with the parent,
 * which gets each change through onChange.
 */
import { useRef } from 'react';
import { useDictionary } from '../../i18n';
import { Focusable } from '../../ui/Focusable';
import { IconClose, IconSearch } from '../../ui/icons';
import { RemoteInput } from '../../ui/TextField';
import { HEADER_SEARCH_KEY } from './channelListGeometry';

export interface HeaderSearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
}

/**
 * The live header's search field. The frame takes the remote's focus; Enter
 * on it starts typing, Enter in the field ends it; the pointer types at once.
 */
export function HeaderSearchBox({ value, onChange, placeholder }: HeaderSearchBoxProps) {
  const d = useDictionary();
  const input = useRef<HTMLInputElement>(null);
  // Asked at the moment of the blur, so browser focus that has already gone to another element is
  // left alone.
  const typing = () => document.activeElement === input.current;
  // The clear button exists only while there is text and stays out of the tab order; it reports an
  // empty string, and the parent's new value then removes it.
  return (
    <Focusable
      focusKey={HEADER_SEARCH_KEY}
      role="none"
      onEnterPress={() => input.current?.focus()}
      onBlur={() => { if (typing()) input.current?.blur(); }}
      className="w-[420px] rounded-full border-2 border-line bg-surface2 transition-colors duration-150 data-[focused=true]:border-accent"
    >
      <div className="flex h-14 items-center gap-3 pl-5 pr-2" onMouseEnter={() => input.current?.focus()}>
        <IconSearch size={22} className="shrink-0 text-textDim" />
        <RemoteInput inputRef={input} value={value} placeholder={placeholder} ariaLabel={placeholder} onChange={onChange} className="min-w-0 flex-1 text-body" />
        {value !== '' ? (
          <button
            type="button"
            tabIndex={-1}
            aria-label={d.common.close}
            className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full border-0 bg-transparent p-0 text-textDim cursor-pointer hover:text-text"
            onClick={() => onChange('')}
          >
            <IconClose size={18} />
          </button>
        ) : null}
      </div>
    </Focusable>
  );
}
