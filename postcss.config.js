import autoprefixer from 'autoprefixer';
import tailwindcss from 'tailwindcss';

// `:where()` (used by the utility generator's base reset) is unknown to
// Chromium 68, which would drop those whole rules; it is unwrapped into its
// argument, which only raises the specificity of the reset a little.
function unwrapWhere(selector) {
  let out = selector;
  for (let at = out.indexOf(':where('); at !== -1; at = out.indexOf(':where(')) {
    let depth = 0;
    let end = at + ':where('.length - 1;
    for (; end < out.length; end++) {
      if (out[end] === '(') depth++;
      else if (out[end] === ')' && --depth === 0) break;
    }
    out = out.slice(0, at) + out.slice(at + ':where('.length, end) + out.slice(end + 1);
  }
  return out;
}

const whereForOldEngines = {
  postcssPlugin: 'where-for-old-engines',
  Rule(rule) {
    if (rule.selector.includes(':where(')) rule.selector = unwrapWhere(rule.selector);
  },
};

export default {
  plugins: [
    tailwindcss(),
    whereForOldEngines,
    autoprefixer({ overrideBrowserslist: ['chrome >= 68'] }),
  ],
};
