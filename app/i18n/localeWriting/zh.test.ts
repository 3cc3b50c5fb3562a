/*
 * Checks the writing conventions of the Chinese dictionary: its characters, closing stops,
 * punctuation width, blanks between scripts and forms of address. The dictionary is turned into
 * tables of shown texts once, when the module loads, and the tests read those tables or query `zh`
 * itself by pattern. An assertion compares the key paths it finds with an empty list or with a
 * fixed list of exceptions, so a failure names the entries to look at.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_TECHNICAL_TEXTS,
  englishEndsWithStop,
  pathsMatching,
  shownTexts,
} from '../../../test/support/dictionaryTable';
import { zh } from '../locales/zh';

const texts = shownTexts(zh);
/**
 * Shown with 7, 8 and 9 because the spacing test looks for Latin letters and digits beside Han,
 * and must meet a digit where a template puts a number.
 */
const digitTexts = shownTexts(zh, [7, 8, 9]);
const SHARED = new Set(Object.keys(SHARED_TECHNICAL_TEXTS));

describe('Chinese dictionary', () => {
  it('is written in simplified characters, without kana or full-width Latin letters and digits', () => {
    // Traditional forms of characters the interface uses.
    const traditional = /[們這個時間開關設視頻錄製電節單網絡連選擇帶應顯隱請輸碼錯誤說認證轉換動態響務載緩衝據畫臺檔會來對為與從發現後點變體過還進擊創項讓廣門戶號際簡當無線啟數標題聲優質覽劇歷鐘遲擾廳幀讀試語頁圖盤複壓]/;
    expect(pathsMatching(zh, traditional)).toEqual([]);
    expect(pathsMatching(zh, /[\u3040-\u30ff]/)).toEqual([]);
    expect(pathsMatching(zh, /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/)).toEqual([]);
  });

  it('ends with "。" exactly where English ends with a full stop', () => {
    // Both sides of the inequality are booleans, so a missing "。" and a surplus one are both
    // reported.
    const mismatched = Object.keys(texts).filter(
      (path) => !SHARED.has(path) && englishEndsWithStop(path) !== texts[path].endsWith('。'),
    );
    expect(mismatched).toEqual([]);
  });

  it('uses full-width punctuation except in the few half-width places', () => {
    const halfWidthAllowed = new Set([
      ...SHARED,
      'failover.settingsDesc', 'failover.osdAria', 'failover.switched', 'failover.allFailed',
      'onboarding.listHttpError', 'osd.afterProgram', 'onboarding.serverPlaceholder',
      'settings.epgSection', 'settings.tmdbTitle', 'settings.listUrlLabel', 'settings.listEpgUrlLabel',
      'v316.bridge.err403', 'v316.bridge.err404', 'v316.bridge.tls',
    ]);
    // Dropping "://" keeps the scheme of an address from counting as a half-width colon; a later
    // colon, as before a port, still counts.
    const halfWidth = Object.entries(texts)
      .filter(([path, text]) => !halfWidthAllowed.has(path) && /[,;:()?!]/.test(text.replaceAll('://', '')))
      .map(([path]) => path);
    expect(halfWidth).toEqual([]);
    // The comparison is sensitive to order, so a new path goes where pathsMatching yields it, not
    // at the end.
    expect(pathsMatching(zh, /？/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
    expect(pathsMatching(zh, /[《》]/)).toEqual(['osd.scheduleRecording', 'settings.deleteListConfirm']);
    expect(pathsMatching(zh, /"/)).toEqual(['search.noResults', 'onboarding.corsBlocked', 'player.openingExternalPlayer']);
    expect(pathsMatching(zh, /[‘’'「」『』]/)).toEqual([]);
  });

  it('sets Latin words, numbers and values one blank apart from Han, touching Chinese punctuation', () => {
    const han = '\\p{Script=Han}';
    const latin = '[A-Za-z0-9]';
    // Tests both orders: "7个" and "个7" match, "7 个" does not. The `u` flag is required for
    // `\p{Script=Han}`.
    const solid = new RegExp(`${han}${latin}|${latin}${han}`, 'u');
    const spacedPunctuation = new RegExp(`${latin} [，。：；（）、？“”《》]|[，。：；（）、？“”《》] ${latin}`, 'u');
    const solidAllowed = new Set(['guide.minusHour', 'guide.plusHour']);
    expect(Object.keys(digitTexts).filter((p) => !solidAllowed.has(p) && solid.test(digitTexts[p]))).toEqual([]);
    expect(Object.keys(digitTexts).filter((p) => spacedPunctuation.test(digitTexts[p]))).toEqual([]);
    expect(pathsMatching(zh, / {2}/)).toEqual([]);
  });

  it('says "您" in the ten polite entries and "你" in the six familiar ones only', () => {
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
