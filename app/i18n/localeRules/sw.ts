import { labelsNamedAsInEnglish, noApostrophes, optionNameInGuillemets, type LocaleRules } from './rules';

// Swahili, addressing the user directly. Terms: channel chaneli, playlist
// orodha ya kucheza, guide mwongozo (EPG kept), recording rekodi, buffer bafa
// (also the engine, Bafa), alternative source chanzo mbadala, provider mtoa
// huduma, multi-view Mwonekano mwingi. The counted noun or unit word stands
// before the number, unit symbols after it; no apostrophes.
export const rules: LocaleRules = {
  sameAsEnglish: [
    'onboarding.portalPlaceholder',
    'osd.recBadge',
    'settings.videoSection',
    'settings.dataSection',
    'health.buffer',
    'failover.reasonHttp',
    'epgFinder.sourcePlaceholder',
    'androidPlayer.statsTunneling',
  ],
  marks: {
    ...optionNameInGuillemets,
    ...noApostrophes,
  },
  // The HEVC description names all three of its options.
  labels: { ...labelsNamedAsInEnglish, 'settings.hevcDesc': ['settings.hevcAuto', 'settings.hevcAlways'] },
  shown: [
    ['organize.channelsCount', [12], 'Chaneli 12'],
    ['dashboard.titlesCount', [40], 'Mada 40'],
    ['onboarding.itemsCount', [], 'Vipengee %1$s'],
    ['settings.listCounts', [120, 40, 7], 'Chaneli 120 · Filamu 40 · Mifululizo 7'],
    ['osd.sleepMinutes', [], 'Dakika %1$s'],
    ['health.latency', [4], /^Sekunde 4 /],
    ['reminders.switching', ['Citizen TV', 8], /Citizen TV baada ya sekunde 8$/],
    ['guide.minusHour', [], '− Saa 1'],
    ['guide.plusHour', [], '+ Saa 1'],
    ['settings.clock24', [], 'Saa 24'],
    ['settings.clock12', [], 'Saa 12'],
    ['settings.timeAgoHours', [5], 'Saa 5 zilizopita'],
    ['settings.timeAgoDays', [3], 'Siku 3 zilizopita'],
    ['settings.timeshiftMin', [30], '30 dakika'],
    ['health.judder', [25, 60], '25 fps kwenye 60 Hz'],
    ['epgFinder.match', [92], 'Ulinganifu 92%'],
    ['androidPlayer.diagSlow', [800, 2500], /800 kb\/s .*2500$/],
    ['guide.live', [], 'MUBASHARA'],
    ['events.live', [], 'MUBASHARA'],
    ['osd.recordingStarted', [], /(^|\s)Video\/Orvel IPTV/],
    ['settings.recordingsDirDesc', [], /(^|\s)Videos\/Orvel IPTV/],
    ['v316.bridge.err403', [], /Mipangilio > Mtandao/],
  ],
};
