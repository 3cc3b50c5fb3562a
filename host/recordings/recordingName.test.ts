/*
 * Pins down how a title becomes a recording's file name: what is replaced, where the name is cut,
 * and how the time and copy number are added. Titles go through recordingBaseName, and
 * recordingFileName joins the result to a fixed date, so the expected names can be written out in
 * full. The length tests count UTF-8 bytes as well as code points and also measure the name that
 * normalizeTempPath derives.
 */
import { describe, expect, it } from 'vitest';
import { recordingBaseName, recordingFileName, recordingTimeStamp, RECORDING_NAME_MAX_BYTES } from './recordingName';
import { normalizeTempPath } from './normalizer';

/**
 * Months count from 0, so 2 is March. Date.UTC keeps the result the same in every time zone.
 */
const at = new Date(Date.UTC(2026, 2, 1, 20, 0, 5));

describe('recording file names', () => {
  it.each([
    ['a programme', 'Noticias 24h', 'Noticias 24h'],
    ['a channel', 'La 1 HD', 'La 1 HD'],
    ['the live screen without a channel', 'canal', 'canal'],
    ['no title', null, 'grabacion'],
    ['an empty title', '', 'grabacion'],
    ['a title with a colon and a slash', 'Film: Part 1/2', 'Film_ Part 1_2'],
    ['every forbidden character', 'a\\b/c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['control characters', 'Uno\nDos\tTres\u0007\u001b[31m\u007f\u009b', 'Uno_Dos_Tres__[31m__'],
    // Shown right to left, 'Canal\u202Eexe.mp4' would read as a file ending in ".exe".
    ['bidirectional controls', 'Canal\u202Eexe.4pm\u202C \u2066x\u2069\u200E\u200F\u202A\u202B\u202D\u2067\u2068', 'Canal_exe.4pm_ _x________'],
    ['a title of 100 characters', 'x'.repeat(100), 'x'.repeat(80)],
    ['accented letters', 'Fútbol: Liga ñ', 'Fútbol_ Liga ñ'],
  ])('%s', (_what, title, base) => {
    // Each bad character becomes one "_", with no merging: in the control row only the escape
    // character goes, and the "[31m" after it stays as plain text.
    expect(recordingBaseName(title)).toBe(base);
  });

  it('names the file with the title, a blank and the UTC time stamp, and numbers the later ones', () => {
    expect(recordingTimeStamp(at)).toBe('2026-03-01-20-00-05');
    expect(recordingFileName(recordingBaseName('Film: Part 1/2'), at)).toBe('Film_ Part 1_2 2026-03-01-20-00-05.mp4');
    expect(recordingFileName('grabacion', at, 2)).toBe('grabacion 2026-03-01-20-00-05 (2).mp4');
  });

  it.each([
    ['Chinese', '新闻频道直播'.repeat(20)],
    ['emoji', '📺⚽'.repeat(60)],
    ['emoji with skin tones and joiners', '👩🏽‍🚀'.repeat(30)],
    ['a mix that crosses the limit inside a four-byte character', 'é'.repeat(99) + '😀'.repeat(10)],
  ])('titles in %s stay inside the file system limit, cut between code points', (_what, title) => {
    const base = recordingBaseName(title);
    expect(Buffer.byteLength(base, 'utf8')).toBeLessThanOrEqual(RECORDING_NAME_MAX_BYTES);
    expect([...base].length).toBeLessThanOrEqual(80);
    // No half of a surrogate pair is left at the cut.
    expect(base).toBe(Buffer.from(base, 'utf8').toString('utf8'));
    // Holds because these titles contain nothing that gets replaced, so base can differ from the
    // title only by a shorter end.
    expect(title.startsWith(base)).toBe(true);
    // The longest name the folder ever holds, the normaliser's temporary one included.
    const longest = normalizeTempPath(recordingFileName(base, at, 999));
    expect(Buffer.byteLength(longest, 'utf8')).toBeLessThanOrEqual(255);
  });

  it('keeps 80 Chinese characters only while they fit in the byte budget', () => {
    const base = recordingBaseName('中'.repeat(100));
    // 200 / 3 gives 66 characters, or 198 bytes; a 67th would need 201. The byte limit thus takes
    // effect before the limit of 80 characters.
    expect(base).toBe('中'.repeat(Math.floor(RECORDING_NAME_MAX_BYTES / 3)));
  });
});
