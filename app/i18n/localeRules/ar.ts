/*
 * Holds the Arabic dictionary to agreed wording and sets out where it may depart from English. One
 * table gives whole texts keyed by entry, so an entry has one; the other is a list of pairs, so an
 * entry such as settings.engineTvDesc can stand twice with two required pieces. Both are turned
 * into checks and joined in `shown`, beside the counts of marks, invisible marks and digits. An
 * entry can be bound from two sides: v316.recordingMissed has its whole text here and one pair of
 * guillemets in the counts. After rewording an entry, look for its path in the counts too.
 */
import { ENGINE_NOTE_LABELS, fixedPieces, fixedTexts } from '../../../test/support/dictionaryTable';
import { labelsNamedAsInEnglish, none, once, type LocaleRules } from './rules';

// Modern Standard Arabic, second person masculine singular; verbal nouns on
// buttons; «» around names; "←" where English points "→"; left-to-right marks
// keep ".srt" and "http://" whole. Terms: playlist قائمة, guide الدليل /
// دليل البرامج, provider مزوّد, source مصدر, buffer المخزن المؤقت (the engine
// «مخزن»), engines تلقائي / مخزن / النظام / مشغّل التلفزيون, transcode
// إعادة الترميز, multi-view عرض متعدد (mosaic الفسيفساء), timeshift
// الإزاحة الزمنية, hardware العتاد, software البرمجيات, TV التلفاز / التلفزيون.

const LRM = '\u200E';

// Texts the conventions fix for Arabic, whole; templates as compositions of ⟨n⟩, the n-th value.
const fixed: Record<string, string> = {
  // The glossary.
  'dashboard.liveTv': 'البث المباشر',
  'dashboard.movies': 'الأفلام',
  'dashboard.series': 'المسلسلات',
  'dashboard.guide': 'الدليل',
  'guide.title': 'دليل البرامج',
  'dashboard.settings': 'الإعدادات',
  'dashboard.playlists': 'القوائم',
  'dashboard.multiview': 'عرض متعدد',
  'dashboard.continueWatching': 'متابعة المشاهدة',
  'common.favorites': 'المفضلة',
  'common.channels': 'القنوات',
  'live.groups': 'المجموعات',
  'common.back': 'رجوع',
  'common.cancel': 'إلغاء',
  'common.save': 'حفظ',
  'common.delete': 'حذف',
  'common.audio': 'الصوت',
  'common.subtitles': 'الترجمة',
  'common.subtitlesOff': 'متوقفة',
  'detail.play': 'تشغيل',
  'detail.resume': 'استئناف',
  'guide.live': 'مباشر',
  'live.onAir': 'على الهواء',
  'guide.watchFromStart': 'من البداية',
  'guide.remindMe': 'ذكّرني',
  'guide.record': 'تسجيل',
  'recordings.title': 'التسجيلات',
  'recordings.statusScheduled': 'مجدولة',
  'recordings.statusRecording': 'جارٍ التسجيل',
  'recordings.statusDone': 'منتهية',
  'recordings.statusMissed': 'فائتة',
  'search.title': 'بحث',
  'guide.events': 'مباشر اليوم',
  'failover.panelTitle': 'مصادر القناة',
  'sport.title': 'وضع الرياضة',
  'pin.enterPin': 'أدخل رمز PIN',
  'exitDialog.exit': 'خروج',
  'onboarding.m3uTitle': 'قائمة M3U',
  'diag.title': 'تشخيص القناة',
  'privacy.title': 'تقرير الخصوصية',
  // Compositions, in the English order of values.
  'multiview.capacity': '⟨1⟩ من ⟨2⟩ نوافذ',
  'settings.listCounts': '⟨1⟩ قناة · ⟨2⟩ فيلمًا · ⟨3⟩ مسلسلًا',
  'settings.epgStats': '⟨1⟩ برنامجًا · ⟨2⟩ قناة لديها دليل من أصل ⟨3⟩',
  'settings.timeAgoHours': 'منذ ⟨1⟩ س',
  'settings.timeAgoDays': 'منذ ⟨1⟩ يوم',
  'reminders.switching': 'التبديل إلى ⟨1⟩ خلال ⟨2⟩ ث',
  'health.judder': '⟨1⟩ إطار/ث على ⟨2⟩ هرتز',
  'live.connectingTo': 'جارٍ الاتصال بـ ⟨1⟩… (المحاولة ⟨2⟩)',
  'v316.recordingMissed': 'تعذّر بدء التسجيل «⟨1⟩»؛ وتم وضع علامة عليه كفائت.',
  'settings.deleteListConfirm': 'سيُحذف «⟨1⟩» وكل قنواته وأفلامه ومسلسلاته وبيانات الدليل من هذا الجهاز.',
  'organize.channelsCount': '⟨1⟩ قناة',
  'settings.timeshiftMin': '⟨1⟩ دقيقة',
  'epgFinder.match': 'تطابق ⟨1⟩%',
  'v316.startsInOneMinute': 'يبدأ بعد دقيقة واحدة على ⟨1⟩',
  // Joining edges and placeholder texts.
  'osd.upNext': 'التالي: ',
  'osd.afterProgram': 'بعد ذلك: ',
  'settings.epgHoursSuffix': ' س',
  'settings.legalNoticeVersion': 'إصدار الإشعار: ',
  'reminders.startingNow': 'يبدأ الآن على {channel}',
  'onboarding.itemsCount': '%1$s عنصر',
  'osd.scheduleRecording': 'جدولة «%1$s»',
  'osd.trackFallback': 'المسار %1$s',
  'osd.sleepMinutes': '%1$s د',
  'osd.sleepEndsIn': 'ينام خلال %1$s د',
  'settings.countsSummary': '%1$s · %2$s قناة · %3$s فيلم · %4$s مسلسل',
  // The marks that keep the extensions and schemes whole, and the same words without them.
  'osd.externalSubsHint': `حمّل ملف ${LRM}.srt أو ${LRM}.vtt أو ${LRM}.ass من جهازك، أو ألصق رابطًا له.`,
  'osd.externalSubsBadUrl': `يجب أن يبدأ الرابط بـ ${LRM}http://${LRM} أو ${LRM}https://${LRM}`,
  'onboarding.urlError': 'يجب أن يبدأ الرابط بـ http:// أو https://',
  // Other texts given whole.
  'exitDialog.title': 'الخروج من Orvel IPTV؟',
  'settings.confirmDeleteTitle': 'حذف هذه القائمة؟',
  'settings.timeAgoMoment': 'الآن',
  'guide.minusHour': '− ساعة',
  'guide.plusHour': '+ ساعة',
  'diag.sw': 'فك ترميز بالبرمجيات ← فعّل التسريع بالعتاد (يتطلب إعادة تشغيل)',
  'pin.mismatch': 'رمزا PIN غير متطابقين',
  'pin.repeatPin': 'أعد إدخال رمز PIN',
  'pin.createPin': 'أنشئ رمز PIN',
  'reminders.remind': 'ذكّرني',
  'settings.hwAccelRestartNow': 'أعد التشغيل الآن',
  'epgFinder.button': 'ابحث عن دليل',
  'onboarding.selectFile': 'اختر ملف .m3u',
  'onboarding.fillServerFields': 'أدخل الخادم واسم المستخدم وكلمة المرور',
  'organize.searchGroups': 'ابحث عن مجموعة…',
  'recordings.pickChannel': 'اختر قناة…',
  'recordings.searchChannel': 'بحث عن قناة…',
  'settings.visibleCategoriesSearch': 'البحث في الفئات',
  'multiview.searchPlaceholder': 'ابحث في القنوات...',
  'settings.videoSection': 'فيديو',
  'epgFinder.enabled': 'مُفعّل',
  'onboarding.serverPlaceholder': 'http://server:port',
  'osd.recBadge': 'تسجيل',
  'settings.updateGetIt': 'نزّله من orvel-iptv.app',
};

// Pieces the conventions fix inside longer texts.
const pieces: [path: string, piece: string][] = [
  ['multiview.tvLimit', 'نافذتين'],
  ['settings.afrDesc', 'لنحو ثانية واحدة'],
  ['settings.afrDesc', 'fps'],
  ['search.noResults', 'لا توجد نتائج لـ "⟨1⟩"'],
  ['osd.recordingStarted', 'فيديو/Orvel IPTV'],
  ['settings.recordingsDirDesc', 'Videos/Orvel IPTV'],
  ['settings.timeshiftNeedsMse', 'الإعدادات › التشغيل'],
  ['diag.swHwOn', 'الإعدادات › التشغيل'],
  ['v316.bridge.err403', 'الإعدادات > الشبكة'],
  ['settings.engineTvDesc', '«تلقائي»'],
  ['settings.engineTvDesc', '«النظام»'],
  ['settings.reduceMotionDesc', '«تقليل الحركة»'],
  ['diag.swHwOn', '«إعادة الترميز»'],
  ['recordings.empty', 'جدوِل'],
  ['organize.subtitle', 'أخفِ'],
  ['osd.multiViewWarn', 'مزود'],
  ['settings.manageListsDesc', 'مزود'],
  ['osd.externalPlayer', 'مشغل خارجي'],
  ['onboarding.listHttpError', '(خطأ ⟨1⟩)'],
  ['multiview.empty', 'الفسيفساء'],
  ['sport.on', 'وضع الرياضة مُفعّل'],
  ['settings.importError', 'تعذّرت قراءة الملف. اختر ملف إعدادات Orvel صالحًا.'],
];

/**
 * Diagnosis entries whose arrow is turned round. The list feeds two counts below, zero for → and
 * one for ←, so the two cannot come to name different entries. Both are needed: the zero cancels
 * the arrow expected from English, and the one admits ← here and nowhere else. In diag.sw, given
 * whole above, the single ← stands between the finding and the advice.
 */
const FIVE_VERDICTS = ['diag.burstyRaised', 'diag.bursty', 'diag.sw', 'diag.judder', 'diag.judderTv'];
/**
 * Entries that must hold exactly one pair of guillemets, whatever English has. An entry not named
 * in the counts is held to English's number, which is why settings.deleteListConfirm is not listed
 * although its fixed text has a pair. A text that gains a second pair belongs with the twos of the
 * next table.
 */
const guillemetsOnce = [
  'settings.timeshiftNeedsMse', 'settings.subLiveMseNote', 'settings.reduceMotionDesc', 'diag.swHwOn',
  'v316.recordingMissed',
];
/**
 * The same table serves for « and for », so a text with an opening mark but no closing one cannot
 * pass. The number counts one kind of mark, not both together: settings.engineTvDesc must name
 * «تلقائي» and «النظام», which makes two of each. The twos come after the spread, so a path
 * written in both places would count as two.
 */
const guillemets = { ...once(...guillemetsOnce), 'settings.engineDesc': 2, 'settings.hevcDesc': 2, 'settings.engineTvDesc': 2 };

/**
 * Order matters in `labels`: a later key replaces the whole array of an earlier one and does not
 * add to it. That is why settings.title is written again under v316.bridge.err403, and
 * settings.hevcAlways again under settings.hevcDesc. Invisible marks are counted singly: the
 * subtitle hint has one before each of three extensions, making 3, and the link error has one on
 * both sides of two schemes, making 4. onboarding.urlError writes its schemes without them and so
 * is not listed. An empty `digits` list means the text holds no digits at all.
 */
export const rules: LocaleRules = {
  sameAsEnglish: ['onboarding.serverPlaceholder'],
  invisibleMarks: {
    'osd.externalSubsHint': { [LRM]: 3 },
    'osd.externalSubsBadUrl': { [LRM]: 4 },
  },
  marks: {
    '→': none(...FIVE_VERDICTS),
    '←': once(...FIVE_VERDICTS),
    '"': none('v316.recordingMissed'),
    '«': guillemets,
    '»': guillemets,
    '“': none('settings.reduceMotionDesc', 'diag.swHwOn'),
    '”': none('settings.reduceMotionDesc', 'diag.swHwOn'),
  },
  // One and two are words here ("ساعة", "نافذتين", "ثانية واحدة", "دقيقة واحدة").
  digits: {
    'guide.minusHour': [],
    'guide.plusHour': [],
    'multiview.tvLimit': [],
    'settings.afrDesc': ['24', '25', '50', '60'],
    'v316.startsInOneMinute': [],
  },
  labels: {
    ...labelsNamedAsInEnglish,
    ...ENGINE_NOTE_LABELS,
    'settings.hevcDesc': ['settings.hevcAlways', 'settings.hevcNever'],
    'v316.bridge.err403': ['settings.title', 'settings.networkSection'],
    'player.networkOrCors': ['settings.title'],
  },
  shown: [...fixedTexts(fixed), ...fixedPieces(pieces)],
};
