/*
 * Holds the Russian dictionary to fixed wording and to rules on alphabet, the letter "ё", closing
 * stops, initial case, quotation marks and number phrases. Unlike the Bengali and Hindi tests it
 * uses the dictionaryTable helpers, where shown texts form an object keyed by path and `shown` is
 * handed the entry itself instead of a path. Tables and tests both refer to entries by key path,
 * and English texts decide where a stop or a lower-case start belongs. The last test calls the
 * templates with real numbers, because plural choice cannot be seen in a text shown just once.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_TECHNICAL_TEXTS,
  englishEndsWithStop,
  englishTexts,
  entriesOf,
  pathsMatching,
  shown,
  shownAt,
  shownTexts,
} from '../../../test/support/dictionaryTable';
import { ru } from './ru';

// Texts fixed for Russian, whole; templates as compositions of ⟨n⟩, the n-th value.
const FIXED: Record<string, string> = {
  ...SHARED_TECHNICAL_TEXTS,
  // The glossary.
  'dashboard.liveTv': 'Прямой эфир',
  'dashboard.movies': 'Фильмы',
  'dashboard.series': 'Сериалы',
  'dashboard.guide': 'Телегид',
  'guide.title': 'ТВ-гид',
  'dashboard.settings': 'Настройки',
  'dashboard.playlists': 'Плейлисты',
  'dashboard.multiview': 'Мультиэкран',
  'dashboard.continueWatching': 'Продолжить просмотр',
  'common.favorites': 'Избранное',
  'common.channels': 'Каналы',
  'live.groups': 'Группы',
  'common.back': 'Назад',
  'common.cancel': 'Отмена',
  'common.save': 'Сохранить',
  'common.delete': 'Удалить',
  'common.audio': 'Аудио',
  'common.subtitles': 'Субтитры',
  'common.subtitlesOff': 'Отключены',
  'detail.play': 'Смотреть',
  'detail.resume': 'Продолжить',
  'guide.live': 'ПРЯМОЙ ЭФИР',
  'live.onAir': 'В эфире',
  'guide.watchFromStart': 'С начала',
  'guide.remindMe': 'Напомнить',
  'guide.record': 'Записать',
  'recordings.title': 'Записи',
  'recordings.statusScheduled': 'Запланирована',
  'recordings.statusRecording': 'Идёт запись',
  'recordings.statusDone': 'Завершена',
  'recordings.statusMissed': 'Пропущена',
  'search.title': 'Поиск',
  'guide.events': 'Сегодня в эфире',
  'failover.panelTitle': 'Источники канала',
  'sport.title': 'Спортивный режим',
  'pin.enterPin': 'Введите PIN',
  'exitDialog.exit': 'Выйти',
  'onboarding.m3uTitle': 'Плейлист M3U',
  'diag.title': 'Диагностика канала',
  'privacy.title': 'Отчёт о приватности',
  // Compositions (English order throughout).
  'multiview.capacity': 'Окон: ⟨1⟩ из ⟨2⟩',
  'organize.groupsCount': 'Видимых групп: ⟨1⟩ из ⟨2⟩',
  'epgFinder.accepted': 'Каналов привязано к телепрограмме: ⟨1⟩. Обновите EPG, чтобы загрузить её.',
  'settings.visibleCategoriesChannels': '⟨1⟩ каналов',
  'settings.epgStats': '⟨1⟩ программ · ⟨2⟩ каналов с гидом из ⟨3⟩',
  'health.latency': 'Отставание от эфира ⟨1⟩ с',
  'reminders.switching': 'Переключаем на ⟨1⟩ через ⟨2⟩ с',
  'health.judder': '⟨1⟩ fps на ⟨2⟩ Гц',
  'androidPlayer.diagFrameRate': '⟨1⟩ к/с на экране ⟨2⟩ Гц: панорамы могут дёргаться',
  'multiview.listBusy': 'В плейлисте «⟨1⟩» нет свободных подключений. Выберите канал из другого плейлиста.',
  'settings.listCounts': '⟨1⟩ каналов · ⟨2⟩ фильмов · ⟨3⟩ сериалов',
  'dashboard.titlesCount': '⟨1⟩ наименований',
  'health.reconnects': '⟨1⟩ переподключений',
  'epgFinder.results': '⟨1⟩ совпадений для ⟨2⟩ каналов без телепрограммы',
  'epgFinder.missing': '⟨1⟩ каналов без телепрограммы',
  'androidPlayer.diagNetwork': '⟨1⟩ переподключений за последнюю минуту: провайдер обрывает сигнал',
  'organize.channelsCount': 'Каналов: ⟨1⟩',
  'events.channels': 'Каналов: ⟨1⟩',
  'privacy.requests': 'Запросов за сеанс: ⟨1⟩',
  'settings.timeshiftMin': '⟨1⟩ мин',
  'detail.season': 'Сезон ⟨1⟩',
  'failover.osdButton': 'Источники ⟨1⟩/⟨2⟩',
  'settings.updateAvailable': 'Доступна версия ⟨1⟩',
  'epgFinder.scanning': 'Разбираем ⟨1⟩…',
  // Joining edges and placeholder texts.
  'osd.upNext': 'Далее: ',
  'osd.afterProgram': 'Далее: ',
  'settings.epgHoursSuffix': ' ч',
  'settings.legalNoticeVersion': 'Версия уведомления: ',
  'reminders.startingNow': 'Начинается на канале {channel}',
  'onboarding.itemsCount': '%1$s элементов',
  'settings.countsSummary': '%1$s · %2$s каналов · %3$s фильмов · %4$s сериалов',
  'osd.scheduleRecording': 'Запланировать «%1$s»',
  'osd.trackFallback': 'Дорожка %1$s',
  'osd.sleepMinutes': '%1$s мин',
  'osd.sleepEndsIn': 'Сон через %1$s мин',
  // Other texts given whole.
  'failover.reasonNoFrame': 'нет изображения',
  'failover.reasonStall': 'остановка',
  'failover.reasonError': 'ошибка',
  'guide.minusHour': '− 1ч',
  'guide.plusHour': '+ 1ч',
  'events.live': 'ПРЯМОЙ ЭФИР',
  'osd.recBadge': 'ЗАПИСЬ',
  'health.transcode': 'ТРАНСКОД',
  'multiview.pickTitle': 'Выберите канал',
  'androidPlayer.groupPicker': 'Выберите группу',
  'pin.repeatPin': 'Повторите PIN',
  'pin.createPin': 'Создайте PIN',
  'recordings.pickChannel': 'Выбрать канал…',
  'osd.externalSubsFromFile': 'Выбрать файл…',
  'settings.recordingsDirChange': 'Изменить…',
  'onboarding.selectFile': 'Выбрать файл .m3u',
  'reminders.autoTune': 'Переключаться на канал автоматически',
  'failover.settingsTitle': 'Автоматически переключаться на альтернативные источники',
  'settings.favoritesFirstDesc': 'Показывать избранные каналы вверху «Эфира».',
  'exitDialog.title': 'Выйти из Orvel IPTV?',
  'settings.confirmDeleteTitle': 'Удалить этот плейлист?',
  'events.loading': 'Разбираем телепрограмму…',
  'osd.resuming': 'Продолжаем воспроизведение',
  'health.catchingUp': 'догоняем',
  'osd.recordingScheduled': 'Запись запланирована ✓',
  'settings.cacheCleared': 'Кэш очищен ✓',
  'settings.engineChanged': 'Движок изменён — откройте канал заново, чтобы применить',
  'settings.importButton': 'Импорт',
  'settings.exportButton': 'Экспортировать',
  'osd.startOver': 'Сначала',
  'quickMenu.favorite': 'В избранное',
  'osd.audioOff': 'Выкл.',
  'osd.sleepOff': 'Выкл.',
  'settings.afrOff': 'Выкл.',
  'settings.timeshiftOff': 'Выключено',
  'settings.bufferNone': 'Нет',
  'settings.subBgNone': 'Нет',
  'organize.qaNone': 'Ни одной',
  'settings.visibleCategoriesNone': 'Ни одной',
  'organize.hiddenBadge': 'Скрыта',
  'settings.parentalHidden': 'Скрыта',
  'settings.parentalVisible': 'Видима',
  'settings.visibleCategoriesFavPinned': 'Всегда первой',
  'epgFinder.enabled': 'Включён',
  'epgFinder.disabled': 'Отключён',
  'failover.healthGood': 'Хороший',
  'failover.healthFair': 'Приемлемый',
  'failover.healthBad': 'Недавно сбоил',
  'settings.subWhite': 'Белый',
  'settings.subYellow': 'Жёлтый',
  'settings.subCyan': 'Голубой',
  'settings.subGreen': 'Зелёный',
  'diag.colorHint': 'Красная: телепрограмма · Зелёная: следующая группа · Жёлтая: избранное · Синяя: диагностика',
  'settings.engineAuto': 'Авто',
  'settings.engineMse': 'Буфер',
  'settings.engineWeb': 'Системный',
  'settings.engineTv': 'Плеер телевизора',
  'settings.hevcAlways': 'Перекодировать',
  'settings.hevcNever': 'Копировать',
  'osd.emptyMoviesWord': 'фильмов',
  'osd.emptySeriesWord': 'сериалов',
  'osd.castToTv': 'Транслировать на ТВ',
  'tab.live': 'ТВ',
  'live.guide': 'Гид',
  'osd.guide': 'Программа',
  'settings.epgSection': 'ТВ-гид (EPG)',
  'onboarding.serverPlaceholder': 'http://сервер:порт',
  'settings.clock24': '24 ч',
  'settings.clock12': '12 ч',
  'settings.updateGetIt': 'Скачайте её на orvel-iptv.app',
  'multiview.searchPlaceholder': 'Поиск каналов...',
};

// Pieces the conventions fix inside longer texts.
const FIXED_PIECES: [path: string, piece: string][] = [
  ['failover.allFailed', 'Пробовали: ⟨1⟩'],
  ['diag.reconnects', 'Переподключения: ⟨1⟩ за 60 с'],
  ['diag.dropping', 'Пропущено кадров: ⟨1⟩'],
  ['androidPlayer.diagDropped', 'Потеряно кадров: ⟨1⟩'],
  ['health.buffer', 'БУФ ⟨1⟩/⟨2⟩ с'],
  ['settings.bufferDesc', 'Больше = меньше сбоев, немного медленнее старт.'],
  ['multiview.tvLimit', '2 окна'],
  ['settings.afrDesc', '1 секунду'],
  ['settings.afrDesc', 'Smart TV'],
  ['onboarding.badMac', '12 шестнадцатеричных цифр'],
  ['diag.subtitle', '60 секунд'],
  ['v316.startsInOneMinute', '1 минуту'],
  ['reminders.settingsDesc', '10-секундного'],
  ['settings.tmdbDesc', 'Загружать рейтинги'],
  ['settings.engineTvDesc', '«Авто»'],
  ['settings.engineTvDesc', '«Система»'],
  ['settings.hevcDesc', 'Транскодирование'],
  ['settings.hevcDesc', 'Копирование'],
  ['diag.swHwOn', '«Перекодировать»'],
  ['diag.swHwOn', 'Настройки › Воспроизведение'],
  ['settings.timeshiftNeedsMse', 'Настройки › Воспроизведение'],
  ['v316.bridge.err403', 'Настройки > Сеть'],
  ['osd.recordingStarted', 'Видео/Orvel IPTV'],
  ['settings.recordingsDirDesc', 'Videos/Orvel IPTV'],
  ['onboarding.corsBlocked', 'См. README.'],
  ['osd.emptyVodBody', 'В текущем списке нет: %1$s.'],
  ['v316.recordingMissed', '«⟨1⟩»'],
  ['settings.deleteListConfirm', '«⟨1⟩»'],
  ['organize.showMore', 'Показать ещё ⟨1⟩'],
  ['multiview.moreChannels', ' ещё в этом списке'],
  ['live.connectingTo', 'попытка ⟨2⟩'],
  ['recordings.subtitle', 'Orvel включает канал'],
  ['onboarding.notAnAccount', 'аккаунт Orvel'],
  ['v316.bridge.ispBlock', 'ошибка Orvel'],
  ['settings.updateReady', 'при закрытии Orvel'],
  ['androidPlayer.colorHelp', 'Красная: телепрограмма'],
];

/**
 * Keyed by path, so the tests can read an entry directly; a path that is not in the dictionary
 * gives undefined, and the string calls on it below would throw.
 */
const texts = shownTexts(ru);
/**
 * Texts common to the translations are compared whole through FIXED, so the rule on closing stops
 * leaves them out.
 */
const SHARED = new Set(Object.keys(SHARED_TECHNICAL_TEXTS));
/**
 * These three read "Выкл.", whose stop marks the abbreviation and not a sentence, so comparing it
 * with the English ending would mean nothing.
 */
const ABBREVIATED_OFF = ['osd.audioOff', 'osd.sleepOff', 'settings.afrOff'];

// Words written with "ё"; none may appear spelled with "е" in its place.
const YO_WORDS = [
  'ещё', 'идёт', 'отчёт', 'жёлтый', 'жёлтая', 'зелёный', 'зелёная', 'учётные', 'учётных', 'удалён', 'обновлён',
  'включён', 'отключён', 'изменён', 'подключён', 'её', 'даёт', 'отдаёт', 'передаёт', 'остаётся', 'начнётся',
  'чёрные', 'чёрным', 'дёргаться', 'дёргается', 'отсчёта', 'актёров', 'введён',
];

describe('Russian dictionary', () => {
  it('holds the fixed texts and compositions verbatim', () => {
    // Only the keys of FIXED are fetched, so the two objects can be equal and entries without a
    // fixed wording do not matter. FIXED begins by spreading the shared texts, so a key written
    // again further down replaces the shared value. In the compositions ⟨1⟩ and ⟨2⟩ show where
    // each value lands, which makes swapped arguments visible.
    expect(shownAt(ru, Object.keys(FIXED))).toEqual(FIXED);
    // Leaves the rows whose piece is missing, so a failure shows both the path and the expected
    // words. A path may have several rows, as `settings.afrDesc` does, and a blank at the edge of
    // a piece is part of it, as in the one for `multiview.moreChannels`.
    expect(FIXED_PIECES.filter(([path, piece]) => !texts[path].includes(piece))).toEqual([]);
  });

  it('writes Russian Cyrillic only, never mixing Latin letters into a Cyrillic word', () => {
    // These letters belong to other Cyrillic alphabets and not to the Russian one. Several look
    // like Latin or Russian letters, so they are hard to notice by eye.
    expect(pathsMatching(ru, /[іїєґўІЇЄҐЎ]/)).toEqual([]);
    // Catches a Latin letter that looks Cyrillic, such as "c" or "o", typed inside a Russian word:
    // it looks right on screen but breaks search and comparison. "ё" is named separately because
    // it lies outside the range а-я. A hyphen, digit or blank between the scripts is enough to
    // pass.
    expect(pathsMatching(ru, /[а-яё][a-z]|[a-z][а-яё]/i)).toEqual([]);
  });

  it('writes "ё" wherever the word has it', () => {
    // Reports path and word together, since one entry can hold several misspelled words and the
    // path alone would not say which one is meant.
    const misspelled = YO_WORDS.flatMap((word) => {
      // Builds the wrong spelling from the right one: "ещё" becomes "еще", and finding that is the
      // error. The lookarounds do the work of `\b`, which does not count Cyrillic letters as word
      // characters. They matter most for short words: "её" becomes "ее", which also ends "более",
      // and the lookbehind rejects it there because a letter comes before. The `i` flag covers
      // words that open a sentence.
      const plain = new RegExp(`(?<![а-яё])${word.replaceAll('ё', 'е')}(?![а-яё])`, 'iu');
      return pathsMatching(ru, plain).map((path) => `${path}: ${word}`);
    });
    expect(misspelled).toEqual([]);
    // "все" is a word of its own, so "всё" is checked where it is meant.
    expect([texts['organize.reset'], texts['diag.allGood']]).toEqual(['Сбросить всё', 'Всё в порядке']);
  });

  it('ends with a full stop exactly where English does, beside the abbreviation "Выкл."', () => {
    // Comparing two booleans reports a stop that is missing as well as one too many. The Russian
    // side needs a character other than a stop before the last one, so "Поиск каналов..." counts
    // as ending in an ellipsis, not in a full stop. Just the end of the text is examined; stops
    // between sentences are not counted here.
    const mismatched = Object.keys(texts).filter(
      (path) => !SHARED.has(path) && !ABBREVIATED_OFF.includes(path) && englishEndsWithStop(path) !== /[^.]\.$/.test(texts[path]),
    );
    expect(mismatched).toEqual([]);
  });

  it('begins in lower case exactly where English does', () => {
    // True only if the very first character is a lower-case letter of any script. A text that
    // opens with a value, a digit, a blank or a quotation mark gives false: "⟨1⟩ мин" and " ч"
    // count as not lower, and "остановка" counts as lower. The `u` flag is needed for `\p{Ll}`.
    const lower = (text: string) => /^\p{Ll}/u.test(text);
    // The device fallback reads as a common noun inside "Трансляция на …".
    const differing = Object.keys(texts).filter(
      (path) => path !== 'osd.castDeviceFallback' && lower(texts[path]) !== lower(englishTexts[path]),
    );
    // Lower-case starts matter for fragments that are set into another sentence, such as the
    // failover reasons, where a capital would appear in the middle of it.
    expect(differing).toEqual([]);
  });

  it('quotes names with «», straight quotes only in the three English places, no curly quotes or apostrophes', () => {
    // The list is compared in the order pathsMatching returns, which is not alphabetical here, so
    // a new path must be placed accordingly. Names elsewhere take «», as in
    // `settings.deleteListConfirm`.
    expect(pathsMatching(ru, /"/)).toEqual(['search.noResults', 'onboarding.corsBlocked', 'player.openingExternalPlayer']);
    expect(pathsMatching(ru, /[“”„‘’']/)).toEqual([]);
    // Questions are limited to the two confirmation titles; other texts have to be worded as
    // statements or commands.
    expect(pathsMatching(ru, /\?/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
  });

  it('says "Не удалось" in the eight failure texts only', () => {
    // The pattern is case-sensitive and ends in a blank, so it finds the phrase where it opens a
    // sentence and a further word follows. A new failure text worded this way has to be added to
    // the list, in the order of the dictionary.
    expect(pathsMatching(ru, /Не удалось /)).toEqual([
      'multiview.tileFailed', 'a11y.loadFailed', 'player.cannotPlay', 'settings.copyFailed', 'settings.importError',
      'v316.recordingMissed', 'v316.bridge.generic', 'v316.bridge.lostConnection',
    ]);
  });

  it('shows the same words after every number: no chosen plural', () => {
    // Entries without a function have no number to vary with, so only templates are kept, each
    // with its path for the report.
    const templates = entriesOf(ru).filter(([path, value]) => typeof value === 'function' && path !== 'failover.reasonHttp');
    // Each template is called with the same number in all three positions, which are enough for
    // the longest ones, and a surplus argument is simply ignored by JavaScript. Replacing the
    // number with "#" leaves just the wording. The value has to be inserted as plain digits: if a
    // template grouped them, as in "1 001", the replacement would miss and the entry would be
    // reported.
    const varying = templates.filter(([, fn]) => {
      // 1001, 1002, 1005 and 1021 fall in the four plural classes and occur in no static text.
      const words = [1001, 1002, 1005, 1021].map((n) => shown(fn, [n, n, n]).replaceAll(String(n), '#'));
      // A set keeps distinct wordings only. "⟨1⟩ каналов" gives "# каналов" four times and so a
      // size of 1; a template that chose "канал" for 1001 and "каналов" for 1005 would leave at
      // least two and be reported. This is why counts are phrased like "Каналов: ⟨1⟩", where the
      // noun does not depend on the number.
      return new Set(words).size > 1;
    });
    // Reduced to paths, because a function in the failure output would not tell which entry it
    // came from.
    expect(varying.map(([path]) => path)).toEqual([]);
  });
});
