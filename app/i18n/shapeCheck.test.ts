/*
 * Proves that the shape checks report a broken translation in exact words and accept a sound one.
 * Each broken case starts from a fresh copy of English, changes one part and compares the full
 * list of problems, so a second, unexpected report fails as well. The module check is then tried
 * with the right export, a wrong one and one too many.
 */
import { describe, expect, it } from 'vitest';
import { enDictionary } from './en';
import { checkDictionaryShape, checkLocaleModule } from './shapeCheck';

// A copy of English with one part changed, as a broken translation would have it.
function variant(change: (d: Record<string, Record<string, unknown>>) => void): unknown {
  // Sections are copied one level deep, and v316.bridge once more because it is nested. Without
  // that, deleting bridge.tls would alter English itself, which is also the reference, and the
  // loss would go unreported.
  const copy = Object.fromEntries(
    Object.entries(enDictionary).map(([name, section]) => [
      name,
      name === 'v316' ? { ...section, bridge: { ...enDictionary.v316.bridge } } : { ...section },
    ]),
  ) as Record<string, Record<string, unknown>>;
  // The result of change is ignored, so the cases can be bare deletes or assignments.
  change(copy);
  return copy;
}

describe('checkDictionaryShape', () => {
  // The function cases keep the English number of parameters, even unused ones such as _n, because
  // a wrong arity is reported first and ends the check of that entry. With the sample 7301,
  // "${n}/${n}" gives "7301/7301", hence "shows 2 times".
  it.each([
    ['a missing entry', (d) => delete d.tab.live, ['tab.live: missing']],
    ['an added entry', (d) => (d.tab.films = 'Films'), ['tab.films: not in English']],
    ['a missing section', (d) => delete d.sport, ['sport: missing']],
    ['an added section', (d) => (d.kiosk = { title: 'Kiosk' }), ['kiosk: not in English']],
    ['a nested entry missing', (d) => delete (d.v316.bridge as Record<string, unknown>).tls, ['v316.bridge.tls: missing']],
    ['a text made a function', (d) => (d.tab.live = () => 'TV'), ['tab.live: is a function, English has a text']],
    ['a function made a text', (d) => (d.detail.season = 'Season'), ['detail.season: is a text, English has a function']],
    ['a section made a text', (d) => (d.tab = 'TV' as never), ['tab: is a text, English has a section']],
    ['a function of fewer values', (d) => (d.organize.groupsCount = (v: unknown) => `${v} groups`), ['organize.groupsCount: takes 1 values, English takes 2']],
    ['a function of more values', (d) => (d.detail.season = (n: unknown, x: unknown) => `S${n}${x}`), ['detail.season: takes 2 values, English takes 1']],
    ['a function that drops a value', (d) => (d.organize.groupsCount = (_v: unknown, t: unknown) => `${t} groups`), ['organize.groupsCount: value 1 shows 0 times']],
    ['a function that repeats a value', (d) => (d.detail.season = (n: unknown) => `${n}/${n}`), ['detail.season: value 1 shows 2 times']],
    ['a function that throws', (d) => (d.detail.season = (_n: unknown) => { throw new Error('boom'); }), ['detail.season: throws (boom)']],
    ['a function that answers no text', (d) => (d.detail.season = (n: unknown) => n), ['detail.season: answers number instead of text']],
    ['a lost channel marker', (d) => (d.reminders.startingNow = 'Starting now'), ['reminders.startingNow: "{channel}" 0 times, English has it 1 times']],
    ['a lost positional marker', (d) => (d.osd.emptyVodBody = 'No %1$s here.'), ['osd.emptyVodBody: "%1$s" 1 times, English has it 2 times']],
    ['an added marker', (d) => (d.tab.live = 'TV %2$s'), ['tab.live: "%2$s" 1 times, English has it 0 times']],
    ['a translated product name', (d) => (d.exitDialog.title = 'Exit?'), ['exitDialog.title: "Orvel" 0 times, English has it 1 times']],
    ['a download sentence without the site', (d) => (d.settings.updateGetIt = 'Download it from the Orvel website'), ['settings.updateGetIt: does not name the download site orvel-iptv.app']],
    ['an empty text', (d) => (d.common.yes = ' '), ['common.yes: empty text']],
    ['a line break', (d) => (d.common.yes = 'Y\nes'), ['common.yes: holds a line break or control character']],
  ] as [string, (d: Record<string, Record<string, unknown>>) => void, string[]][])('reports %s', (_name, change, expected) => {
    expect(checkDictionaryShape(variant(change))).toEqual(expected);
  });

  it('accepts other words, another value order and invisible joiners', () => {
    const translated = variant((d) => {
      // Answers "7302 में से 7301 समूह": both samples appear once, and their order is not part of
      // the shape.
      d.organize.groupsCount = (visible: unknown, total: unknown) => `${total} में से ${visible} समूह`;
      // The suffix may lose the leading blank here, since edge blanks are not compared by this
      // check.
      d.settings.epgHoursSuffix = '時間';
      d.common.yes = 'హ\u200Dా';
      // Translations that give only the address of the download site.
      d.settings.updateGetIt = 'इसे orvel-iptv.app से डाउनलोड करें';
    });
    expect(checkDictionaryShape(translated)).toEqual([]);
  });

  // null and arrays are objects to typeof, so they need refusing by name. The check returns before
  // looking at any section, hence a single problem.
  it.each([null, 'en', [], 42])('refuses %j as a dictionary', (value) => {
    expect(checkDictionaryShape(value)).toHaveLength(1);
  });
});

describe('checkLocaleModule', () => {
  it('wants exactly one export named by the code', () => {
    expect(checkLocaleModule('de', { de: enDictionary })).toEqual([]);
    // Stray exports come first in the list, then the missing one. With no export of the right name
    // there is no dictionary to compare, so nothing follows.
    expect(checkLocaleModule('de', { default: enDictionary })).toEqual(['de: unexpected export "default"', 'de: no export named "de"']);
    expect(checkLocaleModule('de', { de: enDictionary, helper: () => 1 })).toEqual(['de: unexpected export "helper"']);
  });
});
