/*
 * Draws the playback rows of the settings screen, choosing which appear from the level, the
 * platform and one stored setting. The choice and toggle rows are bound to a store key through
 * `settingControls`, so a pick goes straight to the store and no draft is kept here. Rows given
 * `reopen` also show a toast after the write, because their value applies when the channel is
 * opened again.
 */
import { useDictionary } from '../../i18n';
import { canSwitchRefreshRate } from '../../player/frameRate';
import { useSettingsStore, type AfrMode, type BufferPreset, type ChannelSortMode, type HevcMode, type LiveFormat } from '../../state/settings';
import { SettingRow } from '../../ui/SettingRow';
import { EngineRow } from './EngineRow';
import { HwAccelRow } from './HwAccelRow';
import type { SettingsSectionProps } from './sectionTypes';
import { ChoiceSetting, SettingsSection, ToggleSetting } from './settingControls';

/**
 * In seconds, shown as "5 s" and stored as the bare number. A stored wait outside this list leaves
 * no option marked.
 */
const FAILOVER_WAITS = [5, 10, 20] as const;

/**
 * The basic level gets the buffer, sport, failover and engine rows; the rest need `advanced`. Two
 * of those need the host as well: without `orvelDesktop` both `bridge` and `hwAccel` are false, so
 * the HEVC and hardware-decoding rows stay out even at the advanced level. Leaving a row out
 * writes nothing, so its stored value stays.
 */
export function PlaybackSection({ platform, advanced }: SettingsSectionProps) {
  const d = useDictionary();
  const s = d.settings;
  // Subscribed here, not only inside the toggle, so that the wait row appears or goes as soon as
  // failover is switched. The chosen seconds survive switching it off and on.
  const failoverOn = useSettingsStore((st) => st.failoverEnabled);
  return (
    <SettingsSection
      title={s.playbackSection}
      rows={(
        <>
          <ChoiceSetting
            setting="bufferPreset"
            title={s.bufferTitle}
            desc={s.bufferDesc}
            options={([
              ['none', s.bufferNone], ['short', s.bufferShort], ['normal', s.bufferNormal], ['large', s.bufferLarge], ['xlarge', s.bufferXLarge],
            ] as const).map(([value, label]) => ({ value: value as BufferPreset, label }))}
          />
          <ToggleSetting setting="sportMode" title={d.sport.title} desc={d.sport.desc} />
          <ToggleSetting setting="failoverEnabled" title={d.failover.settingsTitle} desc={d.failover.settingsDesc} />
          {failoverOn ? (
            <ChoiceSetting
              setting="failoverTimeoutSecs"
              title={d.failover.timeoutTitle}
              desc={d.failover.timeoutDesc}
              options={FAILOVER_WAITS.map((n) => ({ value: n as number, label: `${n} s` }))}
            />
          ) : null}
          <EngineRow platform={platform} />
          {advanced && platform.bridge ? (
            <ChoiceSetting
              setting="hevcMode"
              title={s.hevcTitle}
              desc={s.hevcDesc}
              after="reopen"
              options={[
                { value: 'auto' as HevcMode, label: s.hevcAuto },
                { value: 'always' as HevcMode, label: s.hevcAlways },
                { value: 'never' as HevcMode, label: s.hevcNever },
              ]}
            />
          ) : null}
          {advanced ? (
            <ChoiceSetting
              setting="liveFormat"
              title={s.liveFormatTitle}
              desc={s.liveFormatDesc}
              after="reopen"
              options={[{ value: 'hls' as LiveFormat, label: s.liveFormatHls }, { value: 'ts' as LiveFormat, label: s.liveFormatTs }]}
            />
          ) : null}
          {advanced ? (
            <ChoiceSetting
              setting="channelSortMode"
              title={s.channelOrderTitle}
              desc={s.channelOrderDesc}
              options={[{ value: 'source' as ChannelSortMode, label: s.channelOrderSource }, { value: 'alpha' as ChannelSortMode, label: s.channelOrderAlpha }]}
            />
          ) : null}
          {advanced && platform.hwAccel ? <HwAccelRow /> : null}
          {advanced ? <AutoFrameRateRow tv={platform.tv} /> : null}
          {advanced ? <ToggleSetting setting="autoTuneReminders" title={d.reminders.settingsTitle} desc={d.reminders.settingsDesc} /> : null}
        </>
      )}
    />
  );
}

/**
 * Gives a television a row without a control, and other platforms the three modes.
 */
function AutoFrameRateRow({ tv }: { tv: boolean }) {
  const s = useDictionary().settings;
  // Televisions match the frame rate themselves: the row only says so.
  if (tv) return <SettingRow title={s.afrTitle} desc={s.afrUnsupported} />;
  // Only the description depends on whether the refresh rate can be switched: all three modes can
  // be picked and stored either way.
  return (
    <ChoiceSetting
      setting="afrMode"
      title={s.afrTitle}
      desc={canSwitchRefreshRate() ? s.afrDesc : s.afrDetectOnly}
      options={[
        { value: 'off' as AfrMode, label: s.afrOff },
        { value: 'seamless' as AfrMode, label: s.afrSeamless },
        { value: 'always' as AfrMode, label: s.afrAlways },
      ]}
    />
  );
}
