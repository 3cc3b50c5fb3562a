/*
 * Draws the card on which the user adds and removes extra guide addresses. The list itself lives
 * in the settings store, and the card redraws from it after each write; only the form's open state
 * and its text are local. Both writes end by moving the focus to the add button, because the
 * button just pressed disappears with its form or row.
 */
import { useState } from 'react';
import { useDictionary } from '../../i18n';
import { useSettingsStore } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { ActionButton } from '../../ui/ActionButton';
import { focusKey } from '../../ui/spatialNavigation';
import { TextField } from '../../ui/TextField';
import { appendUnique, guideSourceAddress } from './guideSources';

/**
 * Shared by the button and the focus calls, which must name the same element.
 */
const ADD_KEY = 'extra-epg-add';

/** The user's extra guide addresses, loaded with every playlist's guide. */
export function ExtraEpgSourcesCard() {
  const d = useDictionary();
  const sources = useSettingsStore((s) => s.epgExtraSources);
  const [formOpen, setFormOpen] = useState(false);
  const [text, setText] = useState('');
  // Reads the store when called, so save and remove build on the current list and not on that of
  // the last render.
  const store = () => useSettingsStore.getState();

  const save = () => {
    const url = guideSourceAddress(text);
    if (!url) {
      useToastStore.getState().show(d.onboarding.urlError);
      return;
    }
    // An address already listed keeps its place and is not added again; the form closes just as
    // for a new one.
    store().set('epgExtraSources', appendUnique(store().epgExtraSources, [url]));
    setText('');
    setFormOpen(false);
    // The Save button goes with the form: the focus goes back to the button that opened it.
    focusKey(ADD_KEY);
  };

  const remove = (url: string) => {
    // Comparing by address is enough, as appendUnique keeps each one once. Only the setting
    // changes here, not the extraEpgUrls that linkMatches wrote to a playlist.
    store().set('epgExtraSources', store().epgExtraSources.filter((s) => s !== url));
    focusKey(ADD_KEY);
  };

  return (
    // A row of the settings screen's Guide section, drawn as its rows are.
    <div className="rounded-xl border border-line bg-surface px-6 py-4" role="group" aria-label={d.epgFinder.sourcesTitle} data-setting-row={d.epgFinder.sourcesTitle}>
      <div className="flex items-center">
        <div className="min-w-0 flex-1 pr-6">
          <h3 className="m-0 text-body font-semibold text-text">{d.epgFinder.sourcesTitle}</h3>
          <p className="m-0 mt-1 text-caption text-textDim">{d.settings.epgExtraSourcesDesc}</p>
        </div>
        <div className="ml-4 flex-none">
          <ActionButton focusKey={ADD_KEY} label={d.epgFinder.addSource} active={formOpen} onEnter={() => setFormOpen((o) => !o)} />
        </div>
      </div>
      {formOpen ? (
        <div className="mt-4 flex items-center gap-3">
          <TextField focusKey="extra-epg-field" className="min-w-0 flex-1" value={text} onChange={setText} placeholder={d.epgFinder.sourcePlaceholder} />
          <ActionButton focusKey="extra-epg-save" label={d.common.save} onEnter={save} />
        </div>
      ) : null}
      {sources.length === 0 ? (
        <p className="m-0 mt-4 text-body text-textDim">{d.settings.epgExtraSourcesEmpty}</p>
      ) : (
        <ul className="m-0 mt-4 list-none p-0">
          {sources.map((url) => (
            <li key={url} className="mb-2 flex items-center rounded-lg bg-surface2 px-4 py-2" data-extra-source={url}>
              <span className="min-w-0 flex-1 truncate text-body text-text" title={url}>{url}</span>
              <span className="ml-3 flex-none">
                <ActionButton
                  danger
                  label={d.epgFinder.removeSource}
                  onEnter={() => remove(url)}
                />
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
