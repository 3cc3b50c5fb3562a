/*
 * Offers the configuration file's export and import. Export runs straight from its button, while
 * import takes a detour: the button clicks a hidden file input, whose change event hands the
 * chosen file to importConfiguration. Both calls get the dictionary, and neither is awaited here.
 */
import { useRef } from 'react';
import { useDictionary } from '../../i18n';
import { ActionButton } from '../../ui/ActionButton';
import { SettingRow } from '../../ui/SettingRow';
import { exportConfiguration, importConfiguration } from '../data/configurationFile';
import type { SettingsSectionProps } from './sectionTypes';
import { SettingsSection } from './settingControls';

/** Export and import of the configuration file (advanced level). */
export function DataSection({ advanced }: SettingsSectionProps) {
  const d = useDictionary();
  const s = d.settings;
  // Null until the input has mounted, hence the optional call in the import button.
  const picker = useRef<HTMLInputElement>(null);
  // Stays below the hooks, which React needs called in the same order on every render, whatever
  // the level.
  if (!advanced) return null;
  return (
    <SettingsSection
      title={s.dataSection}
      rows={(
        <>
          <SettingRow
            title={s.exportTitle}
            desc={s.exportDesc}
            control={<ActionButton focusKey="data-export" label={s.exportButton} onEnter={() => void exportConfiguration(d)} />}
          />
          <SettingRow
            title={s.importTitle}
            desc={s.importDesc}
            control={<ActionButton focusKey="data-import" label={s.importButton} onEnter={() => picker.current?.click()} />}
          />
          <input
            ref={picker}
            type="file"
            accept="application/json,.json"
            className="hidden"
            data-testid="config-file-picker"
            onChange={(e) => {
              const input = e.currentTarget;
              // Read before the value is cleared, because clearing also empties the input's file
              // list. With no file chosen this is undefined and no import starts.
              const file = input.files?.[0];
              // Cleared at once, so that picking the same file again starts a new import.
              input.value = '';
              if (file) void importConfiguration(file, d);
            }}
          />
        </>
      )}
    />
  );
}
