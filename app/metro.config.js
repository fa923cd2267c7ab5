// Metro configuration: Expo's defaults already understand npm workspaces.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
