/*
 * Shows a row that opens the system file dialog and, while a file is held, a button beside it that
 * drops the file. The choice is not stored here: the parent passes `file` in and hears of changes
 * through onPick and onClear, so the row shows whatever the parent last kept.
 */
import { useRef } from 'react';
import { Focusable } from '../../ui/Focusable';

/**
 * The dialog treats this as a filter the user can override, so a picked file may have another
 * extension.
 */
export const M3U_FILE_ACCEPT = '.m3u,.m3u8,audio/x-mpegurl,application/vnd.apple.mpegurl';

export interface M3uFilePickerProps {
  file: File | null;
  onPick: (file: File) => void;
  label: string;
  /** A picked file can be removed again with the button beside it. */
  onClear?: () => void;
  clearLabel?: string;
  /**
   * Also the stem of the remove button's key: 'setup-file' gives 'setup-file-clear'.
   */
  focusKey?: string;
}

/** A focusable row that opens the system file picker for an M3U list. */
export function M3uFilePicker({ file, onPick, label, onClear, clearLabel, focusKey }: M3uFilePickerProps) {
  // The real input is hidden, so the row clicks it through this ref. The input lies inside the
  // row, hence it stops its own click from bubbling back up.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="flex gap-4">
      <Focusable
        focusKey={focusKey}
        onEnterPress={() => input.current?.click()}
        className="flex min-w-0 flex-1 items-center gap-4 rounded-xl border-2 border-dashed border-line bg-surface2 px-5 py-3 cursor-pointer data-[focused=true]:border-accent"
      >
        <span aria-hidden="true" className="text-title">📁</span>
        <span className={`min-w-0 truncate text-title ${file ? 'text-text' : 'text-textDim'}`}>{file ? file.name : label}</span>
        <input
          ref={input}
          type="file"
          accept={M3U_FILE_ACCEPT}
          tabIndex={-1}
          aria-hidden="true"
          className="hidden"
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => {
            // Undefined when nothing was chosen; the parent then keeps the file it had.
            const picked = e.target.files?.[0];
            if (picked) onPick(picked);
            // The same file may be picked again after a failed import.
            e.target.value = '';
          }}
        />
      </Focusable>
      {file && onClear ? (
        <Focusable
          focusKey={focusKey ? `${focusKey}-clear` : undefined}
          onEnterPress={onClear}
          ariaLabel={clearLabel ? `${clearLabel}: ${file.name}` : undefined}
          className="flex shrink-0 items-center rounded-xl bg-surface2 px-5 text-body text-text cursor-pointer"
        >
          {clearLabel}
        </Focusable>
      ) : null}
    </div>
  );
}
