// React Native Paper's own table of where each export lives, for its babel plugin, with the
// light Material 3 theme added: the table leaves it out, and one import left on the library's
// index would bring every widget into the bundle.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
