// Setting rows bound to one key of the settings store: each change is in the
// store at once and written to its row without waiting (the store's `set`).
import type { ReactNode } from 'react';
import { useDictionary } from '../../i18n';
import type { Dictionary } from '../../i18n/dictionary';
import { useSettingsStore, type SettingKey, type UserSettings } from '../../state/settings';
import { useToastStore } from '../../state/toastStore';
import { SegmentedControl, type SegmentedOption } from '../../ui/SegmentedControl';
import { SettingRow } from '../../ui/SettingRow';
import { Stepper } from '../../ui/Stepper';
import { Toggle } from '../../ui/Toggle';

/** What the user is told after a change: that it applies when the channel is opened again, or that the engine changed. */
export type AfterChange = 'reopen' | 'engine';

export function announceChange(after: AfterChange | undefined, d: Dictionary): void {
  if (!after) return;
  useToastStore.getState().show(after === 'engine' ? d.settings.engineChanged : d.player.settingAppliesOnReopen);
}

export function writeSetting<K extends SettingKey>(key: K, value: UserSettings[K], after: AfterChange | undefined, d: Dictionary): void {
  useSettingsStore.getState().set(key, value);
  announceChange(after, d);
}

type Choice = string | number | boolean;

export interface ChoiceSettingProps<K extends SettingKey, V extends Choice> {
  setting: K;
  title: string;
  desc?: string;
  options: ReadonlyArray<SegmentedOption<V>>;
  /** The option shown selected for a stored value (the value itself unless told). */
  shown?: (stored: UserSettings[K]) => V;
  /** The value an option writes (the option itself unless told). */
  write?: (option: V) => UserSettings[K];
  after?: AfterChange;
}

/** A row of choices; a stored value equal to none of them leaves none marked. */
export function ChoiceSetting<K extends SettingKey, V extends Choice>(props: ChoiceSettingProps<K, V>) {
  const d = useDictionary();
  const stored = useSettingsStore((s) => s[props.setting]);
  const value = props.shown ? props.shown(stored) : (stored as unknown as V);
  return (
    <SettingRow
      title={props.title}
      desc={props.desc}
      control={(
        <SegmentedControl
          value={value}
          options={props.options}
          focusKeyPrefix={`setting-${props.setting}-`}
          onChange={(option) => writeSetting(props.setting, props.write ? props.write(option) : (option as unknown as UserSettings[K]), props.after, d)}
        />
      )}
    />
  );
}

type BooleanKey = { [K in SettingKey]: UserSettings[K] extends boolean ? K : never }[SettingKey];
type NumberKey = { [K in SettingKey]: UserSettings[K] extends number ? K : never }[SettingKey];

export function ToggleSetting(props: { setting: BooleanKey; title: string; desc?: string; after?: AfterChange }) {
  const d = useDictionary();
  const value = useSettingsStore((s) => s[props.setting]);
  return (
    <SettingRow
      title={props.title}
      desc={props.desc}
      control={<Toggle value={value} ariaLabel={props.title} focusKey={`setting-${props.setting}`} onChange={(v) => writeSetting(props.setting, v, props.after, d)} />}
    />
  );
}

export function StepperSetting(props: { setting: NumberKey; title: string; desc?: string; min: number; max: number; step?: number; suffix?: string }) {
  const d = useDictionary();
  const value = useSettingsStore((s) => s[props.setting]);
  return (
    <SettingRow
      title={props.title}
      desc={props.desc}
      control={(
        <Stepper
          value={value}
          min={props.min}
          max={props.max}
          step={props.step}
          suffix={props.suffix}
          focusKeyPrefix={`setting-${props.setting}-`}
          onChange={(v) => writeSetting(props.setting, v, undefined, d)}
        />
      )}
    />
  );
}

/** A section heading over its rows, evenly spaced. */
export function SettingsSection({ title, rows }: { title: string; rows: ReactNode }) {
  return (
    <section className="mb-10" aria-label={title}>
      <h2 className="m-0 mb-4 text-title font-semibold text-text">{title}</h2>
      <div className="flex flex-col gap-3">{rows}</div>
    </section>
  );
}
