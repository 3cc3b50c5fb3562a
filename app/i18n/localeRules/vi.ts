import { labelsNamedAsInEnglish, noApostrophes, none, once, optionNameInGuillemets, type LocaleRules } from './rules';

// Vietnamese, addressing the user as "bạn", requests opening with "hãy" and no
// polite formula. Terms: channel kênh, playlist danh sách phát, guide lịch
// phát sóng (EPG kept), recording bản ghi, buffer bộ đệm (also the engine,
// Bộ đệm), alternative source nguồn dự phòng, provider nhà cung cấp,
// multi-view Xem nhiều kênh, series phim bộ. Units written out: giây, phút, giờ.
export const rules: LocaleRules = {
  sameAsEnglish: [
    'detail.trailer',
    'onboarding.portalPlaceholder',
    'settings.videoSection',
    'failover.reasonHttp',
    'epgFinder.sourcePlaceholder',
    'androidPlayer.statsTunneling',
  ],
  marks: {
    '"': { 'settings.engineDesc': 2 },
    ...optionNameInGuillemets,
    ...noApostrophes,
    // The older tone placement is kept in these two texts only; elsewhere "xóa".
    xoá: once('settings.deleteListConfirm', 'androidPlayer.favoriteRemoved'),
    // The television set itself; elsewhere it is "TV".
    tivi: once('settings.afrDesc', 'settings.afrUnsupported', 'settings.engineTvDesc'),
    // English technical words kept inside Vietnamese sentences, and only there.
    track: once('common.onlyOneAudioTrack', 'common.noAudioTracks'),
    series: once('onboarding.noItemsFound', 'settings.tmdbDesc', 'settings.deleteListConfirm'),
    desktop: once('player.installExternalPlayer'),
    timeshift: once('settings.dvrSection', 'settings.timeshiftTitle'),
    'vui lòng': none(),
    'Vui lòng': none(),
  },
  labels: labelsNamedAsInEnglish,
  shown: [
    ['reminders.switching', ['VTV1', 8], 'Chuyển sang VTV1 sau 8 giây'],
    ['health.latency', [4], /\b4 giây /],
    ['health.buffer', [9, 10], /9\/10 giây$/],
    ['health.bufferRaised', [20, 7], /20 giây .*7 giây/],
    ['diag.bursty', [7, 20], /7 giây\).*20 giây$/],
    ['diag.reconnects', [3], /60 giây/],
    ['androidPlayer.bufferRaised', [20], /20 giây$/],
    ['settings.epgHoursSuffix', [], ' giờ'],
    ['settings.clock24', [], '24 giờ'],
    ['settings.clock12', [], '12 giờ'],
    ['settings.timeAgoHours', [5], '5 giờ trước'],
    ['settings.timeAgoDays', [3], '3 ngày trước'],
    ['settings.timeshiftMin', [30], '30 phút'],
    ['osd.sleepMinutes', [], '%1$s phút'],
    ['osd.recBadge', [], 'GHI'],
    ['guide.live', [], 'TRỰC TIẾP'],
    ['events.live', [], 'TRỰC TIẾP'],
    ['common.series', [], 'Phim bộ'],
    ['common.delete', [], 'Xóa'],
    ['v316.bridge.timeout', [], /\. Hãy kiểm tra /],
    ['osd.recordingStarted', [], /(^|\s)Video\/Orvel IPTV/],
    ['settings.recordingsDirDesc', [], /(^|\s)Videos\/Orvel IPTV/],
    ['v316.bridge.err403', [], /Cài đặt > Mạng/],
  ],
};
