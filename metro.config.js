// Metro's configuration: Expo's defaults, plus our own small stand-in for the `color` package in
// the web build (React Navigation's few colour calls; see src/theme/colorStandIn.ts). Android keeps the package.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const webStandIns = { color: path.join(__dirname, 'src', 'theme', 'colorStandIn.ts') };
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && Object.prototype.hasOwnProperty.call(webStandIns, moduleName)) {
    return { type: 'sourceFile', filePath: webStandIns[moduleName] };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
