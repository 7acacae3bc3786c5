const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// pusher-js's React Native build requires this package only to learn whether the device
// is online; a small module of ours answers instead of a native dependency.
const NET_INFO_SHIM = path.resolve(__dirname, 'src/services/net_info_shim.ts');
// The icon package's index would bring every icon set; ours names the two the app uses.
const VECTOR_ICONS = path.resolve(__dirname, 'src/widgets/vector_icons.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@react-native-community/netinfo') return { type: 'sourceFile', filePath: NET_INFO_SHIM };
  if (moduleName === '@expo/vector-icons') return { type: 'sourceFile', filePath: VECTOR_ICONS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
