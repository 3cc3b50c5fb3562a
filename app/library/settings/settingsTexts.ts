import type { Playlist } from '../../catalog/records';
import type { Dictionary } from '../../i18n/dictionary';

/** The program's version, shown in the about section and written into the configuration file. */
export const APP_VERSION = '3.16.0';

const HOUR_MS = 3_600_000;

/** Age of an instant: "just now" under an hour, whole hours under a day, else whole days. */
export function formatTimeAgo(timeMs: number, d: Dictionary, now = Date.now()): string {
  const hours = Math.floor((now - timeMs) / HOUR_MS);
  if (hours < 1) return d.settings.timeAgoMoment;
  if (hours < 24) return d.settings.timeAgoHours(hours);
  return d.settings.timeAgoDays(Math.floor(hours / 24));
}

const figure = (n: number | undefined) => (typeof n === 'number' ? String(n) : '?');

/** The description of a playlist's guide row: its last error, else its figures and age, else no data. */
export function guideStatusText(playlist: Playlist, d: Dictionary, now = Date.now()): string {
  if (playlist.epgError) return d.settings.epgError(playlist.epgError);
  if (playlist.epgProgramCount) {
    // The system's own number format, not the interface language's.
    const stats = d.settings.epgStats(playlist.epgProgramCount.toLocaleString(), figure(playlist.epgMatched), figure(playlist.epgKnownChannels));
    return playlist.epgLastSyncAt ? `${stats} · ${formatTimeAgo(playlist.epgLastSyncAt, d, now)}` : stats;
  }
  return d.settings.epgNoData;
}

export type UserAgentPreset = 'smarters' | 'vlc' | 'other';

/** The User-Agent choices: what each writes and the label it shows. */
export const USER_AGENT_PRESETS: ReadonlyArray<{ preset: UserAgentPreset; value: string; label: (d: Dictionary) => string }> = [
  { preset: 'smarters', value: 'IPTVSmartersPlayer', label: (d) => d.settings.uaSmarters },
  { preset: 'vlc', value: 'VLC/3.0.20 LibVLC/3.0.20', label: (d) => d.settings.uaVlc },
  { preset: 'other', value: 'TiviMate/5.0', label: (d) => d.settings.uaTivimate },
];

/** The choice shown for a stored User-Agent: any text but the first two presets is "other". */
export function userAgentPresetOf(userAgent: string): UserAgentPreset {
  return USER_AGENT_PRESETS.find((p) => p.preset !== 'other' && p.value === userAgent)?.preset ?? 'other';
}
