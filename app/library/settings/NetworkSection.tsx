/*
 * Offers the User-Agent as a choice among presets. The setting keeps a preset's value, not its
 * name, so the control translates both ways: userAgentPresetOf finds the preset to show for the
 * stored value, and write looks up the value of the preset chosen.
 */
import { useDictionary } from '../../i18n';
import type { SettingsSectionProps } from './sectionTypes';
import { ChoiceSetting, SettingsSection } from './settingControls';
import { USER_AGENT_PRESETS, userAgentPresetOf, type UserAgentPreset } from './settingsTexts';

/** The User-Agent of stream requests: only engines that can set it (the bridge, the TV player) are offered it. */
export function NetworkSection({ platform, advanced }: SettingsSectionProps) {
  const d = useDictionary();
  // Either platform is enough, but the advanced level is required with both. The lookup in write
  // finds its entry because the options come from the same list.
  if (!advanced || !(platform.bridge || platform.tizen)) return null;
  return (
    <SettingsSection
      title={d.settings.networkSection}
      rows={(
        <ChoiceSetting
          setting="userAgent"
          title={d.settings.userAgentTitle}
          desc={d.settings.userAgentDesc}
          after="reopen"
          options={USER_AGENT_PRESETS.map((p) => ({ value: p.preset, label: p.label(d) }))}
          shown={userAgentPresetOf}
          write={(preset: UserAgentPreset) => USER_AGENT_PRESETS.find((p) => p.preset === preset)!.value}
        />
      )}
    />
  );
}
