/*
 * Checks the table of built-in guides, the choice made for each interface language, the rules for
 * typed addresses and the way scanSources merges matches. The scans are answered from a table in
 * memory, keyed by guide address.
 */
import { describe, expect, it } from 'vitest';
import type { EpgMatch } from '../../import/epgScan';
import { scanSources, type GuideScan } from './finderScan';
import { builtinEpgSources, finderCountriesFor, guideSourceAddress } from './guideSources';

/**
 * Applies the same filter as the dialog's first choice and shortens each guide to service and
 * country, so 'EPG Share · España' becomes 'EPG Share:ES'. The order is that of the table, not of
 * the countries.
 */
const preselected = (language: string) => {
  const countries = finderCountriesFor(language);
  return builtinEpgSources.filter((s) => countries.includes(s.country)).map((s) => s.name.split(' · ')[0] + ':' + s.country);
};

describe('built-in guides', () => {
  it('are 26: 18 of one service, 7 of another, one community file, each with its own address', () => {
    expect(builtinEpgSources).toHaveLength(26);
    // The order is part of the check because it decides which guide wins a tie in the finder.
    expect(builtinEpgSources.map((s) => s.country).join(' ')).toBe(
      'ES GB US FR DE IT PT BR MX AR TR IN ID RU SA JP CN VN ES GB US FR DE IT PT GB',
    );
    expect(new Set(builtinEpgSources.map((s) => s.url)).size).toBe(26);
    // Each address must pass unchanged, so that one typed by hand equals the built-in entry and is
    // recognised as the same guide.
    expect(builtinEpgSources.every((s) => guideSourceAddress(s.url) === s.url)).toBe(true);
  });

  it.each([
    ['es', ['EPG Share:ES', 'EPG Share:MX', 'EPG Share:AR', 'Open EPG:ES']],
    ['en', ['EPG Share:GB', 'EPG Share:US', 'Open EPG:GB', 'Open EPG:US', 'Freeview:GB']],
    ['pt', ['EPG Share:PT', 'EPG Share:BR', 'Open EPG:PT']],
    ['ur', ['EPG Share:IN']],
    ['sw', ['EPG Share:GB', 'Open EPG:GB', 'Freeview:GB']],
    ['xx', ['EPG Share:GB', 'EPG Share:US', 'Open EPG:GB', 'Open EPG:US', 'Freeview:GB']],
    ['constructor', ['EPG Share:GB', 'EPG Share:US', 'Open EPG:GB', 'Open EPG:US', 'Freeview:GB']],
  ])('with the interface in %s the finder chooses %j', (language, expected) => {
    // 'constructor' is a name that plain objects inherit; without the own-property check the
    // lookup would find a function instead of falling back to GB and US, as 'xx' does.
    expect(preselected(language)).toEqual(expected);
  });
});

describe('guide addresses typed by hand', () => {
  it.each([
    ['  https://guides.example/es.xml  ', 'https://guides.example/es.xml'],
    ['HTTP://Guides.example:8080/x.xml.gz', 'HTTP://Guides.example:8080/x.xml.gz'],
    ['http://', null],
    ['https:///path-only', null],
    ['http:/guides.example/x', null],
    ['ftp://guides.example/x.xml', null],
    ['guides.example/x.xml', null],
    ['', null],
  ])('%j → %j', (typed, expected) => {
    // The accepted text is the trimmed input, not the parser's normal form, so upper case stays.
    expect(guideSourceAddress(typed)).toBe(expected);
  });
});

describe('scanning the chosen guides', () => {
  const m = (channelId: string, score: number, xmlId = `${channelId}@`): EpgMatch => ({ channelId, channelName: channelId, xmlId, xmlName: xmlId, score });
  // Channel one ties at 80, two rises from 90 to 95, and three is matched only by the last guide.
  const answers: Record<string, EpgMatch[] | Error> = {
    'http://a': [m('one', 80, 'one@a'), m('two', 90, 'two@a')],
    'http://broken': new Error('timeout'),
    'http://b': [m('one', 80, 'one@b'), m('two', 95, 'two@b'), m('three', 80, 'three@b')],
  };
  const scan: GuideScan = async (url) => {
    const a = answers[url];
    if (a instanceof Error) throw a;
    return { matches: a };
  };

  it('keeps the strictly higher score per channel (a tie keeps the earlier guide), skips a failing guide, sorts by score', async () => {
    const seen: string[] = [];
    const sources = ['http://a', 'http://broken', 'http://b'].map((url) => ({ url, name: url.slice(7) }));
    const found = await scanSources(sources, [{ id: 'one', name: 'One' }], (s) => seen.push(s.name), scan);
    expect(seen).toEqual(['a', 'broken', 'b']);
    // One and three both score 80; one comes first because it was matched first. Two and three
    // appear although only one was a candidate: scanSources does not filter the answers.
    expect(found.map((f) => [f.channelId, f.xmlId, f.score, f.sourceUrl, f.sourceName])).toEqual([
      ['two', 'two@b', 95, 'http://b', 'b'],
      ['one', 'one@a', 80, 'http://a', 'a'],
      ['three', 'three@b', 80, 'http://b', 'b'],
    ]);
    expect(await scanSources([sources[1]], [], () => undefined, scan)).toEqual([]);
  });
});
