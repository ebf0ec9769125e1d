// Expo's defaults, with the icon set cut down to the icons the code names
// (metro/iconSubset.js): about 150 of its 7,000. Written once per start of the bundler
// into metro/generated/: its glyph map, which every import of the full map (the app's
// icons and the toolkit's) gets instead, on every platform; and, for the web build, its
// font with those glyphs only, cut by HarfBuzz as WOFF2 (metro/fontSubset.js), a few KB
// instead of 1.3 MB. Phones keep the full font file, which they carry inside the app
// rather than download.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { cutFont } = require('./metro/fontSubset');
const { subsetOf } = require('./metro/iconSubset');

const config = getDefaultConfig(__dirname);

const ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_MAP = path.join(ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = path.join(ICONS, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const GENERATED = path.join(__dirname, 'metro/generated');
const SUBSET_MAP = path.join(GENERATED, 'MaterialCommunityIcons.json');
const SUBSET_FONT = path.join(GENERATED, 'MaterialCommunityIcons.woff2');
const sources = [
  'src',
  'node_modules/react-native-paper/lib/module',
  'node_modules/react-native-paper-dates/lib/module',
];

const glyphMap = subsetOf(
  JSON.parse(fs.readFileSync(FULL_MAP, 'utf8')),
  sources.map((dir) => path.join(__dirname, dir)),
);
fs.mkdirSync(GENERATED, { recursive: true });
fs.writeFileSync(SUBSET_MAP, JSON.stringify(glyphMap));
config.resolver.assetExts = [...new Set([...config.resolver.assetExts, 'woff2'])];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === FULL_MAP) return { ...resolved, filePath: SUBSET_MAP };
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths.includes(FULL_FONT))
    return { ...resolved, filePaths: [SUBSET_FONT] };
  return resolved;
};

// The font is cut before the bundler starts (HarfBuzz's subsetter answers asynchronously).
module.exports = cutFont(fs.readFileSync(FULL_FONT), Object.values(glyphMap)).then((font) => {
  fs.writeFileSync(SUBSET_FONT, font);
  return config;
});
