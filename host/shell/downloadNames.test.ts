/*
 * Checks freeFileName against a fixed set of taken paths passed in as the existence test, so the
 * results do not depend on any real folder.
 */
import { describe, expect, it } from 'vitest';
import { freeFileName } from './downloadNames';

describe('names of saved downloads', () => {
  // With report.txt and report (1).txt both taken, the count has to go on to 2.
  const taken = new Set(['/d/report.txt', '/d/report (1).txt', '/d/config']);
  it.each([
    ['a free name as given', 'orvel-config.json', '/d/orvel-config.json'],
    ['a taken name numbered before its extension', 'report.txt', '/d/report (2).txt'],
    ['a taken name without extension', 'config', '/d/config (1)'],
    ['only the last path part', '../../etc/x\\..\\passwd', '/d/passwd'],
    ['characters file names cannot hold replaced, leading dots dropped', '..a<b>:c?.txt', '/d/a_b__c_.txt'],
    ['nothing left: a plain name', '///', '/d/download'],
  ])('%s', (_case, suggested, expected) => {
    expect(freeFileName('/d', suggested, (p) => taken.has(p))).toBe(expected);
  });
});
