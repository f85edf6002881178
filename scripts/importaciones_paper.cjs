/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, read by Babel */
// Paper's import rewriting (each component from its own file, so the bundle leaves out the ones we
// never use), plus the two themes it does not map, which would otherwise pull in its whole index.
const base = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...base,
  mappings: {
    ...base.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
