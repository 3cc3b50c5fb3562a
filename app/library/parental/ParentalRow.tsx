/*
 * Draws the settings row for the parental PIN and runs what its buttons start. The stored PIN
 * decides which buttons exist: one to create it, or two to edit the hidden categories or remove
 * the PIN. Each button only sets the flow, which opens the pad; the store changes, and the
 * categories are read, only after the pad reports a finished PIN. Focus is then sent to a button
 * that the new state draws.
 */
import { useState } from 'react';
import { getPlaylists } from '../../catalog/playlists';
import { getPlaylistCategories } from '../../catalog/queries';
import type { Category } from '../../catalog/records';
import { useDictionary } from '../../i18n';
import { hashParentalPin } from '../../state/parentalPin';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { focusKey } from '../../ui/spatialNavigation';
import { OverPanel } from '../settings/OverPanel';
import { ParentalCategoriesDialog } from './ParentalCategoriesDialog';
import { PinPad } from './PinPad';

type ParentalFlow = 'set' | 'clear' | 'edit';

const CREATE_KEY = 'parental-create';
const EDIT_KEY = 'parental-edit';
const REMOVE_KEY = 'parental-remove';

/** The pad goes away with the focus in it: the row's button takes it back once drawn. */
function refocus(key: string): void {
  requestAnimationFrame(() => focusKey(key));
}

/** Every category of every playlist: per playlist in table order, live first, then films, then series. */
export async function readAllCategories(): Promise<Category[]> {
  const all: Category[] = [];
  for (const playlist of await getPlaylists()) {
    // A row without an id has nothing to query its categories by, so it is skipped.
    if (!playlist.id) continue;
    // Each read is awaited before the next starts, so the result keeps its order; two playlists
    // make six reads, one after another.
    for (const kind of ['live', 'vod', 'series'] as const) all.push(...(await getPlaylistCategories(playlist.id, kind)));
  }
  return all;
}

/** The parental row: create the PIN, or with it change the hidden categories or remove it. */
export function ParentalRow() {
  const d = useDictionary();
  const s = d.settings;
  const pin = useSettingsStore((st) => st.parentalPin);
  const [flow, setFlow] = useState<ParentalFlow | null>(null);
  // Null keeps the dialog closed, while an empty array opens it with the "no categories" text.
  const [categories, setCategories] = useState<Category[] | null>(null);
  const toast = (message: string) => useToastStore.getState().show(message);

  const openCategories = async () => {
    try {
      // The dialog opens only when every read has succeeded; a failure leaves it closed and shows
      // a toast instead.
      setCategories(await readAllCategories());
    } catch (error) {
      toast(d.common.error(error instanceof Error ? error.message : String(error)));
    }
  };

  const done = (entered: string) => {
    const store = useSettingsStore.getState();
    // Closes the pad, yet the tests below still see the old flow, because `flow` is the value
    // captured by this render.
    setFlow(null);
    if (flow === 'set') {
      store.set('parentalPin', hashParentalPin(entered));
      toast(s.parentalCreated);
      // The edit button is drawn only while a PIN is stored, so the PIN is set first and the focus
      // moves on the next frame.
      refocus(EDIT_KEY);
      void openCategories();
    } else if (flow === 'edit') {
      refocus(EDIT_KEY);
      void openCategories();
    } else if (flow === 'clear') {
      store.set('parentalPin', '');
      // The hidden list goes together with the PIN: the button that opens the category dialog is
      // drawn only while a PIN exists.
      store.set('hiddenCategories', []);
      toast(s.parentalRemoved);
      refocus(CREATE_KEY);
    }
  };

  return (
    <>
      <SettingRow
        title={s.parentalTitle}
        desc={pin ? s.parentalDescOn : s.parentalDescOff}
        control={pin ? (
          <div className="flex gap-3">
            <ActionButton focusKey={EDIT_KEY} label={s.parentalEditCategories} onEnter={() => setFlow('edit')} />
            <ActionButton focusKey={REMOVE_KEY} label={s.parentalRemove} danger onEnter={() => setFlow('clear')} />
          </div>
        ) : (
          <ActionButton focusKey={CREATE_KEY} label={s.parentalCreate} onEnter={() => setFlow('set')} />
        )}
      />
      <OverPanel>
        <PinPad
          open={flow !== null}
          mode={flow === 'set' ? 'set' : 'verify'}
          expected={pin}
          title={flow === 'edit' ? s.parentalEnterToChange : flow === 'clear' ? s.parentalEnterToRemove : undefined}
          onDone={done}
          onCancel={() => {
            setFlow(null);
            // Cancelling changes no setting, so the button that opened the pad is still drawn and
            // gets the focus back.
            refocus(flow === 'set' ? CREATE_KEY : flow === 'clear' ? REMOVE_KEY : EDIT_KEY);
          }}
        />
        <ParentalCategoriesDialog open={categories !== null} categories={categories ?? []} onClose={() => setCategories(null)} />
      </OverPanel>
    </>
  );
}
