/*
 * Shows the legal notice in a box of limited height whose overflow is hidden, so scrolling is done
 * by hand. Arrow keys arrive through a window listener and the wheel through a handler on the box,
 * and both move the same element's scrollTop. The listener exists only while the dialog is open.
 */
import { useEffect, useRef, type WheelEvent } from 'react';
import { useDictionary } from '../../i18n';
import { LegalNoticeText, disclaimerVersion, noticeLanguageFor } from '../../legal/legalNotice';
import { useSettingsStore } from '../../state/settings';
import { Modal } from '../../ui/Modal';

// Half the 1080-px canvas.
const TEXT_MAX_HEIGHT_PX = 540;
/**
 * One press moves the text 120 px, which leaves 420 px of a full 540-px box still in view.
 */
const KEY_SCROLL_STEP_PX = 120;

/** The notice in Spanish for a Spanish interface, else in English, with its version. */
export function LegalNoticeDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const d = useDictionary();
  const language = useSettingsStore((s) => s.language);
  const text = useRef<HTMLDivElement>(null);
  const lang = noticeLanguageFor(language);

  useEffect(() => {
    // While closed there is no listener, so the arrows keep their usual work on the screen behind.
    if (!open) return undefined;
    // The dialog's one control is Close: Up and Down read the text.
    const onKey = (e: KeyboardEvent) => {
      // The keyCode test also catches devices that send the code without the standard key name.
      const down = e.key === 'ArrowDown' || e.keyCode === 40;
      const up = e.key === 'ArrowUp' || e.keyCode === 38;
      if ((!down && !up) || !text.current) return;
      e.preventDefault();
      // Keeps the press from the handlers that would run after this one, so the text scrolls
      // without the focus moving as well.
      e.stopImmediatePropagation();
      // The browser clamps scrollTop, so a press at either end needs no check here.
      text.current.scrollTop += down ? KEY_SCROLL_STEP_PX : -KEY_SCROLL_STEP_PX;
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used on adding, or the listener would not be removed.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  const onWheel = (e: WheelEvent<HTMLDivElement>) => {
    if (text.current) text.current.scrollTop += e.deltaY;
  };

  return (
    <Modal open={open} title={d.settings.legalNotice} onClose={onClose} closeLabel={d.common.close}>
      <div
        ref={text}
        lang={lang}
        data-testid="legal-notice-text"
        onWheel={onWheel}
        className="overflow-hidden whitespace-pre-wrap text-body text-text"
        style={{ maxHeight: TEXT_MAX_HEIGHT_PX }}
      >
        {LegalNoticeText[lang]}
      </div>
      <p className="m-0 mt-4 text-caption text-textDim" data-testid="legal-notice-version">
        {d.settings.legalNoticeVersion}
        {disclaimerVersion}
      </p>
    </Modal>
  );
}
