// The blank app bundled as the app is: loading the app's config sets its web export switches
// (tree shaking, graph optimisation) and its resolver is taken over; the rest of it is Expo's
// default for a project, the same here but for the folder.
const { getDefaultConfig } = require('expo/metro-config');

const app = require('../../metro.config.js');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = app.resolver.resolveRequest;

module.exports = config;
