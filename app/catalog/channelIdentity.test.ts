/*
 * Feeds tables of channel names and guide ids to the identity functions and compares exact
 * results. The first table runs five functions on each name, so a change in the token splitting
 * they share shows up at once; the later ones probe the limits at which a name or guide id is
 * rejected and the word boundaries of the quality rank. The functions are pure, so the rows need
 * no set-up and do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import {
  channelAltKey,
  channelNameKey,
  channelNameTokens,
  channelQualityRank,
  digitSignature,
  sameChannelVariant,
  variantSignature,
} from './channelIdentity';

describe('channel identity of real-world names', () => {
  // An example of the path: "[ES] La 1 HD" is folded to lower case, loses its bracket tag and
  // splits into "la", "1" and "hd". The quality word is dropped, which leaves two tokens and the
  // digits "1".
  it.each([
    // name, epg id, tokens, altKey, quality, digits, variant
    ['ES | Canal Norte FHD', 'CanalNorte_ES', ['canal', 'norte'], 'e:canalnorte_es', 3, '', ''],
    ['[ES] La 1 HD', 'La1_ES', ['la', '1'], 'e:la1_es', 2, '1', ''],
    ['UK: Arena Main Event HD', 'ArenaMainEvent_UK', ['arena', 'main', 'event'], 'e:arenamainevent_uk#event', 2, '', 'event'],
    ['Arena 1 (Backup)', undefined, ['arena', '1', 'backup'], 'n:arena1backup', 0, '1', 'backup'],
    ['Cine+ 1 H.264', '', ['cine+', '1'], 'n:cine+1', 0, '1', ''],
    ['Norte +1', 'norte_es', ['norte', '+1'], 'e:norte_es#+1', 0, '1', '+1'],
    ['Norte', 'norte_es', ['norte'], 'e:norte_es', 0, '', ''],
    ['|UK| | PT | Kanal', undefined, ['kanal'], 'n:kanal', 0, '', ''],
    ['Sport', 'sport.es', ['sport'], undefined, 0, '', ''],
    ['HD', 'hd_channel', [], undefined, 2, '', ''],
    ['(FR) Tele 1 4K', 'none', ['tele', '1'], 'n:tele1', 4, '1', ''],
    ['Tele 1 ᴴᴰ', undefined, ['tele', '1'], 'n:tele1', 2, '1', ''],
    ['Téle 5', undefined, ['tele', '5'], 'n:tele5', 0, '5', ''],
  ] as const)('%s (guide id %s)', (name, epg, tokens, altKey, quality, digits, variant) => {
    expect(channelNameTokens(name)).toEqual(tokens);
    // A usable guide id takes precedence over the name, but only once the name itself gives a key:
    // "Sport" is generic, so "sport.es" is not even looked at.
    expect(channelAltKey(name, epg)).toBe(altKey);
    // The rank is read from the whole folded name, not from the tokens, which have lost their
    // quality words. That is how "HD" has no tokens and still ranks 2.
    expect(channelQualityRank(name)).toBe(quality);
    // Digits come from the tokens, so the 4 of "4K" does not count, while "+1" contributes a 1.
    expect(digitSignature(name)).toBe(digits);
    expect(variantSignature(name)).toBe(variant);
  });

  it('keeps "+1" feeds apart from the main feed and matches quality variants', () => {
    expect(sameChannelVariant('Norte +1', 'Norte')).toBe(false);
    expect(sameChannelVariant('Norte HD', 'Norte 4K')).toBe(true);
    expect(sameChannelVariant('Arena 1', 'Arena 2')).toBe(false);
    // The digits agree here; the variant "backup" alone tells the two apart.
    expect(sameChannelVariant('Arena 1 Backup', 'Arena 1')).toBe(false);
  });
});

describe('name key', () => {
  // Length is tested first: "TV" and "24" already stop there, while "1+1" has three characters and
  // is turned down for holding only digits and plus signs.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['TV', undefined], // generic
    ['24', undefined], // digits only
    ['1+1', undefined], // digits and "+" only
    ['A1', undefined], // shorter than 3
    ['Canal Sur', 'canalsur'], // generic as a token only, not as the whole key
    ['DE: Das Erste', 'daserste'],
    ['{PT} | RTP 1', 'rtp1'], // the bar after a bracket tag goes with it
  ])('%s gives %s', (name, key) => {
    expect(channelNameKey(name)).toBe(key);
  });

  // A rejected guide id is no error: the key falls back to the name and its prefix changes from
  // "e:" to "n:".
  it.each([
    ['Norte', '  NA ', 'n:norte'], // invalid id after trimming and lower-casing
    ['Norte', '1234', 'n:norte'], // no letter
    ['Norte', 'abc', 'n:norte'], // too short
    ['Norte', ' Norte ES ', 'e:nortees'], // white space removed
  ])('guide id of %s with %j gives %s', (name, epg, altKey) => {
    expect(channelAltKey(name, epg)).toBe(altKey);
  });
});

describe('quality rank', () => {
  // Ranks are tried from 4 downwards, and the order matters: "Full HD" also contains the word "hd"
  // and would come out as 2 if that pattern were tried first.
  it.each([
    [undefined, 0],
    ['Norte UHD', 4],
    ['Norte Ultra HD', 4],
    ['Norte 2160p', 4],
    ['Norte Full HD', 3],
    ['Norte FullHD', 3],
    ['Norte 1080i', 3],
    ['Norte HD1', 2], // a digit may touch "hd"
    ['Norte 720p', 2],
    ['Norte SD', 1],
    ['Norte 576i', 1],
    ['Shdw Channel', 0], // letters around "hd"
    ['Norte 4KTV', 0], // not a word
  ])('%s is %i', (name, rank) => {
    expect(channelQualityRank(name)).toBe(rank);
  });
});
