// The bundler's settings: Expo's defaults, with two changes.
// - The minifier writes text as UTF-8. Its default writes every non-ASCII character as a \uXXXX
//   escape, six bytes for what UTF-8 holds in three, and nearly every text this app draws is
//   Chinese. The page and the Service declare UTF-8.
// - One module of expo-router is replaced by the app's own: its record of the browser's history
//   (src/shell/memoryHistory.ts says what it mends).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifierConfig = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifierConfig,
  output: { ...minifierConfig.output, ascii_only: false },
};

const ROUTER_FORK = `${path.sep}expo-router${path.sep}build${path.sep}fork${path.sep}`;
const OWN_HISTORY = path.join(__dirname, 'src', 'shell', 'memoryHistory.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './createMemoryHistory' && context.originModulePath.includes(ROUTER_FORK)) {
    return { type: 'sourceFile', filePath: OWN_HISTORY };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
