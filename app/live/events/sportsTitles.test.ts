/*
 * Checks the three text rules the events scan rests on: which programme titles count as sport,
 * which key a title is grouped under, and which channel or category names are sports ones. Titles
 * are lowered and stripped of accents before they are tested, whereas names are matched as stored,
 * so the tables include accented forms for both.
 */
import { describe, expect, it } from 'vitest';
import { isSportsTitle, normalizeEventTitle, sportsChannelPattern } from './sportsTitles';

describe('sports titles', () => {
  // A blank-bounded separator is enough by itself, which is why "El tiempo - Fin de semana"
  // counts. An opening episode word cancels that form, leaving only the keywords. "F1" is a
  // keyword but falls under the minimum of five characters.
  it.each([
    ['Season 3 - Episode 2', false],
    ['Temporada 2 - Capítulo 4', false],
    ['Matchday live', true],
    ['F1', false],
    ['Alpha vs Beta', true],
    ['Alpha v. Beta', true],
    ['Alpha x Beta', true],
    ['Alpha – Beta', true],
    ['Boca contra River', true],
    ['Alpha vs ', false],
    ['Noticias 24h', false],
    ['El tiempo - Fin de semana', true],
    ['Resumen de la Fórmula 1', true],
    ['Fútbol sala', true],
    ['GP de Mónaco', true],
    ['Masterchef', false],
  ])('%s → %s', (title, sports) => {
    expect(isSportsTitle(title)).toBe(sports);
  });

  it('examines a title of thousands of characters on its first ones, quickly', () => {
    const long = `${'a '.repeat(10_000)}`;
    const started = performance.now();
    for (let i = 0; i < 6000; i++) isSportsTitle(long);
    // Unbounded, one such title took a third of a second.
    expect(performance.now() - started).toBeLessThan(5000);
    // Only the first 300 characters are examined, so a separator after 400 others is never seen,
    // while one near the start still counts.
    expect(isSportsTitle(`${'x'.repeat(400)} vs Beta`)).toBe(false);
    expect(isSportsTitle(`Alpha vs Beta ${'x'.repeat(20_000)}`)).toBe(true);
  });

  // In "FHD - Álpha contra Béta (1080p)" the leading label goes first, then 1080p becomes a blank,
  // contra becomes vs, and the brackets turn into blanks that are collapsed. "Hdtv" keeps its
  // letters because labels match whole words, and a dash without blanks around it is no versus.
  it.each([
    ['Alpha vs Beta', 'alpha vs beta'],
    ['Live: Alpha - Beta', 'alpha vs beta'],
    ['EN DIRECTO | Alpha v. Beta HD', 'alpha vs beta'],
    ['FHD - Álpha contra Béta (1080p)', 'alpha vs beta'],
    ['Alpha x Beta en vivo', 'alpha vs beta'],
    ['Alpha — Beta', 'alpha vs beta'],
    ['Hdtv Alpha-Beta', 'hdtv alpha beta'],
  ])('%s reads %s', (title, key) => {
    expect(normalizeEventTitle(title)).toBe(key);
  });

  it.each([
    ['DAZN 1', true], ['Movistar LaLiga', true], ['M+ Vamos', false], ['Movistar Vamos', true], ['Sky Sports F1', true],
    ['BT Sport 2', true], ['Canal+ Sport', true], ['Canal + Sport', true], ['MotoGP', true], ['Moto GP', true],
    ['La 1', false], ['Noticias 24', false], ['Fútbol Replay', true], ['TNT Sp 1', true],
  ])('the channel or category %s is a sports one: %s', (name, sports) => {
    expect(sportsChannelPattern.test(name)).toBe(sports);
  });
});
