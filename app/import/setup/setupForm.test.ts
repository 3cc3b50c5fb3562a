/*
 * Tests the form model as plain functions, with no rendering and no database: validation of each
 * form, the rule that address and file exclude each other, the new row, and the failure texts.
 * Expected messages are mostly read from the English dictionary, so rewording an entry there does
 * not break them.
 */
import { describe, expect, it } from 'vitest';
import { enDictionary as d } from '../../i18n';
import { CorsBlockedError } from '../../state/fetchJson';
import { EMPTY_FORM, EMPTY_VALUES, clearFile, editField, importFailureText, newPlaylistRow, pickFile, validateSetup, type SetupValues } from './setupForm';

/**
 * Fields a case does not name are empty strings, as in an untouched form.
 */
const v = (o: Partial<SetupValues>): SetupValues => ({ ...EMPTY_VALUES, ...o });
const o = d.onboarding;

describe('setup form validation', () => {
  // A string as the expected value means that error; an object means success with those parts. In
  // the first case the server is trimmed and then loses its three slashes, the empty name falls
  // back to 'bob', and 'pw ' keeps its blank.
  it.each([
    ['server with three slashes, password with a trailing blank', v({ server: ' http://s:8080/// ', username: ' bob ', password: 'pw ' }),
      { type: 'xtream', fields: { name: 'bob', server: 'http://s:8080', username: 'bob', password: 'pw ' } }],
    ['a user name of blanks only', v({ server: 'http://s', username: '   ', password: 'p' }), o.fillServerFields],
    ['a server of slashes only', v({ server: '///', username: 'u', password: 'p' }), o.fillServerFields],
    ['a password of one blank is a password', v({ name: ' Mine ', server: 'http://s', username: 'u', password: ' ' }),
      { type: 'xtream', fields: { name: 'Mine', server: 'http://s', username: 'u', password: ' ' } }],
  ])('xtream: %s', (_n, values, expected) => {
    const r = validateSetup('xtream', values, null, d);
    if (typeof expected === 'string') expect(r).toEqual({ ok: false, error: expected });
    else expect(r).toMatchObject({ ok: true, ...expected });
  });

  // Hex digits are counted, not separators: the first address has 12, the second 10. Blanks alone
  // are caught earlier as a missing field, hence the different error.
  it.each([
    ['lower case with hyphens', '00-1a-79-ab-cd-ef', null],
    ['five pairs', '00:1A:79:AB:CD', o.badMac],
    ['empty', '  ', o.fillPortalFields],
  ])('stalker MAC %s', (_n, mac, error) => {
    const r = validateSetup('stalker', v({ portalUrl: ' http://p/c/ ', mac }), null, d);
    // The MAC is stored in the spelling typed, and the portal address keeps its final slash,
    // unlike the Xtream server.
    if (error) expect(r).toEqual({ ok: false, error });
    else expect(r).toEqual({ ok: true, type: 'stalker', fields: { name: o.stalkerTitle, portalUrl: 'http://p/c/', mac } });
  });

  it('m3u: a picked file wins over the address; without either it asks for one', () => {
    const file = new File(['#EXTM3U'], 'mine.m3u');
    // The exact comparison also proves that the typed address does not reach the fields.
    expect(validateSetup('m3u', v({ m3uUrl: 'http://x/list.m3u' }), file, d)).toEqual({ ok: true, type: 'm3u-file', fields: { name: 'mine.m3u' }, file });
    expect(validateSetup('m3u', v({ m3uUrl: ' http://x/l.m3u ' }), null, d)).toEqual({ ok: true, type: 'm3u-url', fields: { name: o.m3uTitle, m3uUrl: 'http://x/l.m3u' } });
    expect(validateSetup('m3u', v({ m3uUrl: '  ' }), null, d)).toEqual({ ok: false, error: o.enterM3uOrFile });
  });
});

describe('M3U address and picked file', () => {
  const file = new File(['#EXTM3U'], 'mine.m3u');
  it('keeps only the one chosen last, and a file can be removed', () => {
    const typed = editField(EMPTY_FORM, 'm3uUrl', 'http://x/l.m3u');
    const picked = pickFile(typed, file);
    expect(picked).toEqual({ values: { ...EMPTY_VALUES, m3uUrl: '' }, file });
    expect(editField(picked, 'm3uUrl', 'http://y/l.m3u')).toEqual({ values: { ...EMPTY_VALUES, m3uUrl: 'http://y/l.m3u' }, file: null });
    // Other fields, and blanks in the address, leave the file in play.
    expect(editField(editField(picked, 'name', 'Mine'), 'm3uUrl', ' ').file).toBe(file);
    // Removing the file does not bring back the address that picking it erased.
    expect(clearFile(picked)).toEqual({ values: picked.values, file: null });
  });
});

describe('new playlist row', () => {
  it.each([
    ['blanks around it are kept', ' http://g/guide.xml ', ' http://g/guide.xml '],
    ['blanks only count as no guide', '   ', undefined],
    ['empty', '', undefined],
  ])('guide address: %s', (_n, typed, stored) => {
    const row = newPlaylistRow('xtream', { name: '', server: 'http://s', username: 'u', password: 'p' }, typed, d);
    expect(row.epgUrl).toBe(stored);
    // Reading a missing key also gives undefined, so this checks that the key itself is absent.
    expect('epgUrl' in row).toBe(stored !== undefined);
    expect(row).toMatchObject({ name: o.defaultListName, status: 'idle', server: 'http://s' });
  });
});

describe('first-import failure text', () => {
  // The second case has only the message to go by, not the error's name. 'HTTP 40' lacks a third
  // digit, so it falls through to the general text.
  it.each([
    [new CorsBlockedError('http://s/player_api.php'), o.corsBlocked],
    [new Error('CORS bloqueado al acceder a http://s/get.php'), o.corsBlocked],
    [new Error('HTTP 403 en http://s/get.php'), o.listHttpError('403')],
    [new Error('HTTP 40 en x'), 'Error: HTTP 40 en x'],
    [new Error(''), 'Error: '],
    [new Error('Playlist sin id'), 'Error: Playlist sin id'],
  ])('%s', (error, text) => {
    expect(importFailureText(error, d)).toBe(text);
  });
});
