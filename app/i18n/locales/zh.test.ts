/*
 * Holds the Chinese dictionary to fixed wording and to typographic conventions of its own. Two
 * tables give the wording: whole texts that must match exactly, and pieces that must stand inside
 * longer texts. The dictionary is turned into flat maps from dotted path to shown text once, at
 * load, and the tests read these maps or ask for the paths whose text matches a pattern. The
 * convention tests compare the paths they gather with an empty or a named list, so a failure names
 * the entries to look at.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_TECHNICAL_TEXTS,
  englishEndsWithStop,
  pathsMatching,
  shownAt,
  shownTexts,
} from '../../../test/support/dictionaryTable';
import { zh } from './zh';

// Texts fixed for Chinese, whole; templates as compositions of ⟨n⟩, the n-th value.
const FIXED: Record<string, string> = {
  ...SHARED_TECHNICAL_TEXTS,
  // The glossary.
  'dashboard.liveTv': '直播电视',
  'dashboard.movies': '电影',
  'dashboard.series': '剧集',
  'dashboard.guide': '节目表',
  'guide.title': '电视指南',
  'dashboard.settings': '设置',
  'dashboard.playlists': '播放列表',
  'dashboard.multiview': '多画面',
  'dashboard.continueWatching': '继续观看',
  'common.favorites': '收藏',
  'common.channels': '频道',
  'live.groups': '分组',
  'common.back': '返回',
  'common.cancel': '取消',
  'common.save': '保存',
  'common.delete': '删除',
  'common.audio': '音频',
  'common.subtitles': '字幕',
  'common.subtitlesOff': '关闭',
  'detail.play': '播放',
  'detail.resume': '继续播放',
  'guide.live': '直播',
  'live.onAir': '正在直播',
  'guide.watchFromStart': '从头观看',
  'guide.remindMe': '提醒我',
  'guide.record': '录制',
  'recordings.title': '录制',
  'recordings.statusScheduled': '已预约',
  'recordings.statusRecording': '录制中',
  'recordings.statusDone': '已完成',
  'recordings.statusMissed': '已错过',
  'search.title': '搜索',
  'guide.events': '今日直播',
  'failover.panelTitle': '频道源',
  'sport.title': '体育模式',
  'pin.enterPin': '输入 PIN 码',
  'exitDialog.exit': '退出',
  'onboarding.m3uTitle': 'M3U 播放列表',
  'diag.title': '频道诊断',
  'privacy.title': '隐私报告',
  // Templates in another order than English.
  'organize.groupsCount': '⟨2⟩ 个分组中显示 ⟨1⟩ 个',
  'reminders.switching': '⟨2⟩ 秒后切换到 ⟨1⟩',
  'settings.visibleCategoriesSummary': '已显示 ⟨2⟩ 个分类中的 ⟨1⟩ 个',
  'settings.visibleCategoriesCount': '⟨2⟩ 个中显示 ⟨1⟩ 个',
  'diag.judder': '⟨2⟩ Hz 屏幕上播放 ⟨1⟩ fps → 请开启自动帧率',
  'diag.judderTv': '⟨2⟩ Hz 屏幕上播放 ⟨1⟩ fps → 进入原生全屏，让电视自己切换刷新率',
  'epgFinder.results': '⟨2⟩ 个无指南频道中匹配到 ⟨1⟩ 个',
  // Other compositions.
  'multiview.capacity': '⟨1⟩/⟨2⟩ 个窗口',
  'settings.listCounts': '⟨1⟩ 个频道 · ⟨2⟩ 部电影 · ⟨3⟩ 部剧集',
  'settings.epgStats': '⟨1⟩ 个节目 · ⟨2⟩/⟨3⟩ 个频道有指南数据',
  'detail.season': '第 ⟨1⟩ 季',
  'live.connectingTo': '正在连接 ⟨1⟩…（第 ⟨2⟩ 次尝试）',
  'failover.switched': '备用源 ⟨1⟩/⟨2⟩(⟨3⟩)',
  'failover.osdAria': '频道源,正在使用第 ⟨1⟩ 个,共 ⟨2⟩ 个',
  'multiview.listBusy': '播放列表“⟨1⟩”没有空闲连接。请选择其他播放列表中的频道。',
  'settings.deleteListConfirm': '将从本设备删除《⟨1⟩》及其所有频道、电影、剧集和节目表数据。',
  'epgFinder.match': '匹配度 ⟨1⟩%',
  'organize.channelsCount': '⟨1⟩ 个频道',
  'settings.timeAgoHours': '⟨1⟩ 小时前',
  'settings.timeAgoDays': '⟨1⟩ 天前',
  'osd.castingTo': '正在投放到 ⟨1⟩',
  // Joining edges: the full-width colon replaces the blank.
  'osd.upNext': '接下来：',
  'settings.legalNoticeVersion': '声明版本：',
  'osd.afterProgram': '之后: ',
  'settings.epgHoursSuffix': ' 小时',
  // Placeholder texts.
  'reminders.startingNow': '即将在 {channel} 开始',
  'onboarding.itemsCount': '%1$s 个项目',
  'osd.scheduleRecording': '预约《%1$s》',
  'osd.trackFallback': '轨道 %1$s',
  'osd.sleepMinutes': '%1$s 分钟',
  'osd.sleepEndsIn': '%1$s 分钟后休眠',
  // Other texts given whole.
  'guide.minusHour': '− 1小时',
  'guide.plusHour': '+ 1小时',
  'osd.recordingStarted': '录制中… 保存到 视频/Orvel IPTV（切换频道时停止）',
  'multiview.pickTitle': '选择频道',
  'pin.createPin': '创建 PIN 码',
  'exitDialog.title': '退出 Orvel IPTV？',
  'settings.confirmDeleteTitle': '删除此播放列表？',
  'settings.engineAuto': '自动',
  'settings.engineMse': '缓冲',
  'settings.engineWeb': '系统',
  'settings.engineTv': '电视播放器',
  'settings.hevcNever': '直接复制',
  'multiview.searchPlaceholder': '搜索频道...',
  'onboarding.serverPlaceholder': 'http://服务器:端口',
  'settings.epgSection': '电视指南 (EPG)',
  'live.guide': '节目指南',
  'osd.guide': '节目单',
  'multiview.close': '关闭',
  'common.close': '关闭',
  'guide.close': '关闭',
  'osd.close': '关闭',
  'diag.close': '关闭',
  'osd.audioOff': '关闭',
  'osd.sleepOff': '关闭',
  'settings.afrOff': '关闭',
  'settings.timeshiftOff': '关闭',
  'reminders.record': '录制',
  'osd.record': '录制',
  'osd.recBadge': '录制中',
  'settings.bufferTitle': '缓冲',
  'settings.bufferSimpleTitle': '缓冲',
  'androidPlayer.statsBuffer': '缓冲',
  'tab.live': '电视',
  'osd.castDeviceFallback': '电视',
  'osd.castToTv': '投屏到电视',
  'settings.cacheCleared': '缓存已清除 ✓',
  'diag.colorHint': '红：指南 · 绿：下一组 · 黄：收藏 · 蓝：诊断',
  'androidPlayer.colorHelp': '红：节目表 · 绿：分组 · 黄：收藏 · 蓝：诊断',
  'failover.reasonNoFrame': '无画面',
  'failover.reasonStall': '卡住',
  'failover.reasonError': '错误',
  'settings.updateGetIt': '请从 orvel-iptv.app 下载',
};

// Pieces the conventions fix inside longer texts.
const FIXED_PIECES: [path: string, piece: string][] = [
  ['osd.emptyVodBody', '当前列表没有%1$s。'],
  ['osd.emptyVodBody', '如需%1$s，'],
  ['settings.afrDesc', '。 适用于直播以及电影和剧集。'],
  ['diag.swHwOn', '设置 › 播放'],
  ['settings.timeshiftNeedsMse', '设置 › 播放'],
  ['v316.bridge.err403', '设置 > 网络'],
  ['recordings.subtitle', 'Orvel 会在开始时间切换到该频道'],
  ['onboarding.notAnAccount', '不是 Orvel 账号'],
  ['settings.updateReady', '关闭 Orvel 时将安装'],
  ['v316.bridge.ispBlock', '这不是 Orvel 的故障'],
  ['failover.settingsDesc', '时,Orvel 会'],
  ['failover.allFailed', '已尝试:⟨1⟩'],
  ['onboarding.listHttpError', '(错误 ⟨1⟩)'],
  ['settings.hevcDesc', '直通复制'],
  ['settings.reduceMotionDesc', '“减少动态效果”'],
  ['settings.recordingsDirDesc', 'Videos/Orvel IPTV'],
  ['onboarding.corsBlocked', 'README'],
  ['onboarding.badMac', 'MAC 地址必须为 12 位十六进制数字'],
  ['osd.noGuide', '节目单'],
];

/**
 * Functions appear here with ⟨1⟩, ⟨2⟩ in place of their values, the notation of the two tables
 * above.
 */
const texts = shownTexts(zh);
/**
 * The same texts with digits as values. In "第 ⟨1⟩ 季" the brackets part the value from the Han
 * characters, so a missing blank would go unseen; "第7季" shows it.
 */
const digitTexts = shownTexts(zh, [7, 8, 9]);
/**
 * These texts are not written as Chinese sentences, so the rules on stops and half-width marks
 * pass them by.
 */
const SHARED = new Set(Object.keys(SHARED_TECHNICAL_TEXTS));

describe('Chinese dictionary', () => {
  it('holds the fixed texts and compositions verbatim', () => {
    expect(shownAt(zh, Object.keys(FIXED))).toEqual(FIXED);
    // A path absent from the dictionary makes includes throw on undefined, so a renamed key fails
    // here as an error and not as a listed pair.
    expect(FIXED_PIECES.filter(([path, piece]) => !texts[path].includes(piece))).toEqual([]);
  });

  it('is written in simplified characters, without kana or full-width Latin letters and digits', () => {
    // Traditional forms of characters the interface uses.
    const traditional = /[們這個時間開關設視頻錄製電節單網絡連選擇帶應顯隱請輸碼錯誤說認證轉換動態響務載緩衝據畫臺檔會來對為與從發現後點變體過還進擊創項讓廣門戶號際簡當無線啟數標題聲優質覽劇歷鐘遲擾廳幀讀試語頁圖盤複壓]/;
    // One character of the class is enough to list a path. A form that new texts might bring in
    // has to be added to the class to be noticed.
    expect(pathsMatching(zh, traditional)).toEqual([]);
    // The range also holds the katakana middle dot U+30FB, so the separator in "红：节目表 · 绿：分组" has
    // to be the Latin one, U+00B7.
    expect(pathsMatching(zh, /[\u3040-\u30ff]/)).toEqual([]);
    // Three separate ranges, because full-width punctuation such as "，", "：" and "？" lies in the
    // same block between and before them and must stay allowed.
    expect(pathsMatching(zh, /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/)).toEqual([]);
  });

  it('ends with "。" exactly where English ends with a full stop', () => {
    // Comparing the two answers with !== catches a lost stop as well as an added one. Only the
    // very end counts: "（切换频道时停止）" ends with a bracket, so its English must not end with a stop.
    const mismatched = Object.keys(texts).filter(
      (path) => !SHARED.has(path) && englishEndsWithStop(path) !== texts[path].endsWith('。'),
    );
    expect(mismatched).toEqual([]);
  });

  it('uses full-width punctuation except in the few half-width places', () => {
    // Being listed permits half-width marks but does not demand them, so an entry that later turns
    // full-width causes no failure here.
    const halfWidthAllowed = new Set([
      ...SHARED,
      'failover.settingsDesc', 'failover.osdAria', 'failover.switched', 'failover.allFailed',
      'onboarding.listHttpError', 'osd.afterProgram', 'onboarding.serverPlaceholder',
      'settings.epgSection', 'settings.tmdbTitle', 'settings.listUrlLabel', 'settings.listEpgUrlLabel',
      'v316.bridge.err403', 'v316.bridge.err404', 'v316.bridge.tls',
    ]);
    const halfWidth = Object.entries(texts)
      .filter(([path, text]) => !halfWidthAllowed.has(path) && /[,;:()?!]/.test(text.replaceAll('://', '')))
      .map(([path]) => path);
    expect(halfWidth).toEqual([]);
    // These expectations are exact and ordered: a new question, title mark or straight quote fails
    // until its path is added at the place where the search returns it.
    expect(pathsMatching(zh, /？/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
    expect(pathsMatching(zh, /[《》]/)).toEqual(['osd.scheduleRecording', 'settings.deleteListConfirm']);
    expect(pathsMatching(zh, /"/)).toEqual(['search.noResults', 'onboarding.corsBlocked', 'player.openingExternalPlayer']);
    expect(pathsMatching(zh, /[‘’'「」『』]/)).toEqual([]);
  });

  it('sets Latin words, numbers and values one blank apart from Han, touching Chinese punctuation', () => {
    const han = '\\p{Script=Han}';
    const latin = '[A-Za-z0-9]';
    // The u flag is needed for \p{Script=Han}. Both orders are tested, so "7小时" and "第7" match
    // while "7 小时" does not. Without a g flag, test() starts at the beginning of each text and the
    // pattern can be reused.
    const solid = new RegExp(`${han}${latin}|${latin}${han}`, 'u');
    // The blank is a fault only between a Latin letter or digit and the Chinese mark. "。 适用于" in
    // settings.afrDesc has Han after the blank and passes.
    const spacedPunctuation = new RegExp(`${latin} [，。：；（）、？“”《》]|[，。：；（）、？“”《》] ${latin}`, 'u');
    // "− 1小时" and "+ 1小时" are fixed above with the digit touching the Han character.
    const solidAllowed = new Set(['guide.minusHour', 'guide.plusHour']);
    expect(Object.keys(digitTexts).filter((p) => !solidAllowed.has(p) && solid.test(digitTexts[p]))).toEqual([]);
    expect(Object.keys(digitTexts).filter((p) => spacedPunctuation.test(digitTexts[p]))).toEqual([]);
    expect(pathsMatching(zh, / {2}/)).toEqual([]);
  });

  it('says "您" in the ten polite entries and "你" in the six familiar ones only', () => {
    // The two lists share no path, so an entry that mixes both forms of address fails one of the
    // expectations. A new text with either pronoun must be entered in its list.
    expect(pathsMatching(zh, /您/)).toEqual([
      'reminders.settingsDesc', 'osd.multiViewWarn', 'settings.afrUnsupported', 'diag.transcoding', 'events.empty',
      'v316.bridge.privateHost', 'v316.bridge.ispBlock', 'v316.bridge.err403', 'v316.bridge.tls', 'v316.bridge.empty',
    ]);
    expect(pathsMatching(zh, /你/)).toEqual([
      'live.noRecent', 'onboarding.notAnAccount', 'player.providerUnavailable', 'diag.swHwOn', 'sport.desc',
      'failover.settingsDesc',
    ]);
  });
});
