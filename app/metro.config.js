// Metro settings of the client: Expo's defaults, with requires inlined. A module then runs where its
// exports are first used instead of when the bundle starts, so the start-up evaluates what the first
// frame draws and the rest runs later, inside the sliced render of the screens that need it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro loads this file as CommonJS
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
});

module.exports = config;
