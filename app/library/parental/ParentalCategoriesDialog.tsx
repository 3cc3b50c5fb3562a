/*
 * Shows a modal grid with one tile per category, and each tile toggles whether that category is
 * hidden. The caller supplies the categories and the open state, while the hidden ids live in the
 * settings store. Pressing Enter on a tile writes a new id list to that store; the component
 * subscribes to the same list, so the write is what redraws the tile. Nothing is held locally, so
 * closing has nothing to save or undo.
 */
import type { Category } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import type { Dictionary } from '../../i18n/dictionary';
import { useSettingsStore } from '../../state/settings';
import { Focusable } from '../../ui/Focusable';
import { Modal } from '../../ui/Modal';
import { DialogGrid } from '../settings/DialogGrid';

export interface ParentalCategoriesDialogProps {
  open: boolean;
  categories: readonly Category[];
  onClose: () => void;
}

/**
 * Only 'live' and 'vod' are tested, so any other kind gets the series label.
 */
function kindLabel(kind: Category['kind'], d: Dictionary): string {
  if (kind === 'live') return d.common.channels;
  return kind === 'vod' ? d.common.movies : d.common.series;
}

/** Adds the id at the end, or takes it out: from the store's list at this moment. */
function toggleHidden(id: string): void {
  const store = useSettingsStore.getState();
  const hidden = store.hiddenCategories;
  // Both branches build a new array, so the store gets a changed reference. With ['a', 'b'],
  // toggling 'a' gives ['b'], and toggling it again gives ['b', 'a'].
  store.set('hiddenCategories', hidden.includes(id) ? hidden.filter((x) => x !== id) : [...hidden, id]);
}

/** Every category of every list; Enter hides or shows one, at once in every list of the page. */
export function ParentalCategoriesDialog({ open, categories, onClose }: ParentalCategoriesDialogProps) {
  const d = useDictionary();
  const hidden = useSettingsStore((s) => s.hiddenCategories);
  return (
    <Modal open={open} title={d.settings.parentalCategoriesTitle} onClose={onClose} closeLabel={d.common.close}>
      <p className="m-0 mb-5 text-body text-textDim">{d.settings.parentalCategoriesDesc}</p>
      {categories.length === 0 ? (
        <p className="m-0 text-body text-text">{d.settings.parentalNoCategories}</p>
      ) : (
        <DialogGrid>
          {categories.map((c) => {
            // Matching is by id alone, so two categories with the same name still toggle
            // separately.
            const isHidden = hidden.includes(c.id);
            return (
              <Focusable
                key={c.id}
                className="flex items-center rounded-xl bg-surface2 px-4 py-3 cursor-pointer"
                ariaPressed={isHidden}
                onEnterPress={() => toggleHidden(c.id)}
              >
                <span className="mr-3 shrink-0 rounded-md border border-line px-2 py-0.5 text-caption text-textDim">{kindLabel(c.kind, d)}</span>
                <span className="min-w-0 flex-1 truncate text-body text-text" data-testid="category-name">{c.name}</span>
                <span className={`ml-3 shrink-0 text-caption font-semibold ${isHidden ? 'text-danger' : 'text-textDim'}`}>
                  {isHidden ? d.settings.parentalHidden : d.settings.parentalVisible}
                </span>
              </Focusable>
            );
          })}
        </DialogGrid>
      )}
    </Modal>
  );
}
