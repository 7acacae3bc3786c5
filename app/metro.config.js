const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// pusher-js's React Native build requires this package only to learn whether the device
// is online; a small module of ours answers instead of a native dependency.
const NET_INFO_SHIM = path.resolve(__dirname, 'src/services/net_info_shim.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@react-native-community/netinfo') return { type: 'sourceFile', filePath: NET_INFO_SHIM };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
