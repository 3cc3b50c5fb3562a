import { labelsNamedAsInEnglish, noApostrophes, none, once, type LocaleRules } from './rules';

// Portuguese of Portugal, addressed in the third person, with the Brazilian
// words for user name (nome de usuário), password (senha), file (arquivo) and
// the settings screen (Configurações). Terms: channel canal, playlist lista de
// reprodução, guide guia (EPG kept), recording gravação, buffer Buffer (also
// the engine), alternative source fonte alternativa, provider fornecedor,
// multi-view Multivista. Guillemets without inner blanks; no apostrophes.
const guillemets = once('settings.reduceMotionDesc', 'diag.swHwOn', 'v316.recordingMissed');

export const rules: LocaleRules = {
  sameAsEnglish: [
    'a11y.volume',
    'common.aspectZoom',
    'guide.minusHour',
    'guide.plusHour',
    'detail.trailer',
    'importPhase.portal',
    'osd.sleepMinutes',
    'osd.recBadge',
    'settings.aspectOriginal',
    'settings.zoomTitle',
    'settings.timeshiftMin',
    'settings.bufferSimpleTitle',
    'settings.bufferTitle',
    'settings.engineMse',
    'settings.hevcTitle',
    'settings.epgHoursSuffix',
    'settings.interfaceSection',
    'health.buffer',
    'failover.reasonHttp',
    'androidPlayer.statsBuffer',
    'androidPlayer.statsTunneling',
    'androidPlayer.statsHardware',
    'androidPlayer.statsSoftware',
  ],
  marks: {
    '«': guillemets,
    '»': guillemets,
    '“': none('settings.reduceMotionDesc', 'diag.swHwOn'),
    '”': none('settings.reduceMotionDesc', 'diag.swHwOn'),
    '"': none('v316.recordingMissed'),
    ...noApostrophes,
  },
  labels: labelsNamedAsInEnglish,
  shown: [
    ['guide.minusHour', [], '− 1h'],
    ['guide.plusHour', [], '+ 1h'],
    ['settings.epgHoursSuffix', [], ' h'],
    ['settings.clock24', [], '24 h'],
    ['settings.clock12', [], '12 h'],
    ['settings.timeAgoHours', [5], 'há 5 h'],
    ['settings.timeAgoDays', [3], 'há 3 d'],
    ['settings.timeshiftMin', [30], '30 min'],
    ['osd.sleepMinutes', [], '%1$s min'],
    ['osd.sleepEndsIn', [], /^[^%]*%1\$s min$/],
    ['reminders.switching', ['RTP 1', 8], /RTP 1 dentro de 8 s$/],
    ['osd.recBadge', [], 'REC'],
    ['guide.live', [], 'EM DIRETO'],
    ['events.live', [], 'EM DIRETO'],
    ['osd.recordingStarted', [], /Vídeos\/Orvel IPTV/],
    ['settings.recordingsDirDesc', [], /Vídeos\/Orvel IPTV/],
    ['onboarding.portalPlaceholder', [], 'http://portal:porta/c/'],
    ['onboarding.serverPlaceholder', [], 'http://servidor:porta'],
    ['epgFinder.sourcePlaceholder', [], 'https://…/guia.xml'],
    ['settings.listUsernameLabel', [], 'Nome de usuário'],
    ['settings.listPasswordLabel', [], 'Senha'],
    ['v316.bridge.err403', [], /Configurações > Rede/],
  ],
};
