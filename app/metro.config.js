// The toolkit draws icons through the icon set's module (under either of its names); both are
// pointed at the app's own small set, so the full glyph map stays out of the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = path.join(__dirname, 'src', 'widgets', 'icons.tsx');
const iconModules = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.has(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
