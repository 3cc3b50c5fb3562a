import { labelsNamedAsInEnglish, noApostrophes, optionNameInGuillemets, type LocaleRules } from './rules';

// Indonesian, addressed as "Anda". Terms: channel saluran, playlist daftar
// putar, guide panduan (EPG kept), recording rekaman, buffer Buffer (also the
// engine), alternative source sumber alternatif, provider penyedia, multi-view
// Multi-tampilan. Seconds "dtk", minutes "mnt", hours "j"/"jam", days "hari".

// Indonesian writes no diacritics: no letter of Latin-1 or Latin Extended-A/B stands anywhere.
const noDiacritics = Object.fromEntries(
  Array.from({ length: 0x250 - 0xc0 }, (_, i) => String.fromCodePoint(0xc0 + i))
    .filter((c) => /\p{L}/u.test(c))
    .map((c) => [c, {}]),
);

export const rules: LocaleRules = {
  sameAsEnglish: [
    'a11y.volume',
    'common.aspectZoom',
    'common.audio',
    'common.audioSet',
    'onboarding.portalPlaceholder',
    'onboarding.serverPlaceholder',
    'importPhase.portal',
    'osd.audioFallback',
    'settings.videoSection',
    'settings.zoomTitle',
    'settings.bufferSimpleTitle',
    'settings.bufferTitle',
    'settings.engineMse',
    'settings.hevcTitle',
    'settings.hevcAlways',
    'settings.dataSection',
    'failover.reasonHttp',
    'quickMenu.info',
    'quickMenu.server',
    'androidPlayer.statsBitrate',
    'androidPlayer.statsBuffer',
    'androidPlayer.statsAudio',
    'androidPlayer.statsTunneling',
    'androidPlayer.quickInfo',
  ],
  marks: {
    '"': { 'settings.engineDesc': 2 },
    ...optionNameInGuillemets,
    ...noApostrophes,
    ...noDiacritics,
  },
  labels: labelsNamedAsInEnglish,
  shown: [
    ['guide.minusHour', [], '− 1j'],
    ['guide.plusHour', [], '+ 1j'],
    ['settings.epgHoursSuffix', [], ' j'],
    ['settings.clock24', [], '24 jam'],
    ['settings.clock12', [], '12 jam'],
    ['settings.timeAgoHours', [5], '5 jam lalu'],
    ['settings.timeAgoDays', [3], '3 hari lalu'],
    ['settings.timeshiftMin', [30], '30 mnt'],
    ['osd.sleepMinutes', [], '%1$s mnt'],
    ['osd.sleepEndsIn', [], /^[^%]*%1\$s mnt$/],
    ['reminders.switching', ['RCTI', 8], /RCTI dalam 8 dtk$/],
    ['health.latency', [4], /^4 dtk /],
    ['health.buffer', [9, 10], /9\/10 dtk$/],
    ['diag.bursty', [7, 20], /7 dtk\).*20 dtk$/],
    ['androidPlayer.bufferRaised', [20], /20 d$/],
    ['androidPlayer.diagBursty', [7], /7 d\)$/],
    ['settings.engineDesc', [], /^"Sistem" /],
    ['osd.recBadge', [], 'REK'],
    ['guide.live', [], 'LANGSUNG'],
    ['events.live', [], 'LANGSUNG'],
    ['osd.recordingStarted', [], /(^|\s)Video\/Orvel IPTV/],
    ['settings.recordingsDirDesc', [], /(^|\s)Videos\/Orvel IPTV/],
    ['epgFinder.sourcePlaceholder', [], 'https://…/panduan.xml'],
    ['v316.bridge.err403', [], /Pengaturan > Jaringan/],
  ],
};
