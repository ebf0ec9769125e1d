/**
 * Expo's preset, and in production builds the toolkit's own plugin, which rewrites
 * `import { Button } from 'react-native-paper'` to the module of each component, so a
 * build carries the components the app draws rather than the whole toolkit.
 */
module.exports = function config(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
