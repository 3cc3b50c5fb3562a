import type { ComponentType } from 'react';
import type { Playlist } from '../../catalog/records';
import type { SettingsPlatform } from './settingsPlatform';

/** What every section of the settings screen is given. */
export interface SettingsSectionProps {
  platform: SettingsPlatform;
  advanced: boolean;
  /** Every playlist in table order, re-read whenever the table changes. */
  playlists: readonly Playlist[];
}

export type SettingsSectionComponent = ComponentType<SettingsSectionProps>;
