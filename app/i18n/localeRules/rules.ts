// What one translation holds beyond the rules every translation keeps; read
// only by translations.test.ts, never by the page.
//
// To add a language: copy a neighbour's file to `<code>.ts` in this folder,
// export `rules` and fill in only what the language does differently. An
// omitted field means "as in English". Key paths are written as the page reads
// them (`osd.upNext`, `v316.bridge.err403`); a function entry is compared by
// the text it gives for placeholder values. Every list is exact: a key left
// out of `sameAsEnglish` or `marks` fails the suite just as a wrong text does.
// `once`, `none` and `labelsNamedAsInEnglish` below spell the common cases.

/** A value handed to a function entry in `shown`. */
export type SampleValue = string | number;

export interface LocaleRules {
  /**
   * Entries whose text is English on purpose (a word the language uses
   * unchanged), beyond the texts shared by every language.
   */
  sameAsEnglish?: readonly string[];
  /**
   * Marks counted per entry, overriding English's count for the entries named
   * (0 where the language leaves the mark out). The marks English uses
   * ("…", "...", "·", "→", "›", "—", "−", "✓", "⚠", '"', "«", "»", "“", "”") are
   * always checked; any other mark named here (say "„", "¿" or "’") is checked
   * too, and then stands exactly in the entries listed and nowhere else.
   */
  marks?: Readonly<Record<string, Readonly<Record<string, number>>>>;
  /**
   * Invisible marks (U+200C, U+200D, U+200E) per entry, counted: written as
   * \u escapes in the module, they are allowed only where listed.
   */
  invisibleMarks?: Readonly<Record<string, Readonly<Record<string, number>>>>;
  /** Of the texts joined to a value, those this language writes without the joining blank. */
  noEdgeBlank?: readonly string[];
  /** Entries whose digits differ from English's: the runs of digits the entry holds instead. */
  digits?: Readonly<Record<string, readonly string[]>>;
  /** Function entries that place their values in another order: the value positions as they appear (0 first). */
  valueOrder?: Readonly<Record<string, readonly number[]>>;
  /** Labels named inside a text beyond the common ones: entry → entries whose text it must contain. */
  labels?: Readonly<Record<string, readonly string[]>>;
  /** A blank before ":", ";", "?" and inside guillemets (French), except in the entries listed. */
  spacedPunctuation?: { readonly except: readonly string[] };
  /** Texts the language must give: [entry, values for a function, exact text or pattern]. */
  shown?: ReadonlyArray<readonly [string, readonly SampleValue[], string | RegExp]>;
}

/** Counts of one mark: each entry named once. */
export const once = (...paths: string[]): Record<string, number> => Object.fromEntries(paths.map((p) => [p, 1]));

/** Counts of one mark: none in the entries named (where English has it). */
export const none = (...paths: string[]): Record<string, number> => Object.fromEntries(paths.map((p) => [p, 0]));

/**
 * The labels English names inside its texts beyond the ones every language
 * keeps: a language that names the same controls the same way lists these.
 */
export const labelsNamedAsInEnglish: Readonly<Record<string, readonly string[]>> = {
  'settings.timeshiftNeedsMse': ['settings.title'],
  'settings.hevcDesc': ['settings.hevcAlways'],
  'settings.engineTvDesc': ['settings.engineAuto', 'settings.engineWeb'],
  'diag.swHwOn': ['settings.hevcAlways', 'settings.title', 'settings.playbackSection'],
  'diag.judder': ['settings.afrTitle'],
  'v316.bridge.err403': ['settings.title'],
};

/** Marks of a language that writes the option name of `diag.swHwOn` in «» where English has “”. */
export const optionNameInGuillemets: Readonly<Record<string, Record<string, number>>> = {
  '«': once('diag.swHwOn'),
  '»': once('diag.swHwOn'),
  '“': none('diag.swHwOn'),
  '”': none('diag.swHwOn'),
};

/** Marks of a language that writes no apostrophe of either kind. */
export const noApostrophes: Readonly<Record<string, Record<string, number>>> = { "'": none(), '’': none() };

/**
 * Marks of a language that writes in «» both the recording title of
 * `v316.recordingMissed` (English: straight quotes) and the option name of `diag.swHwOn`.
 */
export const titleAndOptionInGuillemets: Readonly<Record<string, Record<string, number>>> = {
  ...optionNameInGuillemets,
  '"': none('v316.recordingMissed'),
  '«': once('diag.swHwOn', 'v316.recordingMissed'),
  '»': once('diag.swHwOn', 'v316.recordingMissed'),
};

/**
 * The templates that the Indic translations compose whole before part, screen
 * refresh rate before stream frame rate, and delay before channel.
 */
export const wholeBeforePart: Readonly<Record<string, readonly number[]>> = {
  'organize.groupsCount': [1, 0],
  'reminders.switching': [1, 0],
  'settings.epgStats': [0, 2, 1],
  'settings.visibleCategoriesSummary': [1, 0],
  'settings.visibleCategoriesCount': [1, 0],
  'health.judder': [1, 0],
  'diag.judder': [1, 0],
  'diag.judderTv': [1, 0],
  'failover.osdAria': [1, 0],
  'epgFinder.results': [1, 0],
  'androidPlayer.diagFrameRate': [1, 0],
};

/** The 52 keys that Marathi, Telugu and Tamil leave in English beyond the shared ones. */
export const englishInIndic: readonly string[] = [
  // the multi-view screen
  'multiview.title', 'multiview.addChannel', 'multiview.close', 'multiview.pickTitle', 'multiview.searchPlaceholder',
  'multiview.empty', 'multiview.connectionsNote', 'multiview.busyTag', 'multiview.listBusy', 'multiview.capacity',
  'multiview.maxConnTitle', 'multiview.maxConnDesc',
  // the Stalker portal fields of the setup screen
  'onboarding.stalkerTitle', 'onboarding.stalkerSubtitle', 'onboarding.fillPortalFields', 'onboarding.badMac',
  // the subtitle style settings
  'settings.subtitleSection', 'settings.subSizeTitle', 'settings.subSizeDesc', 'settings.subSmall', 'settings.subMedium',
  'settings.subLarge', 'settings.subXLarge', 'settings.subColorTitle', 'settings.subColorDesc', 'settings.subWhite',
  'settings.subYellow', 'settings.subCyan', 'settings.subGreen', 'settings.subBgTitle', 'settings.subBgDesc',
  'settings.subBgNone', 'settings.subBgShadow', 'settings.subBgOutline', 'settings.subBgBox', 'settings.subOpacityTitle',
  'settings.subOpacityDesc',
  // the automatic frame rate row
  'settings.afrTitle', 'settings.afrOff', 'settings.afrSeamless', 'settings.afrAlways', 'settings.afrUnsupported',
  // the playback engine row
  'settings.engineTitle', 'settings.engineDesc', 'settings.engineAuto', 'settings.engineWeb', 'settings.engineChanged',
  'settings.engineActiveFfmpeg', 'settings.engineActiveWeb',
  // a label and two badges
  'settings.listEpgUrlLabel', 'osd.recBadge', 'health.transcode',
];
