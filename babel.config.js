// Paper's index brings every component it has (its drawer, avatars, the old colour table) into the
// bundle, whatever a file imports from it: outside tests each import of it is rewritten into imports
// of the component files themselves. Tests keep the index, which their mocks stand in for.
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  const test = api.env('test');
  const tree = platform === 'web' ? 'web' : 'native';
  return {
    presets: ['babel-preset-expo'],
    plugins: test
      ? []
      : [['react-native-paper/babel', { mappings: require.resolve(`./bundler/paper_mappings_${tree}.js`) }]],
  };
};
