// The bundler's settings: Expo's defaults, with the minifier writing text as UTF-8. Its default
// writes every non-ASCII character as a \uXXXX escape, six bytes for what UTF-8 holds in three,
// and nearly every text this app draws is Chinese. The page and the Service declare UTF-8.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const minifierConfig = config.transformer.minifierConfig ?? {};
config.transformer.minifierConfig = {
  ...minifierConfig,
  output: { ...minifierConfig.output, ascii_only: false },
};

module.exports = config;
