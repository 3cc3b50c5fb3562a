/*
 * Checks the texts of the settings rows: the age of a sync, the guide's status line and the preset
 * shown for a User-Agent.
 */
import { describe, expect, it } from 'vitest';
import type { Playlist } from '../../catalog/records';
import { enDictionary as d } from '../../i18n/en';
import { formatTimeAgo, guideStatusText, userAgentPresetOf } from './settingsTexts';

/**
 * Months count from 0, so this is 10 January, 12:00 UTC. It is passed in as the present, which
 * keeps the ages independent of the real clock.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
const MIN = 60_000;

describe('formatTimeAgo', () => {
  // Ages are rounded down: 23 h 59 min is still "23h ago" and 49 h is "2d ago". Anything under a
  // full hour is "just now".
  it.each([
    [0, 'just now'],
    [59 * MIN, 'just now'],
    [60 * MIN, '1h ago'],
    [23 * 60 * MIN + 59 * MIN, '23h ago'],
    [25 * 60 * MIN, '1d ago'],
    [49 * 60 * MIN, '2d ago'],
  ])('%i ms ago → %s', (ago, text) => {
    expect(formatTimeAgo(NOW - ago, d, NOW)).toBe(text);
  });
});

describe('guide row description', () => {
  const list = (fields: Partial<Playlist>) => ({ id: 1, name: 'A', ...fields }) as Playlist;
  // The expected figure goes through `toLocaleString` too, so the case holds whatever grouping the
  // machine uses. A count of 0 hides even a known sync time.
  it.each<[string, Partial<Playlist>, string]>([
    ['an error wins over figures', { epgError: 'HTTP 404 en http://h/xmltv.php?username=***&password=***', epgProgramCount: 5 }, '⚠ HTTP 404 en http://h/xmltv.php?username=***&password=***'],
    ['figures grouped as the system groups them, with the age', { epgProgramCount: 12345, epgMatched: 20, epgKnownChannels: 23, epgLastSyncAt: NOW - 2 * 60 * MIN },
      `${(12345).toLocaleString()} programs · 20 channels with guide out of 23 · 2h ago`],
    ['missing counts as "?", no age without a time', { epgProgramCount: 7 }, '7 programs · ? channels with guide out of ?'],
    ['a count of 0 is no data', { epgProgramCount: 0, epgLastSyncAt: NOW }, 'No guide data yet'],
    ['nothing yet', {}, 'No guide data yet'],
  ])('%s', (_name, fields, text) => {
    expect(guideStatusText(list(fields), d, NOW)).toBe(text);
  });
});

describe('User-Agent presets', () => {
  // Letter case matters: the lower-case spelling of the first name falls to `other`.
  it.each([
    ['IPTVSmartersPlayer', 'smarters'],
    ['VLC/3.0.20 LibVLC/3.0.20', 'vlc'],
    ['TiviMate/5.0', 'other'],
    ['iptvsmartersplayer', 'other'],
    ['Kodi/20', 'other'],
  ])('%s shows %s', (ua, preset) => {
    expect(userAgentPresetOf(ua)).toBe(preset);
  });
});
