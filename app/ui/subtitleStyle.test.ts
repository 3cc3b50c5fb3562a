/*
 * Checks the generated cue rule as exact text, then the style element that carries it. Most cases
 * spread the shared defaults and change one setting, so a failure points at that setting's branch.
 * The last test needs a DOM, because it looks the element up in the document head.
 */
import { describe, expect, it } from 'vitest';
import { SUBTITLE_STYLE_ID, applySubtitleStyle, buildSubtitleCss } from './subtitleStyle';

const defaults = { size: 'medium', color: '#ffffff', background: 'shadow', opacity: 60 };

describe('buildSubtitleCss', () => {
  it('the defaults match the style sheet cue rule', () => {
    expect(buildSubtitleCss(defaults)).toBe(
      'video::cue { color: rgb(255, 255, 255); font-size: 2.4rem; line-height: 1.3; '
      + 'background: transparent; text-shadow: 0 2px 4px rgba(0, 0, 0, .9); }',
    );
  });

  // The hash, letter case and outer spaces don't matter, but exactly six hex digits do: #FFF, a
  // colour name and a stray g all fall back to white.
  it.each([
    ['ff0000', 'rgb(255, 0, 0)'],
    [' #00A0fF ', 'rgb(0, 160, 255)'],
    ['#FFF', 'rgb(255, 255, 255)'],
    ['red', 'rgb(255, 255, 255)'],
    ['#12345g', 'rgb(255, 255, 255)'],
  ])('colour %j gives %s', (color, rgb) => {
    expect(buildSubtitleCss({ ...defaults, color })).toContain(`color: ${rgb};`);
  });

  // An unknown size gets the medium 2.4rem; toString is there because a plain lookup would find
  // the inherited method.
  it.each([
    ['small', '1.7rem'], ['large', '3.1rem'], ['xlarge', '3.9rem'], ['huge', '2.4rem'], ['toString', '2.4rem'],
  ])('size %s gives %s', (size, rem) => {
    expect(buildSubtitleCss({ ...defaults, size })).toContain(`font-size: ${rem};`);
  });

  // Opacity is clamped to 0..100 before the division, so 150 gives 1.00 and -5 gives 0.00.
  it.each([
    [60, 'rgba(0, 0, 0, 0.60)'], [150, 'rgba(0, 0, 0, 1.00)'], [-5, 'rgba(0, 0, 0, 0.00)'], [7, 'rgba(0, 0, 0, 0.07)'],
  ])('box with opacity %i gives %s and no shadow', (opacity, bg) => {
    expect(buildSubtitleCss({ ...defaults, background: 'box', opacity })).toContain(`background: ${bg}; text-shadow: none; }`);
  });

  it.each([
    ['none', 'background: transparent; text-shadow: none'],
    ['outline', 'background: transparent; text-shadow: -1px -1px 2px #000, 1px -1px 2px #000, -1px 1px 2px #000, 1px 1px 2px #000'],
    ['anything', 'background: transparent; text-shadow: 0 2px 4px rgba(0, 0, 0, .9)'],
  ])('background %s', (background, expected) => {
    expect(buildSubtitleCss({ ...defaults, background })).toContain(expected);
  });
});

describe('applySubtitleStyle', () => {
  // The second call must reuse the element found by its id and replace its text.
  it('applying twice leaves one element with the second rule', () => {
    applySubtitleStyle(defaults);
    applySubtitleStyle({ ...defaults, size: 'large' });
    const els = document.querySelectorAll(`#${SUBTITLE_STYLE_ID}`);
    expect(els).toHaveLength(1);
    expect(els[0].parentElement).toBe(document.head);
    expect(els[0].textContent).toContain('font-size: 3.1rem');
  });
});
