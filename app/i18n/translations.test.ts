// Every translation module present in locales/, checked against English and
// the rules its language group keeps. The type check (localeShapes.ts) refuses
// a module of the wrong shape at build time; this suite checks what types
// cannot see: what the texts hold and what the functions give.
//
// A language's own particulars (texts English on purpose, marks it adds or
// drops, value orders, the texts it must give) live in localeRules/<code>.ts;
// localeRules/rules.ts says how to write one. A language without a rules file
// is held to English in everything.

import { describe, expect, it } from 'vitest';
import { enDictionary } from './en';
import { translationCodes } from './languages';
import type { LocaleRules, SampleValue } from './localeRules/rules';
import { checkLocaleModule } from './shapeCheck';

/**
 * Vite expands these patterns while transforming the file, so they must be literals and cannot be
 * built from the list of codes. A new language has to be added to both brace lists to get a suite
 * of its own. With eager the values are the modules themselves, not loader functions.
 */
const modules = import.meta.glob('./locales/{ar,bn,de,es,fr,hi,id,it,ja,mr,pt,ru,sw,ta,te,tr,ur,vi,zh}.ts', {
  eager: true,
});
/**
 * The same files as plain strings, for the rules on how a module is written, which its evaluated
 * values no longer show.
 */
const sources = import.meta.glob<string>('./locales/{ar,bn,de,es,fr,hi,id,it,ja,mr,pt,ru,sw,ta,te,tr,ur,vi,zh}.ts', {
  eager: true,
  query: '?raw',
  import: 'default',
});
/**
 * Only the names are wanted, so nothing is loaded. The pattern takes any file, which lets the
 * first test notice strays that the brace lists skip.
 */
const localeFiles = Object.keys(import.meta.glob('./locales/*', { eager: false }));
/**
 * rules.ts is left out because its name is no language code and would be reported as a stray.
 */
const ruleFiles = import.meta.glob<{ rules?: LocaleRules }>(['./localeRules/*.ts', '!./localeRules/rules.ts'], {
  eager: true,
});

/**
 * "./locales/zh.ts" becomes "zh.ts", then "zh".
 */
const codeOf = (file: string) => file.replace(/^.*\//, '').replace(/\.ts$/, '');
/**
 * A rules file takes effect through its export named rules; without one the language gets an empty
 * set, that is, no exceptions.
 */
const rulesOf = (code: string): LocaleRules => ruleFiles[`./localeRules/${code}.ts`]?.rules ?? {};

// ---- What each group of languages keeps --------------------------------

interface GroupRules {
  /** Texts equal to English in every language of the group. */
  shared: readonly string[];
  /** Whether the update notice names the product besides its download site. */
  updateGetItNamesProduct: boolean;
  /** Texts that send the user to a control name it by that control's label. */
  labels: Readonly<Record<string, readonly string[]>>;
  /** The four badges stand in capitals. */
  capitalBadges: boolean;
}

/**
 * Both groups build on this list. A translation that renders one of these texts in its own words
 * fails.
 */
const SHARED_TEXTS = [
  'detail.poweredByTmdb',
  'onboarding.xtreamTitle',
  'onboarding.macPlaceholder',
  'importPhase.guide',
  'settings.bufferShort',
  'settings.bufferNormal',
  'settings.bufferLarge',
  'settings.bufferXLarge',
  'settings.engineFfmpeg',
  'settings.liveFormatHls',
  'settings.liveFormatTs',
  'settings.userAgentTitle',
  'settings.uaSmarters',
  'settings.uaVlc',
  'settings.uaTivimate',
  'settings.epgRowTitle',
  'settings.epgError',
  'settings.aboutVersion',
];

/**
 * Under labels, a key is the path of a sentence and its values are paths of control labels. Both
 * are read from the same translation, so changing a label obliges the sentences that mention it to
 * change too.
 */
const latin: GroupRules = {
  shared: [...SHARED_TEXTS, 'health.transcode', 'tab.live'],
  updateGetItNamesProduct: true,
  labels: {
    'settings.timeshiftNeedsMse': ['settings.engineMse', 'settings.playbackSection'],
    'settings.subLiveMseNote': ['settings.engineMse'],
    'v316.bridge.err403': ['settings.networkSection'],
    'settings.hevcDesc': ['settings.hevcNever'],
    'settings.engineDesc': ['settings.engineWeb'],
    'player.networkOrCors': ['settings.title'],
  },
  capitalBadges: true,
};

/**
 * Label rules for these languages come solely from their own rules files. Chinese shows the update
 * rule: "请从 orvel-iptv.app 下载" gives the address and no product name.
 */
const otherScripts: GroupRules = {
  shared: [...SHARED_TEXTS, 'onboarding.portalPlaceholder', 'epgFinder.sourcePlaceholder', 'failover.reasonHttp'],
  updateGetItNamesProduct: false,
  labels: {},
  capitalBadges: false,
};

/**
 * A code not in this list falls to the other group, so a new language in Latin script must be
 * entered here.
 */
const groupOf = (code: string): GroupRules =>
  ['de', 'es', 'fr', 'id', 'it', 'pt', 'sw', 'tr', 'vi'].includes(code) ? latin : otherScripts;

// ---- Reading a dictionary ----------------------------------------------

type Fn = (...values: SampleValue[]) => unknown;
/**
 * Keys are dotted paths, the form used in the rules files and in the failure messages.
 */
type Entries = Map<string, string | Fn>;

/**
 * The recursion writes all levels into one map: the key tls inside bridge inside v316 becomes
 * "v316.bridge.tls". Sections themselves get no entry.
 */
function entriesOf(node: object, prefix = '', into: Entries = new Map()): Entries {
  for (const [key, value] of Object.entries(node)) {
    if (typeof value === 'object' && value !== null) entriesOf(value, `${prefix}${key}.`, into);
    else into.set(`${prefix}${key}`, value as string | Fn);
  }
  return into;
}

// Values no text holds on its own: each can be found, and counted, in an answer.
const SENTINELS = ['\uE000', '\uE001', '\uE002'] as const;

/** A text as shown; a function's text for the placeholder values. */
function shownOf(value: string | Fn): string {
  // The parameter count decides how many placeholders are passed, so a function of two values
  // receives the first two.
  return typeof value === 'function' ? String(value(...SENTINELS.slice(0, value.length))) : value;
}

function shownAll(entries: Entries): Map<string, string> {
  return new Map([...entries].map(([path, value]) => [path, shownOf(value)]));
}

/** A text for a failure message, the placeholder values shown as {1}, {2}, {3}. */
const readable = (text: string) => SENTINELS.reduce((t, s, i) => t.split(s).join(`{${i + 1}}`), text);

function occurrences(text: string, part: string): number {
  // Splitting "a·b·c" at "·" gives three parts, so two occurrences. An empty text gives one part
  // and zero. The part sought must not be empty.
  return text.split(part).length - 1;
}

const english = entriesOf(enDictionary);
/**
 * The baseline for marks, digits and untranslated texts, read in the same way as each translation.
 */
const englishShown = shownAll(english);

// ---- Characters ---------------------------------------------------------

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const SPECIAL_SPACE = /[\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/;
/**
 * The g flag makes match return every mark for counting. It also gives the pattern a memory under
 * test(), so use it with match only.
 */
const INVISIBLE = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
/**
 * The zero-width non-joiner, the zero-width joiner and the left-to-right mark. Other invisible
 * characters fail even if a language's rules list them.
 */
const ALLOWED_INVISIBLE = ['\u200c', '\u200d', '\u200e'];
/**
 * Needs a letter after "<" and a closing ">", or a complete entity such as "&amp;", so a lone "<"
 * or "&" in a sentence passes.
 */
const MARKUP = /<\/?[a-z][^>]*>|&(#\d+|#x[0-9a-f]+|[a-z]+);/i;
// Raw in the file, any of these would hide from a reader of the source.
const RAW_HIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00a0\u00ad\u061c\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u2064\u2066-\u2069\u3000\ufeff]/;

const hex = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

// Texts a reader joins to a value: the blank between them is the text's own.
const EDGE_BLANKS: Record<string, 'start' | 'end'> = {
  'osd.upNext': 'end',
  'osd.afterProgram': 'end',
  'settings.legalNoticeVersion': 'end',
  'settings.epgHoursSuffix': 'start',
};

// Marks every language keeps where English has them, unless its rules say otherwise.
const ENGLISH_MARKS = ['…', '...', '·', '→', '›', '—', '−', '✓', '⚠', '"', '«', '»', '“', '”'];

const BADGES = ['guide.live', 'events.live', 'osd.recBadge', 'health.transcode'];

/**
 * Paths without the mark are left out, and callers read an absent path as zero.
 */
function countsOf(shown: Map<string, string>, mark: string): Record<string, number> {
  const found: Record<string, number> = {};
  for (const [path, text] of shown) {
    const count = occurrences(text, mark);
    if (count > 0) found[path] = count;
  }
  return found;
}

/**
 * Lets an override of 0 cancel an English count: { a: 1 } overridden by { a: 0 } becomes {}, the
 * same as never having had the mark.
 */
function nonZero(counts: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 0));
}

/**
 * Sorted as strings, so a translation may put its numbers in another order. \d matches 0 to 9
 * only, so digits of other scripts are not counted.
 */
function digitRuns(text: string): string[] {
  return (text.match(/\d+/g) ?? []).sort();
}

/** Where French-style spacing is missing before ":", ";", "?" or inside guillemets. */
function unspacedPunctuation(text: string): string[] {
  // Addresses and patterns such as MAC (00:1A:…) keep their colons tight.
  const running = text.replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, (m) => ' '.repeat(m.length)).replace(/\S*\w:\w\S*/g, (m) => ' '.repeat(m.length));
  const faults: string[] = [];
  // Addresses are blanks by now, of the same length. At the edges the neighbour is undefined,
  // which is not a blank, so a text that begins with ":" or ends with "«" is at fault too.
  for (let i = 0; i < running.length; i++) {
    const c = running[i];
    // Only the ordinary blank counts: "Orvel ?" passes and "Orvel?" does not. A no-break space
    // would fail here and is refused by the special-space rule as well.
    if (':;?'.includes(c) && running[i - 1] !== ' ') faults.push(`no blank before "${c}"`);
    if (c === '«' && running[i + 1] !== ' ') faults.push('no blank after "«"');
    if (c === '»' && running[i - 1] !== ' ') faults.push('no blank before "»"');
  }
  return faults;
}

/** Parameters written with a default or as a rest parameter hide the arity from readers. */
function parameterFault(fn: Fn): string | undefined {
  const source = fn.toString();
  // Takes what stands between the first brackets, with or without "async" or "function" before
  // them. An arrow with a bare parameter, "n => ...", has no brackets, and there the part before
  // "=>" serves.
  const params = /^(?:async\s*)?(?:function\b[^(]*)?\(([^)]*)\)/.exec(source)?.[1] ?? source.split('=>')[0];
  // Neither kind counts in fn.length: "(a, b = 1) => ..." has length 1. The checks here pass as
  // many values as that length says, so b would never get its placeholder.
  if (params.includes('...')) return 'takes a rest parameter';
  if (params.includes('=')) return 'gives a parameter a default';
  return undefined;
}

// ---- The suite ----------------------------------------------------------

const present = Object.keys(modules).map(codeOf).sort();

describe('translation modules', () => {
  it('are files named by a translation code, and every rules file names a translation code', () => {
    const codes = translationCodes as readonly string[];
    // A file of another type is a stray even if its name is a code, and so is a rules file for an
    // unknown language.
    const strays = [
      ...localeFiles.filter((f) => !f.endsWith('.ts') || !codes.includes(codeOf(f))),
      ...Object.keys(ruleFiles).filter((f) => !codes.includes(codeOf(f))),
    ];
    expect(strays).toEqual([]);
  });
});

describe.each(present)('translation %s', (code) => {
  const module = modules[`./locales/${code}.ts`] as Record<string, unknown>;
  const source = sources[`./locales/${code}.ts`];
  const rules = rulesOf(code);
  const group = groupOf(code);
  // Without the expected export the maps below are simply empty, so the suite can still be set up
  // and the first test can report what is missing.
  const dict = (module[code] ?? {}) as object;
  const entries = entriesOf(dict);
  // Built once for the language and shared by its tests, which must only read it.
  const shown = shownAll(entries);
  // A missing path reads as an empty text; the shape test is the one that reports it as missing.
  const text = (path: string) => shown.get(path) ?? '';

  it('is one data module with one export, named by its code, of the English shape', () => {
    const problems = [...checkLocaleModule(code, module)];
    // "import type" is let through because it leaves nothing at run time; any other import at the
    // start of a line is a problem.
    if (/^\s*import\s+(?!type\b)/m.test(source)) problems.push('imports a module');
    if (!new RegExp(`^export const ${code} = \\{`, 'm').test(source)) problems.push(`does not begin "export const ${code} = {"`);
    // Blank space may follow the closing line, but no further code.
    if (!/\} satisfies Dictionary;\s*$/.test(source)) problems.push('does not end "} satisfies Dictionary;"');
    if ((source.match(/^export\b/gm) ?? []).length !== 1) problems.push('has more than one export statement');
    for (const [path, value] of entries) {
      const fault = typeof value === 'function' ? parameterFault(value) : undefined;
      if (fault) problems.push(`${path}: ${fault}`);
    }
    expect(problems).toEqual([]);
  });

  it('has functions that insert each value once, in its order, with the same words for 1, 2 and 11', () => {
    const problems: string[] = [];
    for (const [path, value] of entries) {
      if (typeof value !== 'function') continue;
      const template = text(path);
      const sentinels = SENTINELS.slice(0, value.length);
      // First positions only. They are trusted for the order below because the next step turns
      // away a value that is absent or repeated.
      const at = sentinels.map((s) => template.indexOf(s));
      if (sentinels.some((s) => occurrences(template, s) !== 1)) {
        problems.push(`${path}: does not show each value exactly once`);
        continue;
      }
      // Sorts the value numbers, counted from 0, by where they stand. "⟨2⟩ 个分组中显示 ⟨1⟩ 个" has value
      // 0 at position 9 and value 1 at position 0, so the order is 1,0 and the language's
      // valueOrder must say [1, 0].
      const order = [...at.keys()].sort((a, b) => at[a] - at[b]);
      const wanted = rules.valueOrder?.[path] ?? [...sentinels.keys()];
      if (order.join() !== wanted.join()) problems.push(`${path}: values in the order ${order.join(',')}, want ${wanted.join(',')}`);
      // No plural forms: the number only fills its place.
      for (const n of [1, 2, 11]) {
        // All values get the same number, and the answer must equal the template with that number
        // put in. A function that chose a singular for 1 would differ from its template here.
        const given = String(value(...sentinels.map(() => n)));
        const expected = sentinels.reduce((t, s) => t.replace(s, String(n)), template);
        if (given !== expected) problems.push(`${path}: given ${n} reads "${given}", not "${expected}"`);
      }
    }
    const reasonHttp = entries.get('failover.reasonHttp') as Fn;
    // This function may be called without a usable status: no value, 0 and an empty string must
    // all give a bare "HTTP", with no trailing blank.
    const answers = [[503], [], [0], ['']].map((values) => reasonHttp(...values));
    if (answers.join('|') !== 'HTTP 503|HTTP|HTTP|HTTP') problems.push(`failover.reasonHttp answers ${JSON.stringify(answers)}`);
    expect(problems).toEqual([]);
  });

  it('has single plain lines, edge blanks only where a value joins, invisible marks only where allowed', () => {
    const problems: string[] = [];
    const noEdgeBlank = new Set(rules.noEdgeBlank ?? []);
    for (const [path, t] of shown) {
      if (CONTROL.test(t)) problems.push(`${path}: holds a line break, tab or control character`);
      if (SPECIAL_SPACE.test(t)) problems.push(`${path}: holds a special space`);
      if (MARKUP.test(t)) problems.push(`${path}: holds markup or a character entity`);
      if (t.includes('  ')) problems.push(`${path}: holds two blanks in a row`);
      if (t.trim() === '') problems.push(`${path}: is empty`);
      // No side means that neither edge may have a blank. noEdgeBlank lifts the duty for one path:
      // Chinese "接下来：" at osd.upNext needs it, while "之后: " at osd.afterProgram keeps its trailing
      // blank.
      const side = noEdgeBlank.has(path) ? undefined : EDGE_BLANKS[path];
      const leading = /^\s/.test(t);
      const trailing = /\s$/.test(t);
      // An inequality of two booleans finds both a blank too many and a required one that is
      // lacking.
      if (leading !== (side === 'start')) problems.push(`${path}: ${leading ? 'begins with a blank' : 'lacks its leading blank'}`);
      if (trailing !== (side === 'end')) problems.push(`${path}: ${trailing ? 'ends with a blank' : 'lacks its trailing blank'}`);
      const marks: Record<string, number> = {};
      for (const m of t.match(INVISIBLE) ?? []) marks[m] = (marks[m] ?? 0) + 1;
      const allowed = rules.invisibleMarks?.[path] ?? {};
      // Runs over the marks found and the marks allowed, so an allowance the text no longer uses
      // is reported too. Counts must match exactly.
      for (const mark of new Set([...Object.keys(marks), ...Object.keys(allowed)])) {
        if ((marks[mark] ?? 0) !== (allowed[mark] ?? 0) || !ALLOWED_INVISIBLE.includes(mark)) {
          problems.push(`${path}: ${hex(mark)} ${marks[mark] ?? 0} times, allowed ${allowed[mark] ?? 0}`);
        }
      }
    }
    source.split('\n').forEach((line, i) => {
      const hidden = RAW_HIDDEN.exec(line.replace(/\r$/, ''));
      if (hidden) problems.push(`line ${i + 1}: raw ${hex(hidden[0])}, write it as an escape`);
    });
    expect(problems).toEqual([]);
  });

  it('keeps the marks and digits where English, or the language, has them', () => {
    const problems: string[] = [];
    const overrides = rules.marks ?? {};
    for (const mark of new Set([...ENGLISH_MARKS, ...Object.keys(overrides)])) {
      // A mark that appears in the language's rules alone has no English counts, so it is expected
      // just where those rules name it.
      const base = ENGLISH_MARKS.includes(mark) ? countsOf(englishShown, mark) : {};
      // Overrides go path by path: the language's number replaces the English one, and paths it
      // does not name keep theirs.
      const wanted = nonZero({ ...base, ...overrides[mark] });
      const have = countsOf(shown, mark);
      for (const path of new Set([...Object.keys(wanted), ...Object.keys(have)])) {
        if ((wanted[path] ?? 0) !== (have[path] ?? 0)) {
          problems.push(`${path}: "${mark}" ${have[path] ?? 0} times, want ${wanted[path] ?? 0}`);
        }
      }
    }
    for (const [path, t] of shown) {
      // The rules' own list is copied before sorting so that it stays unchanged. Inserted values
      // do not count, since placeholders are not digits.
      const wanted = rules.digits?.[path] ? [...rules.digits[path]].sort() : digitRuns(englishShown.get(path) ?? '');
      if (digitRuns(t).join() !== wanted.join()) problems.push(`${path}: digits ${digitRuns(t).join(',') || 'none'}, want ${wanted.join(',') || 'none'}`);
    }
    expect(problems).toEqual([]);
  });

  it('names the product, the labels of the controls it sends to, and writes badges as its group does', () => {
    const problems: string[] = [];
    // The search is case-sensitive, so "orvel-iptv.app" adds nothing to the count.
    const productInUpdate = occurrences(text('settings.updateGetIt'), 'Orvel');
    if (productInUpdate !== (group.updateGetItNamesProduct ? 1 : 0)) {
      problems.push(`settings.updateGetIt: "Orvel" ${productInUpdate} times besides the site`);
    }
    // The language's labels add to those of its group and cannot switch one off.
    for (const labels of [group.labels, rules.labels ?? {}]) {
      for (const [path, named] of Object.entries(labels)) {
        for (const label of named) {
          if (!text(path).includes(text(label))) problems.push(`${path}: does not name "${text(label)}" (${label})`);
        }
      }
    }
    if (group.capitalBadges) {
      // The language code matters for capitals: in Turkish a small "i" becomes "İ", not "I".
      for (const path of BADGES) if (text(path) !== text(path).toLocaleUpperCase(code)) problems.push(`${path}: not in capitals`);
    }
    expect(problems).toEqual([]);
  });

  it('is English in the shared texts and in the listed texts only', () => {
    const shared = new Set(group.shared);
    // An exact list, not a mere permission: once a listed text is translated, its path must be
    // removed.
    const allowed = new Set(rules.sameAsEnglish ?? []);
    const problems: string[] = [];
    for (const path of shared) if (text(path) !== englishShown.get(path)) problems.push(`${path}: differs from the shared English text`);
    for (const [path, t] of shown) {
      // Its answer is fixed for every language and checked with the functions.
      if (shared.has(path) || path === 'failover.reasonHttp') continue;
      const same = t === englishShown.get(path);
      if (same && !allowed.has(path)) problems.push(`${path}: is still English ("${readable(t)}")`);
      if (!same && allowed.has(path)) problems.push(`${path}: listed as English but reads "${readable(t)}"`);
    }
    expect(problems).toEqual([]);
  });

  it('gives the texts its language particulars ask for', () => {
    const problems: string[] = [];
    for (const [path, values, want] of rules.shown ?? []) {
      // The raw entry is needed here, since a rule may call a function with real values instead of
      // placeholders. For a plain text the values are ignored.
      const value = entries.get(path);
      if (value === undefined) {
        problems.push(`${path}: missing`);
        continue;
      }
      const t = typeof value === 'function' ? String(value(...values)) : value;
      // A string must match whole; a pattern may match a part.
      const ok = typeof want === 'string' ? t === want : want.test(t);
      if (!ok) problems.push(`${path}${values.length ? `(${values.join(', ')})` : ''}: "${t}", want ${want}`);
    }
    if (rules.spacedPunctuation) {
      const except = new Set(rules.spacedPunctuation.except);
      for (const [path, t] of shown) {
        if (except.has(path)) continue;
        // The set reports a fault once per text, however often it occurs there.
        for (const fault of new Set(unspacedPunctuation(t))) problems.push(`${path}: ${fault} in "${readable(t)}"`);
      }
    }
    expect(problems).toEqual([]);
  });
});
