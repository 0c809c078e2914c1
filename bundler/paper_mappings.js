// Where each name exported by react-native-paper lives, for its per-file import plugin: the plugin's
// own table, plus the light theme (which it leaves to the index, and with it every component Paper has).
// `tree` is the copy a platform's bundle resolves Paper to: the TypeScript sources on Android and iOS
// (its "react-native" field), the compiled modules on the web.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = function paperMappings(tree) {
  const mappings = {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  };
  const inTree = (path) => path.replace(/^lib\/module\//, `${tree}/`);
  return {
    ...paper,
    index: inTree(paper.index).replace(/\.js$/, ''),
    mappings: Object.fromEntries(
      Object.entries(mappings).map(([name, mapping]) => [name, { ...mapping, path: inTree(mapping.path) }]),
    ),
  };
};
