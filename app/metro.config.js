// Expo's default Metro config, plus one resolver fix.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // tslib's "import" entry re-exports a UMD file that marks itself __esModule, so Metro's
  // default-import interop finds no `default` and the bundle dies at start (pdf-lib pulls it in).
  // Its plain ES build has the same helpers as named exports.
  if (moduleName === 'tslib') {
    return context.resolveRequest(context, 'tslib/tslib.es6.js', platform);
  }
  return upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
