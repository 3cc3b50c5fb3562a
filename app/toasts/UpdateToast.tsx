/*
 * Shows an update notice in the bottom right corner, in one of two forms chosen by the kind. Both
 * can be dismissed; the "available" form adds a button that opens the site and then dismisses the
 * notice as well. The notice holds no state of its own, so it stays until the parent reacts to
 * onDismiss and stops rendering it.
 */
import { useDictionary } from '../i18n';
import { Focusable } from '../ui/Focusable';

/** Where a newer version is published (the portable build's notice points there). */
export const PRODUCT_SITE_URL = 'https://orvel-iptv.app/';

export type UpdateKind = 'ready' | 'available';

export interface UpdateToastProps {
  kind: UpdateKind;
  version?: string;
  onDismiss: () => void;
}

const BUTTON = 'rounded-xl px-5 py-2 text-body font-semibold cursor-pointer';

/** The desktop build's update notice; it waits for the user. */
export function UpdateToast({ kind, version, onDismiss }: UpdateToastProps) {
  const d = useDictionary();
  const s = d.settings;
  // Only the "available" title takes the version. A missing one is passed as an empty string, so
  // the word "undefined" never reaches the text.
  const title = kind === 'ready' ? s.updateReadyTitle : s.updateAvailable(version ?? '');
  const text = kind === 'ready' ? s.updateReady : s.updateGetIt;
  const openSite = () => {
    // With noopener the new page gets no window.opener, and the call returns null even on success,
    // so its result says nothing about whether the page opened.
    window.open(PRODUCT_SITE_URL, '_blank', 'noopener,noreferrer');
    onDismiss();
  };
  return (
    <div
      role="status"
      className="fixed z-[60] rounded-2xl border border-line bg-surface p-5 shadow-card animate-fade-in"
      style={{ right: 24, bottom: 24, width: 360, maxWidth: 'calc(100vw - 2.5rem)' }}
    >
      <div className="text-body font-semibold text-text">{title}</div>
      <div className="mt-1 text-caption text-textDim">{text}</div>
      <div className="mt-4 flex justify-end gap-3">
        <Focusable focusKey="update-toast-dismiss" onEnterPress={onDismiss} className={`${BUTTON} bg-surface2 text-text`}>
          {s.updateDismiss}
        </Focusable>
        {kind === 'available' ? (
          <Focusable focusKey="update-toast-site" onEnterPress={openSite} ringWhite className={`${BUTTON} bg-accent text-black`}>
            {new URL(PRODUCT_SITE_URL).host}
          </Focusable>
        ) : null}
      </div>
    </div>
  );
}
