/*
 * Pins the Hindi dictionary by a table of exact texts and by spelling rules run over its entries:
 * nukta, anusvara, danda, quotation marks and Latin words. Entries come from localeTestKit as
 * [path, text] pairs, with templates already called on marker values, and the English dictionary
 * in the same form tells how many sentences a text should close. The pairs are built once at load
 * and the tests only read them. Where Hindi spelling varies between entries, the variants are held
 * by key path, so evening them out across the dictionary breaks tests on purpose.
 */
import { describe, expect, it } from 'vitest';
import { enDictionary } from '../en';
import { hi } from './hi';
import { englishEqualKeys, expectQuoted, sentenceStops, shown, shownTexts, type QuotedRow } from './localeTestKit';

// The fixed Hindi texts: the glossary, the templates that reorder their values,
// and every text whose exact wording other texts and screens rely on.
const quoted: QuotedRow[] = [
  ['dashboard.liveTv', 'लाइव टीवी'],
  ['dashboard.movies', 'फ़िल्में'],
  ['dashboard.series', 'सीरीज़'],
  ['dashboard.guide', 'गाइड'],
  ['guide.title', 'टीवी गाइड'],
  ['dashboard.settings', 'सेटिंग्स'],
  ['dashboard.playlists', 'प्लेलिस्ट'],
  ['dashboard.multiview', 'मल्टी-व्यू'],
  ['dashboard.continueWatching', 'देखना जारी रखें'],
  ['common.favorites', 'पसंदीदा'],
  ['common.channels', 'चैनल'],
  ['live.groups', 'समूह'],
  ['common.back', 'वापस'],
  ['common.cancel', 'रद्द करें'],
  ['common.save', 'सहेजें'],
  ['common.delete', 'हटाएं'],
  ['common.audio', 'ऑडियो'],
  ['common.subtitles', 'सबटाइटल'],
  ['common.subtitlesOff', 'बंद'],
  ['detail.play', 'चलाएं'],
  ['detail.resume', 'फिर से शुरू करें'],
  ['guide.live', 'लाइव'],
  ['live.onAir', 'लाइव'],
  ['guide.watchFromStart', 'शुरू से देखें'],
  ['guide.remindMe', 'याद दिलाएं'],
  ['guide.record', 'रिकॉर्ड'],
  ['recordings.title', 'रिकॉर्डिंग'],
  ['recordings.statusScheduled', 'निर्धारित'],
  ['recordings.statusRecording', 'रिकॉर्ड हो रहा है'],
  ['recordings.statusDone', 'पूरा हुआ'],
  ['recordings.statusMissed', 'छूट गया'],
  ['search.title', 'खोजें'],
  ['guide.events', 'आज लाइव'],
  ['failover.panelTitle', 'चैनल के स्रोत'],
  ['sport.title', 'स्पोर्ट्स मोड'],
  ['pin.enterPin', 'PIN दर्ज करें'],
  ['exitDialog.exit', 'बाहर निकलें'],
  ['onboarding.m3uTitle', 'M3U प्लेलिस्ट'],
  ['diag.title', 'चैनल डायग्नोस्टिक्स'],
  ['privacy.title', 'प्राइवेसी रिपोर्ट'],
  // values in another order than English
  ['multiview.capacity', [2, 4], '4 में से 2 विंडो'],
  ['organize.groupsCount', [3, 10], '10 में से 3 समूह दिख रहे हैं'],
  ['reminders.switching', ['DD News', 10], '10 सेकंड में DD News पर जा रहे हैं'],
  ['settings.epgStats', ['1,204', 80, 95], '1,204 प्रोग्राम · 95 में से 80 चैनलों में गाइड उपलब्ध'],
  ['settings.visibleCategoriesSummary', [1, 9], '9 में से 1 श्रेणियाँ दिख रही हैं'],
  ['settings.visibleCategoriesCount', [4, 9], '9 में से 4 दिख रही'],
  ['diag.judder', [25, 50], '50 Hz स्क्रीन पर 25 fps → ऑटो फ़्रेम रेट चालू करें'],
  ['diag.judderTv', [25, 50], '50 Hz स्क्रीन पर 25 fps → नेटिव फ़ुल स्क्रीन में जाएँ ताकि टीवी अपनी रिफ़्रेश दर बदल ले'],
  ['androidPlayer.diagFrameRate', [25, 60], '60 Hz स्क्रीन पर 25 fps: पैन में झटके आ सकते हैं'],
  ['failover.osdAria', [2, 3], 'चैनल के स्रोत, 3 में से 2 उपयोग में'],
  ['epgFinder.results', [7, 12], 'बिना गाइड 12 चैनलों में से 7 मिलान'],
  // compositions in English order
  ['health.buffer', [4, 10], 'बफ़र 4/10 से.'],
  ['settings.timeAgoHours', [5], '5 घं पहले'],
  ['settings.timeAgoDays', [1], '1 दिन पहले'],
  ['health.latency', [8], 'लाइव से 8 सेकंड पीछे'],
  ['health.reconnects', [2], '2 बार दोबारा कनेक्ट'],
  ['live.connectingTo', ['DD News', 2], 'DD News से जुड़ रहा है… (प्रयास 2)'],
  ['organize.showMore', [150], '150 और दिखाएँ'],
  ['organize.channelsCount', [1], '1 चैनल'],
  ['settings.timeshiftMin', [30], '30 मिनट'],
  ['epgFinder.match', [87], '87% मिलान'],
  ['common.aspectSet', ['ज़ूम करें'], 'आस्पेक्ट: ज़ूम करें'],
  ['settings.deleteListConfirm', ['घर'], '«घर» और उसके सभी चैनल, फ़िल्में, सीरीज़ और गाइड डेटा इस डिवाइस से हटा दिए जाएँगे।'],
  ['v316.recordingMissed', ['समाचार'], 'रिकॉर्डिंग «समाचार» शुरू नहीं हो सकी; इसे छूटी हुई चिह्नित किया गया।'],
  ['search.noResults', ['क्रिकेट'], '"क्रिकेट" के लिए कोई परिणाम नहीं मिला।'],
  // joining blanks and placeholder tokens
  ['osd.upNext', 'आगे: '],
  ['osd.afterProgram', 'बाद में: '],
  ['settings.epgHoursSuffix', ' घं'],
  ['settings.legalNoticeVersion', 'सूचना संस्करण: '],
  ['reminders.startingNow', '{channel} पर अभी शुरू हो रहा है'],
  ['osd.sleepEndsIn', '%1$s मिनट में स्लीप'],
  ['osd.sleepMinutes', '%1$s मिनट'],
  ['osd.scheduleRecording', '«%1$s» शेड्यूल करें'],
  // texts the conventions quote whole
  ['events.live', 'लाइव'],
  ['osd.audioOff', 'बंद'],
  ['osd.sleepOff', 'बंद'],
  ['settings.afrOff', 'बंद'],
  ['settings.timeshiftOff', 'बंद'],
  ['epgFinder.disabled', 'बंद'],
  ['common.aspectFit', 'फ़िट करें'],
  ['common.aspectZoom', 'ज़ूम करें'],
  ['common.aspectStretch', 'स्ट्रेच करें'],
  ['settings.hevcAlways', 'ट्रांसकोड करें'],
  ['settings.hevcNever', 'कॉपी करें'],
  ['osd.record', 'रिकॉर्ड'],
  ['reminders.record', 'रिकॉर्ड करें'],
  ['recordings.remove', 'हटाएँ'],
  ['a11y.play', 'चलाएँ'],
  ['reminders.remind', 'याद दिलाएँ'],
  ['exitDialog.title', 'Orvel IPTV से बाहर निकलें?'],
  ['settings.confirmDeleteTitle', 'यह प्लेलिस्ट हटाएं?'],
  ['organize.pin', 'ऊपर पिन करें'],
  ['organize.unpin', 'पिन हटाएँ'],
  ['onboarding.serverPlaceholder', 'http://सर्वर:पोर्ट'],
  ['osd.castToTv', 'TV पर कास्ट करें'],
  ['tab.live', 'टीवी'],
  ['multiview.searchPlaceholder', 'चैनल खोजें...'],
  ['onboarding.defaultListName', 'मेरी सूची'],
  ['settings.aboutSection', 'के बारे में'],
  ['settings.updateGetIt', 'इसे orvel-iptv.app से डाउनलोड करें'],
];

// Keys that keep the English text: the twenty shared by every translation and two badges.
const englishKeys = [
  'detail.poweredByTmdb', 'onboarding.xtreamTitle', 'onboarding.portalPlaceholder', 'onboarding.macPlaceholder',
  'settings.bufferShort', 'settings.bufferNormal', 'settings.bufferLarge', 'settings.bufferXLarge',
  'settings.engineFfmpeg', 'settings.liveFormatHls', 'settings.liveFormatTs', 'settings.userAgentTitle',
  'settings.uaSmarters', 'settings.uaVlc', 'settings.uaTivimate', 'settings.epgRowTitle', 'settings.epgError',
  'settings.aboutVersion', 'failover.reasonHttp', 'epgFinder.sourcePlaceholder',
  'osd.recBadge', 'settings.listEpgUrlLabel',
];

// The sixteen texts that write the anusvara where the others write the candrabindu.
const anusvaraWords: [path: string, word: string][] = [
  ['common.delete', 'हटाएं'], ['settings.parentalRemove', 'हटाएं'], ['settings.remove', 'हटाएं'],
  ['settings.confirmDeleteTitle', 'हटाएं'], ['pin.createPin', 'बनाएं'], ['settings.parentalCreate', 'बनाएं'],
  ['settings.parentalDescOff', 'बनाएं'], ['detail.play', 'चलाएं'], ['onboarding.corsBlocked', 'चलाएं'],
  ['live.serverNotResponding', 'आज़माएं'], ['settings.liveFormatDesc', 'आज़माएं'], ['guide.remindMe', 'दिलाएं'],
  ['player.networkOrCors', 'जांचें'], ['settings.epgOffsetDesc', 'यहां'], ['settings.soundsTitle', 'ध्वनियां'],
  ['settings.confirmDeleteMessage', 'जाएंगे'],
];

/**
 * Pairs in dictionary order, with ⟦1⟧, ⟦2⟧ and ⟦3⟧ where a template inserts its values, so a rule
 * sees the fixed wording around a value without depending on what the value is.
 */
const texts = shownTexts(hi);
/**
 * Looked up by path, since the order of entries in the two dictionaries need not agree.
 */
const english = new Map(shownTexts(enDictionary));
/**
 * Without the keys kept in English, which would fail the rules on script and danda.
 */
const hindiTexts = texts.filter(([path]) => !englishKeys.includes(path));

describe('Hindi dictionary', () => {
  it('holds the fixed texts word for word', () => {
    // Reordered values are the main thing a row can catch that the rules below cannot:
    // `settings.epgStats` with ['1,204', 80, 95] must show the third value before the second, "95
    // में से 80". The table also holds both spellings of one word, as "हटाएं" for `common.delete`
    // and "हटाएँ" for `recordings.remove`, so a search and replace over the dictionary fails here.
    // The blank that opens `settings.epgHoursSuffix` is part of the comparison too.
    expectQuoted(hi, quoted);
  });

  it('keeps English in exactly the 22 shared and badge keys; every other text holds Devanagari', () => {
    // Fails for a listed key that gets translated as well as for an unlisted one that still equals
    // the English. Both sides are sorted because one comes in dictionary order and the other as
    // written; the copy keeps `sort` from rearranging the shared list.
    expect(englishEqualKeys(hi).sort()).toEqual([...englishKeys].sort());
    // `health.judder` writes "/" for "on" and so holds only the values and units
    const withoutDevanagari = hindiTexts.filter(([path, t]) => path !== 'health.judder' && !/[\u0900-\u097F]/.test(t));
    expect(withoutDevanagari).toEqual([]);
    // Fixed here in full because the entry is exempt from the script rule above and would
    // otherwise go unchecked.
    expect(shown(hi, 'health.judder', [25, 50])).toBe('25 fps / 50 Hz');
  });

  it('writes the nukta as a combining sign, never on ख or ग, and no Devanagari digit', () => {
    // The first range holds the letters that Unicode also offers with the nukta built in, U+0958
    // to U+095F; the second holds the Devanagari digits. Using the combining sign throughout gives
    // a word one encoding, so that plain string comparisons and searches agree. The last
    // alternative bars a single spelling by name.
    const offending = texts.filter(([, t]) => /[\u0958-\u095F\u0966-\u096F]|[खग]\u093C|शिफ़्ट/.test(t));
    expect(offending).toEqual([]);
    // The escape makes the encoding visible: ज followed by U+093C looks the same on screen as the
    // single letter U+095B, but is a different string.
    expect(shown(hi, 'settings.zoomTitle')).toBe('ज\u093Cूम');
  });

  it('writes the anusvara for a nasal vowel only in the sixteen listed texts', () => {
    // Guards the list itself: if one of these texts moves to the candrabindu, its row fails under
    // its path and has to be taken out.
    for (const [path, word] of anusvaraWords) expect(shown(hi, path), path).toContain(word);
    // The exemption goes by entry, so a listed text is left out of the pattern check as a whole,
    // not just for its listed word.
    const listed = new Set(anusvaraWords.map(([path]) => path));
    // a nasal आ, ए or उ with the anusvara at the end of a word, or in जाएंगे
    const nasalAnusvara = /(ां|एं|ुं|ूं)(?![\u0900-\u097F])|एंगे/;
    // "हटाएं" matches through एं with no Devanagari character after it. "में" does not, because
    // its vowel is the sign े and not the letter ए, so the common postposition stays free. In
    // "जाएंगे" a letter follows the anusvara, which is why that ending has an alternative of its
    // own.
    expect(texts.filter(([path, t]) => !listed.has(path) && nasalAnusvara.test(t))).toEqual([]);
  });

  it('ends a sentence with the danda exactly where English ends one with a full stop', () => {
    // The number of dandas must equal the number of English sentence ends, so merging two
    // sentences into one in translation fails even if the text still closes with a danda. The
    // helper skips an ellipsis and a stop after a digit. The `!` holds only while each Hindi path
    // also exists in English; otherwise the helper would throw on undefined.
    const wrong = hindiTexts.filter(([path, t]) => (t.match(/।/g) ?? []).length !== sentenceStops(english.get(path)!));
    expect(wrong).toEqual([]);
    // no full stop after Devanagari but the abbreviation of seconds, no double danda, no blank before a mark
    expect(hindiTexts.filter(([path, t]) => path !== 'health.buffer' && /[\u0900-\u097F]\./.test(t))).toEqual([]);
    // Runs over `texts`, so the entries kept in English must also do without exclamation marks and
    // apostrophes. A danda, comma or colon is wrong only after a blank.
    expect(texts.filter(([, t]) => /॥| [।,:]|[!'’]/.test(t))).toEqual([]);
  });

  it('puts quotation marks and Latin TV where the conventions say', () => {
    // Sorted output, which is why the longer expected lists below call `.sort()`: they can then be
    // written in any order. The pattern must not be global, since `test` would carry its position
    // over to the next text.
    const keysWith = (pattern: RegExp) => texts.filter(([, t]) => pattern.test(t)).map(([path]) => path).sort();
    expect(keysWith(/«/)).toEqual(
      ['diag.swHwOn', 'osd.scheduleRecording', 'settings.deleteListConfirm', 'settings.engineTvDesc', 'v316.recordingMissed'].sort(),
    );
    // Straight quotes and guillemets are kept in separate closed lists, so swapping one style for
    // the other fails in both: once as missing, once as unexpected.
    expect(keysWith(/"/)).toEqual(
      ['multiview.listBusy', 'onboarding.corsBlocked', 'player.openingExternalPlayer', 'search.noResults', 'settings.engineDesc'].sort(),
    );
    expect(keysWith(/[“”]/)).toEqual(['settings.reduceMotionDesc']);
    expect(shown(hi, 'settings.engineDesc')).toMatch(/^"सिस्टम" /);
    // The other texts write television in Devanagari, as `tab.live` does with "टीवी", which this
    // pattern does not touch. The boundaries also keep longer Latin words that merely contain TV
    // out of the list.
    expect(keysWith(/\bTV\b/)).toEqual(
      ['onboarding.corsBlocked', 'osd.castToTv', 'player.containerNotSupported', 'player.formatNotSupported', 'settings.afrDesc'].sort(),
    );
  });
});
