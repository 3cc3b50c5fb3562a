/*
 * Describes how the Turkish dictionary departs from English, mainly in the order of inserted
 * values, the quotation marks and the apostrophes. The order table says how values follow one
 * another, and samples in `shown` spell out several of the same templates with numbers, so a
 * change of word order can touch both. The reordered entries match `wholeBeforePart` in the shared
 * rules but are written out here, so an edit there does not reach Turkish.
 */
import { labelsNamedAsInEnglish, none, once, type LocaleRules } from './rules';

// Turkish, addressed with the polite plural. Terms: channel kanal, playlist
// oynatma listesi, guide rehber (EPG kept), recording kayıt, buffer arabellek
// (also the engine, Arabellek), alternative source alternatif kaynak, provider
// sağlayıcı, multi-view Çoklu izleme. No suffix joins an inserted value: the
// noun or unit after it takes the case ending.
const switched = [1, 0];
/**
 * Equal to `switched`, but for another reason: the screen's refresh rate is read before the
 * stream's frame rate. With 25 fps as value 0 and 60 Hz as value 1, the 60 comes first.
 */
const rateFirst = [1, 0];

/**
 * A value order lists positions as they are read: for settings.epgStats the values '5,000', 40 and
 * 60 appear as 5,000, 60, 40, hence [0, 2, 1]. The curly quotes merge zeros and ones over
 * different paths, since diag.swHwOn gives them up for guillemets while v316.recordingMissed takes
 * them in place of straight quotes. Naming ’ makes it a checked mark, so a text that gains one
 * must be listed; the straight ' is not named and so not counted.
 */
export const rules: LocaleRules = {
  sameAsEnglish: ['onboarding.portalPlaceholder', 'importPhase.portal', 'settings.videoSection', 'settings.hevcTitle', 'failover.reasonHttp'],
  valueOrder: {
    'organize.groupsCount': switched,
    'reminders.switching': switched,
    'settings.visibleCategoriesSummary': switched,
    'settings.visibleCategoriesCount': switched,
    'failover.osdAria': switched,
    'epgFinder.results': switched,
    'health.judder': rateFirst,
    'diag.judder': rateFirst,
    'diag.judderTv': rateFirst,
    'androidPlayer.diagFrameRate': rateFirst,
    'settings.epgStats': [0, 2, 1],
  },
  marks: {
    '«': once('diag.swHwOn'),
    '»': once('diag.swHwOn'),
    '“': { ...none('diag.swHwOn'), ...once('settings.engineDesc', 'v316.recordingMissed') },
    '”': { ...none('diag.swHwOn'), ...once('settings.engineDesc', 'v316.recordingMissed') },
    '"': none('v316.recordingMissed'),
    '’': {
      ...once(
        'onboarding.stalkerSubtitle',
        'onboarding.fillPortalFields',
        'settings.listUrlLabel',
        'settings.listEpgUrlLabel',
        'settings.listServerLabel',
        'settings.copyUrl',
        'settings.userAgentDesc',
      ),
      'settings.hevcDesc': 2,
    },
  },
  labels: labelsNamedAsInEnglish,
  shown: [
    ['organize.groupsCount', [3, 10], '10 gruptan 3 grup görünür'],
    ['settings.epgStats', ['5,000', 40, 60], '5,000 program · 60 kanaldan 40 kanal rehberli'],
    ['failover.osdAria', [1, 3], /3 kaynaktan 1\. kaynak/],
    ['reminders.switching', ['TRT 1', 8], '8 sn içinde TRT 1 kanalına geçiliyor'],
    ['reminders.startingNow', [], /^\{channel\} kanalında /],
    ['v316.startsInOneMinute', ['TRT 1'], /^TRT 1 kanalında /],
    ['multiview.listBusy', ['Ev'], /^"Ev" oynatma listesinde /],
    ['osd.castingTo', ['Salon'], 'Salon cihazına yansıtılıyor'],
    ['osd.recordingSavedTo', ['USB'], 'USB konumuna kaydedildi'],
    ['health.bufferRaised', [20, 7], /20 sn'ye .*7 sn'ye/],
    ['onboarding.subtitle', [], /· %100 /],
    ['settings.aboutDesc', [], /· %100 /],
    ['epgFinder.match', [92], '%92 eşleşme'],
    ['guide.minusHour', [], '− 1sa'],
    ['guide.plusHour', [], '+ 1sa'],
    ['settings.epgHoursSuffix', [], ' sa'],
    ['settings.timeAgoHours', [5], '5 sa önce'],
    ['settings.timeAgoDays', [3], '3 gün önce'],
    ['settings.timeshiftMin', [30], '30 dk'],
    ['osd.sleepMinutes', [], '%1$s dk'],
    ['osd.recBadge', [], 'KAYIT'],
    ['guide.live', [], 'CANLI'],
    ['events.live', [], 'CANLI'],
    ['settings.updateReady', [], /Orvel'i /],
    ['exitDialog.title', [], /^Orvel IPTV'den /],
    ['osd.recordingStarted', [], /Videolar\/Orvel IPTV/],
    ['settings.recordingsDirDesc', [], /Videos\/Orvel IPTV/],
    ['v316.bridge.err403', [], /Ayarlar > Ağ /],
  ],
};
