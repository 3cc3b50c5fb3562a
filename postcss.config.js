export default {
  plugins: {
    tailwindcss: {},
    autoprefixer: { overrideBrowserslist: ['chrome >= 68'] },
  },
};
