import { useState } from 'react';
import { useDictionary } from '../../i18n';
import { hasTmdbApiKey, isTmdbApiKeyShape, saveTmdbApiKey } from '../../state/tmdbKey';
import { useToastStore } from '../../state/toastStore';
import { TextField } from '../../ui/TextField';

// The field's caption is a fixed text, as the provider forms' placeholders are.
export const TMDB_KEY_CAPTION = 'TMDB API key';
const MASK = '••••••••';

/**
 * Where the user gives the TMDB key. The key is never shown: the field is
 * masked while typing, starts empty, and only says whether a key is in force.
 */
export function TmdbKeyField() {
  const d = useDictionary();
  const [draft, setDraft] = useState('');
  const [configured, setConfigured] = useState(hasTmdbApiKey);

  const commit = () => {
    const key = draft.trim();
    if (!key) return;
    setDraft('');
    // A mistyped key must not replace (or, as an empty one would, remove) the one in force.
    if (!isTmdbApiKeyShape(key)) {
      useToastStore.getState().show(d.common.error(TMDB_KEY_CAPTION));
      return;
    }
    saveTmdbApiKey(key).then(
      () => setConfigured(hasTmdbApiKey()),
      (error: unknown) => useToastStore.getState().show(d.common.error(error instanceof Error ? error.message : String(error))),
    );
  };

  return (
    <TextField
      type="password"
      compact
      className="w-[320px]"
      focusKey="setting-tmdbApiKey"
      value={draft}
      onChange={setDraft}
      onCommit={commit}
      placeholder={configured ? `${TMDB_KEY_CAPTION} ${MASK}` : TMDB_KEY_CAPTION}
      ariaLabel={TMDB_KEY_CAPTION}
    />
  );
}
