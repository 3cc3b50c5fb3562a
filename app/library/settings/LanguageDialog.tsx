/*
 * Shows the languages as a grid of buttons with the current one highlighted. Pressing one writes
 * its code to the settings store and closes the dialog at once, without waiting for any texts to
 * load.
 */
import { useDictionary } from '../../i18n';
import { languageList } from '../../i18n/languages';
import { useSettingsStore } from '../../state/settings';
import { Focusable } from '../../ui/Focusable';
import { Modal } from '../../ui/Modal';
import { DialogGrid } from './DialogGrid';

/**
 * Shared by the buttons and by the modal's preferred focus, which must agree for the dialog to
 * open on the current language. When the stored code is not in the list, no preference is passed,
 * as no button would carry that key.
 */
const languageFocusKey = (code: string) => `language-${code}`;

/** The twenty languages by their own names; choosing one switches the interface once its texts have loaded. */
export function LanguageDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const d = useDictionary();
  const current = useSettingsStore((s) => s.language);
  return (
    <Modal
      open={open}
      title={d.settings.languageTitle}
      onClose={onClose}
      closeLabel={d.common.close}
      preferredChildFocusKey={languageList.some((l) => l.code === current) ? languageFocusKey(current) : undefined}
    >
      <DialogGrid>
        {languageList.map((l) => {
          // Drives the pressed state, the white ring and the colours together, so they cannot
          // disagree.
          const chosen = l.code === current;
          return (
            <Focusable
              key={l.code}
              focusKey={languageFocusKey(l.code)}
              ariaPressed={chosen}
              ringWhite={chosen}
              className={`rounded-xl px-5 py-3 text-body font-semibold cursor-pointer ${chosen ? 'bg-accent text-black' : 'bg-surface2 text-text'}`}
              onEnterPress={() => {
                useSettingsStore.getState().set('language', l.code);
                onClose();
              }}
            >
              {l.name}
            </Focusable>
          );
        })}
      </DialogGrid>
    </Modal>
  );
}
