/*
 * Holds the Japanese dictionary to rules of script, sentence endings, punctuation and spacing.
 * Pattern searches run over the dictionary itself and yield paths, while the sentence rules work
 * on the flattened texts, cut at each "。". Where a rule has exceptions, the test states the full
 * list of paths, so a text that gains or loses the feature fails until the list is changed. These
 * lists must also keep the order in which the search returns them.
 */
import { describe, expect, it } from 'vitest';
import {
  SHARED_TECHNICAL_TEXTS,
  englishEndsWithStop,
  pathsMatching,
  shownTexts,
} from '../../../test/support/dictionaryTable';
import { ja } from '../locales/ja';

const texts = shownTexts(ja);
const SHARED = new Set(Object.keys(SHARED_TECHNICAL_TEXTS));
/**
 * The piece after the last "。" is dropped: "A。B" gives only "A", and a text without "。" gives an
 * empty list. Labels and other unfinished phrases thus pass the sentence checks below unexamined.
 */
const sentencesOf = (text: string) => text.split('。').slice(0, -1).map((s) => s.trim());

describe('Japanese dictionary', () => {
  it('uses Japanese character forms, half-width digits and Latin letters only', () => {
    // Simplified Chinese forms of characters the interface uses.
    const simplified = /[们这时间开关设视频录电节单网络连选择带应显隐请输码错误说认证转换动态响务载缓冲后无线启标题优质览剧历钟迟扰厅帧读试语页图盘复压广门户际简气长车东华书为从发现变过还进击创项让对]/;
    expect(pathsMatching(ja, simplified)).toEqual([]);
    expect(pathsMatching(ja, /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/)).toEqual([]);
  });

  it('has kana in every sentence, each ending politely or on a noun, never in a plain verb', () => {
    const noKana = Object.entries(texts).filter(
      ([path, t]) => path !== 'settings.engineActiveFfmpeg' && sentencesOf(t).some((s) => !/[\u3040-\u30ff]/.test(s)),
    );
    expect(noKana.map(([path]) => path)).toEqual([]);
    // A hiragana verb or adjective ending; nouns end in kanji or katakana.
    const plain = /[うくぐすつぬぶむるただい]$/;
    const polite = /(ます|です|ました|ません|ませんでした|ください|しょう)$/;
    // A polite ending can also look plain: "します" ends in "す" and matches `plain`, but "ます" clears
    // it. "する" matches `plain` alone and is reported.
    const endsPlain = (s: string) => plain.test(s) && !polite.test(s);
    expect(Object.keys(texts).filter((path) => sentencesOf(texts[path]).some(endsPlain))).toEqual([]);
  });

  it('ends with "。" exactly where English ends with a full stop', () => {
    const mismatched = Object.keys(texts).filter(
      (path) => !SHARED.has(path) && englishEndsWithStop(path) !== texts[path].endsWith('。'),
    );
    expect(mismatched).toEqual([]);
  });

  it('puts the ASCII colon and a blank after the twelve labels, the full-width colon without blanks', () => {
    const asciiColon = pathsMatching(ja, /: /);
    expect(asciiColon).toEqual([
      'common.audioSet', 'common.subtitlesSet', 'common.aspectSet', 'common.error', 'onboarding.importing',
      'osd.upNext', 'osd.afterProgram', 'settings.engineActiveFfmpeg', 'settings.engineActiveMse',
      'settings.engineActiveWeb', 'settings.legalNoticeVersion', 'failover.allFailed',
    ]);
    expect(pathsMatching(ja, / ：|： /)).toEqual([]);
  });

  it('asks its two questions with "しますか？" and quotes with 「」 only', () => {
    expect(pathsMatching(ja, /[?？]/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
    // The list is the same as for any question mark above, so together the two lines leave no text
    // with a question mark that lacks this ending.
    expect(pathsMatching(ja, /しますか？$/)).toEqual(['exitDialog.title', 'settings.confirmDeleteTitle']);
    expect(pathsMatching(ja, /[『』“”‘’']/)).toEqual([]);
  });

  it('sets Japanese words solid, a blank only between the katakana names and around the menu path', () => {
    // The long vowel mark "ー" is named separately because Unicode gives it the script Common, so
    // `Script=Katakana` would miss words that end in it.
    const word = '[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}ー]';
    // The `u` flag is required: without it `\p{...}` is not read as a Unicode property.
    expect(pathsMatching(ja, new RegExp(`${word} ${word}`, 'u'))).toEqual([
      'settings.timeshiftNeedsMse', 'settings.subLiveMseNote', 'diag.swHwOn', 'sport.on', 'sport.off',
      'androidPlayer.sportOn', 'androidPlayer.sportOff',
    ]);
  });
});
