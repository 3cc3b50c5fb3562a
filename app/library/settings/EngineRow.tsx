import { useDictionary } from '../../i18n';
import { activeEngineKind } from '../../player/createEngine';
import type { EngineMode } from '../../state/settings';
import type { SettingsPlatform } from './settingsPlatform';
import { ChoiceSetting } from './settingControls';

/**
 * The engine choice where there is one to make: the four engines where the
 * desktop bridge serves streams, the TV player or the web view on Tizen.
 * The description names the engine made last.
 */
export function EngineRow({ platform }: { platform: SettingsPlatform }) {
  const s = useDictionary().settings;
  const made = activeEngineKind();
  if (platform.tizen) {
    return (
      <ChoiceSetting
        setting="engineMode"
        title={s.engineTv}
        desc={`${s.engineTvDesc} ${made === 'avplay' ? s.engineActiveAvplay : s.engineActiveWeb}`}
        options={[{ value: 'auto' as EngineMode, label: s.engineAuto }, { value: 'web' as EngineMode, label: s.engineWeb }]}
        // The TV offers no bridge engines: any other stored choice plays as Auto.
        shown={(mode) => (mode === 'web' ? 'web' : 'auto')}
        after="engine"
      />
    );
  }
  if (!platform.bridge) return null;
  const active = made === 'ffmpeg' ? s.engineActiveFfmpeg : made === 'mse' ? s.engineActiveMse : s.engineActiveWeb;
  return (
    <ChoiceSetting
      setting="engineMode"
      title={s.engineTitle}
      desc={`${s.engineDesc} ${active}`}
      options={[
        { value: 'auto' as EngineMode, label: s.engineAuto },
        { value: 'ffmpeg' as EngineMode, label: s.engineFfmpeg },
        { value: 'mse' as EngineMode, label: s.engineMse },
        { value: 'web' as EngineMode, label: s.engineWeb },
      ]}
      after="engine"
    />
  );
}
