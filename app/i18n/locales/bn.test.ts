/*
 * Pins the Bengali dictionary in two ways: a table of exact texts, and rules run over the
 * remaining entries for script, digits, normalization, sentence ends, suffixes and quotation
 * marks. The helpers of localeTestKit flatten the nested dictionary into [path, text] pairs,
 * calling templates with marker values so that the rules can see where a value lands. Those pairs
 * are built once at load, beside an English map that serves as the reference for sentence ends.
 * Exceptions are listed by key path and compared exactly, so changing a translation often means
 * changing a list here too.
 */
import { describe, expect, it } from 'vitest';
import { enDictionary } from '../en';
import { bn } from './bn';
import { englishEqualKeys, expectQuoted, sentenceStops, shown, shownTexts, type QuotedRow } from './localeTestKit';

// The fixed Bengali texts: the glossary, the templates that reorder their values,
// and every text whose exact wording other texts and screens rely on.
const quoted: QuotedRow[] = [
  ['dashboard.liveTv', 'লাইভ টিভি'],
  ['dashboard.movies', 'সিনেমা'],
  ['dashboard.series', 'সিরিজ'],
  ['dashboard.guide', 'গাইড'],
  ['guide.title', 'টিভি গাইড'],
  ['dashboard.settings', 'সেটিংস'],
  ['dashboard.playlists', 'প্লেলিস্ট'],
  ['dashboard.multiview', 'মাল্টি-ভিউ'],
  ['dashboard.continueWatching', 'দেখা চালিয়ে যান'],
  ['common.favorites', 'প্রিয়'],
  ['common.channels', 'চ্যানেল'],
  ['live.groups', 'গ্রুপ'],
  ['common.back', 'ফিরে যান'],
  ['common.cancel', 'বাতিল'],
  ['common.save', 'সংরক্ষণ করুন'],
  ['common.delete', 'মুছুন'],
  ['common.audio', 'অডিও'],
  ['common.subtitles', 'সাবটাইটেল'],
  ['common.subtitlesOff', 'বন্ধ'],
  ['detail.play', 'চালান'],
  ['detail.resume', 'আবার শুরু করুন'],
  ['guide.live', 'লাইভ'],
  ['live.onAir', 'সরাসরি'],
  ['guide.watchFromStart', 'শুরু থেকে দেখুন'],
  ['guide.remindMe', 'মনে করান'],
  ['guide.record', 'রেকর্ড'],
  ['recordings.title', 'রেকর্ডিং'],
  ['recordings.statusScheduled', 'নির্ধারিত'],
  ['recordings.statusRecording', 'রেকর্ড হচ্ছে'],
  ['recordings.statusDone', 'সম্পন্ন'],
  ['recordings.statusMissed', 'মিস হয়েছে'],
  ['search.title', 'খুঁজুন'],
  ['guide.events', 'আজ লাইভ'],
  ['failover.panelTitle', 'চ্যানেলের উৎস'],
  ['sport.title', 'স্পোর্টস মোড'],
  ['pin.enterPin', 'PIN লিখুন'],
  ['exitDialog.exit', 'বের হন'],
  ['onboarding.m3uTitle', 'M3U প্লেলিস্ট'],
  ['diag.title', 'চ্যানেল ডায়াগনস্টিক'],
  ['privacy.title', 'গোপনীয়তা প্রতিবেদন'],
  // values in another order than English
  ['multiview.capacity', [2, 4], '4টির মধ্যে 2টি উইন্ডো'],
  ['organize.groupsCount', [3, 10], '10টির মধ্যে 3টি গ্রুপ দৃশ্যমান'],
  ['reminders.switching', ['BTV', 10], '10 সেকেন্ডে BTV-এ যাচ্ছি'],
  ['settings.epgStats', ['1,204', '?', '?'], '1,204টি প্রোগ্রাম · ?টির মধ্যে ?টি চ্যানেলে গাইড আছে'],
  ['settings.visibleCategoriesSummary', [1, 9], '9টির মধ্যে 1টি বিভাগ দেখানো হচ্ছে'],
  ['settings.visibleCategoriesCount', [4, 9], '9টির মধ্যে 4টি দৃশ্যমান'],
  ['health.judder', [25, 50], '50 Hz-এ 25 fps'],
  ['diag.judder', [25, 50], '50 Hz পর্দায় 25 fps → Auto frame rate চালু করুন'],
  ['diag.judderTv', [25, 50], '50 Hz পর্দায় 25 fps → নেটিভ ফুলস্ক্রিনে যান যাতে টিভি নিজের রিফ্রেশ রেট বদলায়'],
  ['failover.osdAria', [2, 3], 'চ্যানেলের উৎস, 3টির মধ্যে 2 নম্বর ব্যবহার হচ্ছে'],
  ['epgFinder.results', [7, 12], 'গাইডবিহীন 12টি চ্যানেলের জন্য 7টি মিল'],
  ['androidPlayer.diagFrameRate', [25, 60], '60 Hz পর্দায় 25 fps: প্যানে ঝাঁকুনি হতে পারে'],
  // compositions in English order
  ['organize.channelsCount', [1], '1টি চ্যানেল'],
  ['organize.channelsCount', [2], '2টি চ্যানেল'],
  ['dashboard.titlesCount', [40], '40টি শিরোনাম'],
  ['events.channels', [3], '3টি চ্যানেল'],
  ['settings.visibleCategoriesChannels', [12], '12টি চ্যানেল'],
  ['settings.listCounts', [120, 45, 8], '120টি চ্যানেল · 45টি সিনেমা · 8টি সিরিজ'],
  ['privacy.requests', [31], 'এই সেশনে 31টি অনুরোধ'],
  ['diag.dropping', [14], '14টি ফ্রেম বাদ পড়েছে: ডিকোডিং কষ্ট করে চলছে'],
  ['androidPlayer.diagDropped', [14], '14 ফ্রেম বাদ পড়েছে: ডিকোডার কষ্ট করে চলছে'],
  ['live.connectingTo', ['BTV', 2], 'BTV-এর সাথে সংযোগ হচ্ছে… (প্রচেষ্টা 2)'],
  ['search.noResults', ['খবর'], '"খবর"-এর জন্য কোনো ফলাফল নেই।'],
  ['v316.recordingMissed', ['খবর'], 'রেকর্ডিং «খবর» শুরু করা যায়নি; এটি মিস হয়েছে হিসেবে চিহ্নিত করা হয়েছে।'],
  ['health.buffer', [4, 10], 'BUF 4/10 সে'],
  ['diag.reconnects', [3], 'পুনঃসংযোগ: ৬০ সেকেন্ডে 3 বার, প্রোভাইডার সিগন্যাল কেটে দিচ্ছে'],
  ['v316.startsInOneMinute', ['BTV'], 'BTV-এ ১ মিনিটের মধ্যে শুরু হবে'],
  ['settings.timeAgoHours', [1], '1 ঘণ্টা আগে'],
  ['settings.timeAgoHours', [5], '5 ঘণ্টা আগে'],
  // joining blanks and placeholder tokens
  ['osd.upNext', 'পরবর্তী: '],
  ['osd.afterProgram', 'পরে: '],
  ['settings.epgHoursSuffix', ' ঘ'],
  ['settings.legalNoticeVersion', 'বিজ্ঞপ্তির সংস্করণ: '],
  ['reminders.startingNow', '{channel}-এ এখন শুরু হচ্ছে'],
  ['osd.sleepEndsIn', '%1$s মিনিটে স্লিপ'],
  ['onboarding.itemsCount', '%1$s আইটেম'],
  // texts the conventions quote whole
  ['settings.confirmDeleteTitle', 'এই প্লেলিস্টটি মুছবেন?'],
  ['exitDialog.title', 'Orvel IPTV থেকে বের হবেন?'],
  ['settings.languageDesc', 'ইন্টারফেসের ভাষা।'],
  ['onboarding.defaultListName', 'আমার তালিকা'],
  ['multiview.searchPlaceholder', 'চ্যানেল খুঁজুন...'],
  ['onboarding.serverPlaceholder', 'http://সার্ভার:পোর্ট'],
  ['diag.subtitle', 'শেষ ৬০ সেকেন্ডের রায়'],
  ['guide.minusHour', '− ১ ঘণ্টা'],
  ['guide.plusHour', '+ ১ ঘণ্টা'],
  ['settings.clock24', '২৪ ঘণ্টা'],
  ['settings.clock12', '১২ ঘণ্টা'],
  ['settings.afrTitle', 'অটো ফ্রেম রেট'],
  ['settings.engineAuto', 'অটো'],
  ['settings.engineWeb', 'সিস্টেম'],
  ['common.close', 'বন্ধ করুন'],
  ['multiview.close', 'বন্ধ করুন'],
  ['osd.close', 'বন্ধ করুন'],
  ['guide.close', 'বন্ধ'],
  ['diag.close', 'বন্ধ'],
  ['onboarding.back', 'ফিরে যান'],
  ['player.volumeBack', 'ফিরে যান'],
  ['osd.back', 'ফিরুন'],
  ['settings.updateGetIt', 'orvel-iptv.app থেকে ডাউনলোড করুন'],
];

// Keys that keep the English text: the twenty shared by every translation and three badges.
const englishKeys = [
  'detail.poweredByTmdb', 'onboarding.xtreamTitle', 'onboarding.portalPlaceholder', 'onboarding.macPlaceholder',
  'settings.bufferShort', 'settings.bufferNormal', 'settings.bufferLarge', 'settings.bufferXLarge',
  'settings.engineFfmpeg', 'settings.liveFormatHls', 'settings.liveFormatTs', 'settings.userAgentTitle',
  'settings.uaSmarters', 'settings.uaVlc', 'settings.uaTivimate', 'settings.epgRowTitle', 'settings.epgError',
  'settings.aboutVersion', 'failover.reasonHttp', 'epgFinder.sourcePlaceholder',
  'health.transcode', 'osd.recBadge', 'settings.listEpgUrlLabel',
];

// The keys whose fixed text counts in Bengali digits, with the number each shows.
const bengaliDigits: [path: string, shows: string][] = [
  ['multiview.tvLimit', '২টি'], ['guide.minusHour', '১'], ['guide.plusHour', '১'],
  ['reminders.settingsDesc', '১০ সেকেন্ডের'], ['onboarding.subtitle', '১০০%'], ['settings.aboutDesc', '১০০%'],
  ['onboarding.badMac', '১২টি'], ['settings.clock24', '২৪'], ['settings.clock12', '১২'],
  ['health.notNativeFullscreen', '৫০ fps'], ['diag.subtitle', '৬০'], ['diag.reconnects', '৬০ সেকেন্ডে'],
  ['v316.startsInOneMinute', '১ মিনিটের'],
];

/**
 * Templates appear here with the markers ⟦1⟧, ⟦2⟧ and ⟦3⟧ in place of values, as many as the
 * function declares parameters. The digits inside the markers are Western, so they do not disturb
 * the search for Bengali digits.
 */
const texts = shownTexts(bn);
const english = new Map(shownTexts(enDictionary));
/**
 * The rules on script and sentence ends would fail on texts kept in English, so those keys are
 * taken out once here.
 */
const bengaliTexts = texts.filter(([path]) => !englishKeys.includes(path));
/**
 * Returns sorted paths, so an expected list must be sorted as well, either as written or by
 * calling `.sort()`. Pass patterns without the `g` flag: `test` on a global pattern remembers its
 * last position and would skip matches from one text to the next.
 */
const keysWith = (pattern: RegExp) => texts.filter(([, t]) => pattern.test(t)).map(([path]) => path).sort();

describe('Bengali dictionary', () => {
  it('holds the fixed texts word for word', () => {
    // A row of two compares the entry as shown by default, a row of three calls the template
    // first: `multiview.capacity` with [2, 4] must give the total 4 before the 2. Comparison is by
    // code unit, so blanks at the edges count, and so does the way a letter is encoded: a row
    // typed with the precomposed U+09DF would not equal a text stored in normalization form C,
    // although both look the same.
    expectQuoted(bn, quoted);
  });

  it('keeps English in exactly the 23 shared and badge keys; every other text holds Bengali', () => {
    // Works in both directions: a listed key that gets translated fails, and so does an unlisted
    // one whose text equals the English. Templates are compared with their markers in place, so
    // they count as equal only if the values also stand in the same positions. Sorting a copy
    // leaves the shared list in its written order.
    expect(englishEqualKeys(bn).sort()).toEqual([...englishKeys].sort());
    // One character of the Bengali block is enough, so Latin names and units may stand beside it.
    expect(bengaliTexts.filter(([, t]) => !/[\u0980-\u09FF]/.test(t))).toEqual([]);
  });

  it('counts in Bengali digits only in the thirteen listed keys', () => {
    // The path given as second argument to `expect` becomes the failure message, which otherwise
    // would not say which row of the loop failed.
    for (const [path, part] of bengaliDigits) expect(shown(bn, path), path).toContain(part);
    // Closes the list from the other side: a Bengali digit in any unlisted entry fails, so a new
    // text that counts this way needs its own row in `bengaliDigits`.
    expect(keysWith(/[\u09E6-\u09EF]/)).toEqual(bengaliDigits.map(([path]) => path).sort());
    // the frame rates and the pause of the frame-rate description stay Western
    expect(shown(bn, 'settings.afrDesc')).toMatch(/\(24\/25\/50\/60\)-এর .*প্রায় 1 সেকেন্ড/);
  });

  it('stores every text in normalization form C but the two precomposed letters of the timeout notice', () => {
    // Normalization form C splits U+09DF into the letter U+09AF and the sign U+09BC, because
    // Unicode excludes that letter from composition. A text typed with the single code point
    // therefore differs from its normalized form and is reported here.
    expect(texts.filter(([path, t]) => path !== 'player.timeout' && t !== t.normalize('NFC'))).toEqual([]);
    const timeout = shown(bn, 'player.timeout');
    // Fixes the exception at two occurrences. Without the `g` flag `match` would return the first
    // hit only, and the length would be 1.
    expect(timeout.match(/\u09DF/g)).toHaveLength(2);
    expect(keysWith(/\u09DF/)).toEqual(['player.timeout']);
    // Shows why the key needs its exemption above: normalizing removes the precomposed letter, so
    // this text cannot equal its own normalized form.
    expect(timeout.normalize('NFC')).not.toContain('\u09DF');
  });

  it('ends a sentence with the danda exactly where English ends one with a full stop', () => {
    // Counts sentence ends inside a text too, not just at its end: an English "Failed. Try again."
    // has two stops and needs two dandas. An ellipsis or a stop after a digit does not count as an
    // English sentence end, while one right after a marker does, since ⟧ is no digit. `match`
    // gives null when nothing is found, hence the empty array. The `!` relies on the path existing
    // in English too; an extra Bengali key would throw here.
    const wrong = bengaliTexts.filter(([path, t]) => (t.match(/।/g) ?? []).length !== sentenceStops(english.get(path)!));
    expect(wrong).toEqual([]);
    expect(bengaliTexts.filter(([, t]) => /[\u0980-\u09FF]\.|॥| [।,:;]|[!'’]/.test(t))).toEqual([]);
  });

  it('joins a case ending to an inserted value with a hyphen, and the counter টি directly', () => {
    // after a value (a sentinel) a Bengali letter stands only as the counter or after a hyphen
    const joined = texts.flatMap(([path, t]) => [...t.matchAll(/⟦\d⟧"?([\u0980-\u09FF]+)/g)].map((m) => [path, m[1]]));
    // The captured run starts right after the marker, or after a straight quote closing it.
    // "⟦1⟧টি" yields "টি" and "⟦2⟧টির" yields "টির", and both pass by their beginning; "⟦1⟧-এ"
    // yields nothing, because the hyphen stops the match.
    expect(joined.filter(([, suffix]) => !suffix.startsWith('টি'))).toEqual([]);
    // Latin words written into a text carry no marker, so the hyphen before their case ending is
    // checked by name.
    expect(shown(bn, 'onboarding.corsBlocked')).toContain('README-এর');
    expect(shown(bn, 'v316.bridge.ispBlock')).toContain('Orvel-এর');
    // This entry is stored text with `%1$s` tokens rather than a template, so the marker search
    // above cannot see its values. Both uses of the token are fixed whole, the second with its
    // hyphen.
    expect(shown(bn, 'osd.emptyVodBody')).toBe(
      'বর্তমান তালিকায় কোনো %1$s নেই। %1$s-এর জন্য একটি Xtream Codes অ্যাকাউন্ট ইম্পোর্ট করুন।',
    );
  });

  it('puts quotation marks and Latin TV where the conventions say', () => {
    // Looks for the opening mark only, over all entries including those kept in English.
    expect(keysWith(/«/)).toEqual(['diag.swHwOn', 'osd.scheduleRecording', 'settings.deleteListConfirm', 'v316.recordingMissed']);
    expect(keysWith(/"/)).toEqual(
      ['multiview.listBusy', 'onboarding.corsBlocked', 'player.openingExternalPlayer', 'search.noResults', 'settings.engineDesc'].sort(),
    );
    expect(keysWith(/[“”]/)).toEqual(['settings.reduceMotionDesc']);
    expect(shown(bn, 'settings.reduceMotionDesc')).toContain('“মোশন কমান”');
    // The description must open with the option's name in quotes, spelled as `settings.engineWeb`
    // spells it in the table above.
    expect(shown(bn, 'settings.engineDesc')).toMatch(/^"সিস্টেম" /);
    // The word boundaries keep "BTV" or "TVs" from matching. Bengali letters are not word
    // characters to `\b`, so "TV" is found even when it touches one.
    expect(keysWith(/\bTV\b/)).toEqual(
      ['onboarding.corsBlocked', 'osd.castToTv', 'player.containerNotSupported', 'player.formatNotSupported', 'settings.afrDesc'].sort(),
    );
    // The two settings paths use different separators, "›" here and ">" in the next assertion, and
    // each is fixed as it stands.
    expect(shown(bn, 'diag.swHwOn')).toContain('সেটিংস › প্লেব্যাক-এ «ট্রান্সকোড»');
    expect(shown(bn, 'v316.bridge.err403')).toContain('সেটিংস > নেটওয়ার্কে');
  });
});
