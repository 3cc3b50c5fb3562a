/*
 * Renders an alert fixed near the top of the page, with translated texts around the given message,
 * until the user closes it. Its button has tabIndex -1, so the Tab key skips it.
 */
import { useState } from 'react';
import { useDictionary } from '../i18n';

/** Tells the user the settings could not be read; the page runs on the defaults. */
export function SettingsErrorBanner({ message }: { message: string }) {
  const d = useDictionary();
  // Closing lasts as long as this instance stays mounted; a new message alone does not reopen it.
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <div
      role="alert"
      className="fixed z-[80] rounded-2xl border border-danger bg-danger/15 px-6 py-4 text-text shadow-card"
      style={{ top: 16, left: '50%', transform: 'translateX(-50%)', maxWidth: 560, width: 'calc(100% - 2rem)' }}
    >
      <div className="text-body font-semibold text-danger">{d.v316.settingsNotLoaded}</div>
      <div className="mt-1 break-words text-caption text-text">{d.v316.settingsNotLoadedDesc(message)}</div>
      <button
        type="button"
        tabIndex={-1}
        onClick={() => setOpen(false)}
        className="mt-3 cursor-pointer rounded-lg border-0 bg-surface2 px-4 py-1 text-caption text-text"
      >
        {d.common.close}
      </button>
    </div>
  );
}
