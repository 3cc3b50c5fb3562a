/*
 * Checks the edit dialog's model without drawing the dialog. Each case takes a stored list, turns
 * it into form values with `editValuesOf`, lays the user's changes over them and asks one function
 * for its answer: what Save writes, what it refuses, or which address is copied.
 */
import { describe, expect, it } from 'vitest';
import type { Playlist } from '../../catalog/records';
import { enDictionary as d } from '../../i18n';
import { copyAddressOf, editError, editOutcome, editValuesOf, type EditValues } from './playlistEdit';

/**
 * Source fields of every kind are filled at once, so only `type` can decide which ones count. The
 * guide address and the connections are left out and come back from `editValuesOf` as "" and 1.
 * `extra` is spread last, so even an explicit undefined replaces a default.
 */
function list(type: Playlist['type'], extra: Partial<Playlist> = {}): Playlist {
  return {
    id: 3, name: 'Casa', type, status: 'ready', server: 'http://p.example:8080', username: 'ana', password: 'pw',
    m3uUrl: 'http://p.example/l.m3u', portalUrl: 'http://portal.example/c/', mac: '00:1A:79:00:00:01', counts: { live: 1, vod: 0, series: 0 }, ...extra,
  };
}

/**
 * The same list serves as the form's start and as the stored side of the comparison, so with no
 * changes nothing may differ.
 */
const edited = (p: Playlist, changes: Partial<EditValues>) => editOutcome(p, { ...editValuesOf(p), ...changes });

describe('saving an edited list', () => {
  it.each<[string, Playlist, Partial<EditValues>, boolean]>([
    ['nothing changed', list('xtream'), {}, false],
    ['the server with trailing slashes and blanks', list('xtream'), { server: ' http://p.example:8080// ' }, false],
    ['another server', list('xtream'), { server: 'http://q.example' }, true],
    ['the user name with blanks around it', list('xtream'), { username: ' ana ' }, false],
    ['a password with a trailing blank', list('xtream'), { password: 'pw ' }, true],
    ['the guide and the connections only', list('xtream'), { epgUrl: 'http://g.example/x.xml', maxConnections: 4, name: 'Otra' }, false],
    ['a stored server that is missing, saved empty', list('xtream', { server: undefined as unknown as string }), { server: '' }, false],
    ['another M3U address', list('m3u-url'), { m3uUrl: 'http://p.example/other.m3u' }, true],
    ['the M3U address with blanks around it', list('m3u-url'), { m3uUrl: ' http://p.example/l.m3u ' }, false],
    ['another MAC', list('stalker'), { mac: '00:1A:79:00:00:02' }, true],
    ['another portal', list('stalker'), { portalUrl: 'http://portal2.example/c/' }, true],
    ['a file list: any field', list('m3u-file'), { name: 'X', server: 'http://q.example' }, false],
  ])('%s', (_label, playlist, changes, sourceChanged) => {
    expect(edited(playlist, changes).sourceChanged).toBe(sourceChanged);
  });

  // `toEqual` treats an undefined property and a missing one alike, but a source field of another
  // kind in the result would fail the case.
  it('writes the fields of the kind, trimmed, with the name kept when cleared and the guide removed when emptied', () => {
    expect(edited(list('xtream', { epgUrl: 'http://g.example/old.xml', maxConnections: 2 }), { name: '  ', server: 'http://q.example/', username: ' bo ', password: ' x ', epgUrl: ' ' }).fields).toEqual({
      name: 'Casa', server: 'http://q.example', username: 'bo', password: ' x ', epgUrl: undefined, maxConnections: 2,
    });
    // Unlike the Xtream server, the portal address keeps its final slash, and the MAC keeps its
    // lower-case letters.
    expect(edited(list('stalker'), { name: ' Sala ', mac: ' 00:1a:79:00:00:09 ', epgUrl: ' http://g.example/e.xml ', maxConnections: 8 }).fields).toEqual({
      name: 'Sala', portalUrl: 'http://portal.example/c/', mac: '00:1a:79:00:00:09', epgUrl: 'http://g.example/e.xml', maxConnections: 8,
    });
    expect(edited(list('m3u-file'), {}).fields).toEqual({ name: 'Casa', epgUrl: undefined, maxConnections: 1 });
  });

  // A file list has no setup step, so `editError` answers null before validating anything. An
  // empty name is no error either, since saving falls back to the stored one.
  it.each<[string, Playlist, Partial<EditValues>, string | null]>([
    ['an empty server', list('xtream'), { server: ' / ' }, d.onboarding.fillServerFields],
    ['an empty password', list('xtream'), { password: '' }, d.onboarding.fillServerFields],
    ['an empty M3U address', list('m3u-url'), { m3uUrl: ' ' }, d.onboarding.enterM3uOrFile],
    ['a MAC of 11 digits', list('stalker'), { mac: '00:1A:79:00:00:0' }, d.onboarding.badMac],
    ['an empty portal', list('stalker'), { portalUrl: '' }, d.onboarding.fillPortalFields],
    ['a file list', list('m3u-file'), { name: '' }, null],
    ['an empty name', list('xtream'), { name: '' }, null],
  ])('refuses %s with the setup screen\'s words', (_label, playlist, changes, error) => {
    expect(editError(playlist.type, { ...editValuesOf(playlist), ...changes }, d)).toBe(error);
  });
});

describe('the copied address', () => {
  // User name and password are encoded one by one, so the "&" in "a b&c" becomes %26 and cannot
  // start a new parameter. A server of "//" is cut to "" and gives no address. The M3U address is
  // copied with its leading blank, as this function does not trim.
  it.each<[string, Playlist['type'], Partial<EditValues>, string | null]>([
    ['an Xtream account, encoded', 'xtream', { server: 'http://p.example:8080//', username: 'a b&c', password: 'p/w?' },
      'http://p.example:8080/get.php?username=a%20b%26c&password=p%2Fw%3F&type=m3u_plus&output=ts'],
    ['an Xtream account without a user name', 'xtream', { username: '' }, null],
    ['an Xtream account whose server is only slashes', 'xtream', { server: '//' }, null],
    ['an M3U address as typed', 'm3u-url', { m3uUrl: ' http://p.example/l.m3u' }, ' http://p.example/l.m3u'],
    ['no M3U address', 'm3u-url', { m3uUrl: '' }, null],
    ['a portal', 'stalker', {}, null],
    ['a file', 'm3u-file', {}, null],
  ])('%s', (_label, type, changes, address) => {
    expect(copyAddressOf(type, { ...editValuesOf(list(type)), ...changes })).toBe(address);
  });
});
