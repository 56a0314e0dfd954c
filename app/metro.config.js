// Metro for the app. Inline requires: a module imported at start is evaluated when its
// binding is first used, not when the importing module runs (React Native Web alone
// re-exports every component), so the start evaluates only what the first page draws.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
