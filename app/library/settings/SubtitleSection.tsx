/*
 * Draws the subtitle rows of the settings screen, each writing its own store key at once. The
 * background choice also decides whether the opacity row is drawn, and the platform's bridge
 * whether a note stands above the rows.
 */
import { useDictionary } from '../../i18n';
import { useSettingsStore, type SubBackground, type SubSize } from '../../state/settings';
import type { SettingsSectionProps } from './sectionTypes';
import { ChoiceSetting, SettingsSection, StepperSetting } from './settingControls';

export function SubtitleSection({ platform }: SettingsSectionProps) {
  const s = useDictionary().settings;
  // The selector yields a boolean, so going from `shadow` to `outline` does not redraw the section
  // through it, while entering or leaving `box` does. The opacity keeps its stored value while its
  // row is hidden.
  const boxed = useSettingsStore((st) => st.subBackground === 'box');
  // Colours are stored as these exact lower-case strings and compared as they are, so another
  // spelling of the same colour would leave none marked.
  return (
    <SettingsSection
      title={s.subtitleSection}
      rows={(
        <>
          {platform.bridge ? <p className="m-0 text-caption text-textDim">{s.subLiveMseNote}</p> : null}
          <ChoiceSetting
            setting="subSize"
            title={s.subSizeTitle}
            desc={s.subSizeDesc}
            options={([['small', s.subSmall], ['medium', s.subMedium], ['large', s.subLarge], ['xlarge', s.subXLarge]] as const)
              .map(([value, label]) => ({ value: value as SubSize, label }))}
          />
          <ChoiceSetting
            setting="subColor"
            title={s.subColorTitle}
            desc={s.subColorDesc}
            options={[
              { value: '#ffffff', label: s.subWhite },
              { value: '#ffe14d', label: s.subYellow },
              { value: '#4dd6ff', label: s.subCyan },
              { value: '#7cf07c', label: s.subGreen },
            ]}
          />
          <ChoiceSetting
            setting="subBackground"
            title={s.subBgTitle}
            desc={s.subBgDesc}
            options={([['none', s.subBgNone], ['shadow', s.subBgShadow], ['outline', s.subBgOutline], ['box', s.subBgBox]] as const)
              .map(([value, label]) => ({ value: value as SubBackground, label }))}
          />
          {boxed ? <StepperSetting setting="subOpacity" title={s.subOpacityTitle} desc={s.subOpacityDesc} min={20} max={100} step={10} suffix="%" /> : null}
        </>
      )}
    />
  );
}
