// Theme tokens of the page. The accent follows the shown section through the
// `--accent` variable (an RGB triple) set in app/ui/styles.css.
const rgb = (triple) => `rgb(${triple} / <alpha-value>)`;

/** @type {import('tailwindcss').Config} */
export default {
  content: ['./index.html', './app/**/*.{ts,tsx}', '!./app/ui/gallery/**'],
  corePlugins: {
    // Chromium 68 has neither aspect-ratio nor the inset shorthand: both come
    // from the page's own rules (styles.css) with their fallbacks instead.
    aspectRatio: false,
    inset: false,
  },
  theme: {
    extend: {
      colors: {
        bg: rgb('12 14 22'),
        surface: rgb('20 24 38'),
        surface2: rgb('29 35 51'),
        line: rgb('42 48 73'),
        text: rgb('238 240 246'),
        textDim: rgb('146 153 173'),
        accent: 'rgb(var(--accent) / <alpha-value>)',
        accentSoft: 'rgb(var(--accent) / 0.14)',
        live: rgb('255 77 94'),
        movies: rgb('139 123 247'),
        series: rgb('110 139 255'),
        teal: rgb('47 212 194'),
        success: rgb('62 207 142'),
        amber: rgb('245 176 76'),
        danger: rgb('255 92 92'),
      },
      fontFamily: {
        // "Orvel Tamil" (styles.css) draws only the Tamil block, with the system's Tamil font.
        sans: ['"Segoe UI"', '"Orvel Tamil"', 'system-ui', '-apple-system', 'Roboto', 'sans-serif'],
        display: ['"Space Grotesk"', 'Eurostile', 'Bahnschrift', '"Orvel Tamil"', 'system-ui', '-apple-system', 'sans-serif'],
      },
      fontSize: {
        caption: ['0.875rem', { lineHeight: '1.3' }],
        body: ['1.0625rem', { lineHeight: '1.45' }],
        title: ['1.5rem', { lineHeight: '1.2', letterSpacing: '-0.01em' }],
        display: ['2.25rem', { lineHeight: '1.1', letterSpacing: '-0.02em' }],
        hero: ['3.25rem', { lineHeight: '1.02', letterSpacing: '-0.025em' }],
      },
      boxShadow: {
        card: '0 2px 12px rgba(0, 0, 0, 0.5)',
      },
      transitionTimingFunction: {
        'tv-out': 'cubic-bezier(0.16, 1, 0.3, 1)',
      },
      keyframes: {
        'fade-in': { from: { opacity: '0' }, to: { opacity: '1' } },
        'live-pulse': {
          '0%, 100%': { opacity: '1', transform: 'scale(1)' },
          '50%': { opacity: '0.45', transform: 'scale(0.82)' },
        },
        shimmer: { from: { transform: 'translateX(-100%)' }, to: { transform: 'translateX(100%)' } },
        'skeleton-pulse': { '0%, 100%': { opacity: '0.4' }, '50%': { opacity: '0.7' } },
      },
      animation: {
        'fade-in': 'fade-in 0.18s ease-out',
        'live-pulse': 'live-pulse 2s ease-in-out infinite',
        shimmer: 'shimmer 1.6s ease-in-out infinite',
        'skeleton-pulse': 'skeleton-pulse 1.5s ease-in-out infinite',
        spin: 'spin 1s linear infinite',
      },
    },
  },
  plugins: [
    // Offsets written as longhands: the inset shorthand is missing on the TVs' engines.
    function insetLonghands({ matchUtilities, theme }) {
      const sides = {
        inset: ['top', 'right', 'bottom', 'left'],
        'inset-x': ['left', 'right'],
        'inset-y': ['top', 'bottom'],
        top: ['top'],
        right: ['right'],
        bottom: ['bottom'],
        left: ['left'],
      };
      for (const [name, props] of Object.entries(sides)) {
        matchUtilities(
          { [name]: (value) => Object.fromEntries(props.map((p) => [p, value])) },
          { values: theme('inset'), supportsNegativeValues: true },
        );
      }
    },
  ],
};
