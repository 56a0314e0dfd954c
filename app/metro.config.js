// Metro for the app. Inline requires: a module imported at start is evaluated when its
// binding is first used, not when the importing module runs (React Native Web alone
// re-exports every component), so the start evaluates only what the first page draws.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The stack navigator reads one export through a namespace import of react-native, which on
// the web is React Native Web's index: all of its components would be in the bundle loaded
// before the first picture. It gets a module with that export only.
const stackInteractionManager = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const webIndex = 'react-native-web/dist/index';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === webIndex &&
    context.originModulePath.endsWith(stackInteractionManager)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'metro', 'react_native_interaction_manager.js'),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
