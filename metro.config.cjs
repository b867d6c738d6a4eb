const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

// Web-only modules (*.web.ts) and test files never enter a phone bundle.
module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    blockList: [/\/e2e\//, /\/bench\//, /\/servers\//, /\.test\.tsx?$/],
  },
});
