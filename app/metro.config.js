// Metro settings of the client: Expo's defaults, with ES module imports kept until the graph is
// complete so that the web export can drop exports nothing uses (the build turns tree shaking on).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads this file as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
  },
});

module.exports = config;
