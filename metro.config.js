// Expo's defaults, with the icon set's glyph map cut down to the icons the code names
// (metro/iconSubset.js): the map is written once per start of the bundler, and every
// import of the full map (the app's icons and the toolkit's) is given that one instead.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { subsetOf } = require('./metro/iconSubset');

const config = getDefaultConfig(__dirname);

const FULL_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const SUBSET = path.join(__dirname, 'node_modules/.cache/medra/MaterialCommunityIcons.json');
const sources = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
];

fs.mkdirSync(path.dirname(SUBSET), { recursive: true });
fs.writeFileSync(
  SUBSET,
  JSON.stringify(
    subsetOf(
      JSON.parse(fs.readFileSync(FULL_MAP, 'utf8')),
      sources.map((dir) => path.join(__dirname, dir)),
    ),
  ),
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === FULL_MAP
    ? { ...resolved, filePath: SUBSET }
    : resolved;
};

module.exports = config;
