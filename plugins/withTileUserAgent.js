// Android: the map library fetches raster tiles with Java's own HTTP client, whose
// User-Agent is the "http.agent" system property (otherwise "Dalvik/…", which does
// not say which app asks). This sets it, as the app starts, to the app's package
// identifier and version, so the tile server can tell who is asking. iOS and the
// web offer no such setting for their map tiles.
const { withMainApplication } = require('expo/config-plugins');

const SET = 'System.setProperty("http.agent",';
const ON_CREATE = /(override fun onCreate\(\)\s*\{\s*\n(\s*)super\.onCreate\(\))/;

function tileUserAgent(config) {
  const id = (process.env.EXPO_PUBLIC_PACKAGE_ID || '').trim() || config.android?.package || '';
  const version = config.version || '0';
  // Both end up in Kotlin source: only the characters an identifier and a version have.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/.test(id)) {
    throw new Error(
      `withTileUserAgent: "${id}" is not a package identifier (EXPO_PUBLIC_PACKAGE_ID or android.package).`,
    );
  }
  if (!/^[0-9A-Za-z.+-]+$/.test(version)) throw new Error(`withTileUserAgent: "${version}" is not a version.`);
  return `${id}/${version} (Android)`;
}

module.exports = function withTileUserAgent(config) {
  const agent = tileUserAgent(config);
  return withMainApplication(config, (mod) => {
    const source = mod.modResults.contents;
    if (source.includes(SET)) return mod;
    if (mod.modResults.language !== 'kt' || !ON_CREATE.test(source)) {
      throw new Error('withTileUserAgent: MainApplication.kt has no onCreate calling super.onCreate() to add to.');
    }
    mod.modResults.contents = source.replace(ON_CREATE, `$1\n$2${SET} "${agent}")`);
    return mod;
  });
};
