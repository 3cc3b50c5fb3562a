// One style rule for the cues of every video element of the page, built from
// the four subtitle settings.

export type SubtitleSize = 'small' | 'medium' | 'large' | 'xlarge';
export type SubtitleBackground = 'none' | 'shadow' | 'outline' | 'box';

export interface SubtitleStyle {
  /**
   * The union with string lets any text through the type check, so unknown names are handled at
   * run time.
   */
  size: SubtitleSize | string;
  color: string;
  background: SubtitleBackground | string;
  /** Percent, used only by the "box" background. */
  opacity: number;
}

export const SUBTITLE_SIZES_REM: Readonly<Record<SubtitleSize, number>> = {
  small: 1.7,
  medium: 2.4,
  large: 3.1,
  xlarge: 3.9,
};

export const SUBTITLE_STYLE_ID = 'orvel-subtitle-style';

function rgbComponents(color: string): string {
  // The conversion to a string keeps trim from throwing on a missing colour. The pattern is
  // anchored at both ends, so only hex digits can get from the setting into the CSS text.
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(String(color ?? '').trim());
  if (!m) return '255, 255, 255';
  // Each pair is read in base 16: 00A0fF becomes 0, 160, 255.
  return [m[1], m[2], m[3]].map((hex) => parseInt(hex, 16)).join(', ');
}

/**
 * Each branch sets both properties, so the rule always states background and shadow together; an
 * unknown name gets the drop shadow.
 */
function backgroundDeclarations(background: string, opacity: number): string[] {
  switch (background) {
    case 'none':
      return ['background: transparent', 'text-shadow: none'];
    case 'outline':
      return [
        'background: transparent',
        'text-shadow: -1px -1px 2px #000, 1px -1px 2px #000, -1px 1px 2px #000, 1px 1px 2px #000',
      ];
    case 'box': {
      // Math.min and Math.max would pass NaN on into the CSS, so a non-finite opacity counts as 0,
      // which makes the box fully transparent.
      const pct = Number.isFinite(opacity) ? Math.min(100, Math.max(0, opacity)) : 0;
      return [`background: rgba(0, 0, 0, ${(pct / 100).toFixed(2)})`, 'text-shadow: none'];
    }
    default:
      return ['background: transparent', 'text-shadow: 0 2px 4px rgba(0, 0, 0, .9)'];
  }
}

export function buildSubtitleCss(style: SubtitleStyle): string {
  // The own-property check keeps inherited names such as toString from yielding a function instead
  // of a number.
  const rem = Object.prototype.hasOwnProperty.call(SUBTITLE_SIZES_REM, style.size)
    ? SUBTITLE_SIZES_REM[style.size as SubtitleSize]
    : SUBTITLE_SIZES_REM.medium;
  const declarations = [
    `color: rgb(${rgbComponents(style.color)})`,
    `font-size: ${rem}rem`,
    'line-height: 1.3',
    ...backgroundDeclarations(style.background, Number(style.opacity)),
  ];
  return `video::cue { ${declarations.join('; ')}; }`;
}

/** Puts the rule into the one style element of the head (created on first use). */
export function applySubtitleStyle(style: SubtitleStyle): void {
  if (typeof document === 'undefined') return;
  let el = document.getElementById(SUBTITLE_STYLE_ID);
  if (!el) {
    el = document.createElement('style');
    el.id = SUBTITLE_STYLE_ID;
    document.head.appendChild(el);
  }
  // Assigning the text replaces the previous rule, so repeated calls don't pile up rules.
  el.textContent = buildSubtitleCss(style);
}
