// Metro keeps every module an entry file names, used or not: it does no tree shaking.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// A web export drops the exports nobody imports (Expo's tree shaking, which needs its graph
// optimisation): about 25 kB gzip of the web build, most of it before the home map. Phones keep
// the usual bundling; the variables stay overridable from outside.
const argv = process.argv;
const platformAt = argv.indexOf('--platform');
const webExport = argv.includes('export') && platformAt >= 0 && argv[platformAt + 1] === 'web';
if (webExport) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// In the web export a module runs where it is first used instead of all of them in the page's
// first task: that task, which keeps the page from answering, is about a third shorter.
if (webExport) {
  const upstreamOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await upstreamOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
}

// The phone-number library's entry files re-export all of it (as-you-type formatting, number
// search in texts, example numbers, ...), over 80 kB of code next to its metadata. The app
// asks four things only: parse a number (validity, type, country, calling code), why its
// length is wrong, the list of countries and their calling codes. Each entry keeps the
// modules behind those, the rest resolves to an empty module. Importing anything else from
// the library needs its module added here.
const PHONE_LIBRARY = `${path.sep}node_modules${path.sep}libphonenumber-js${path.sep}`;
const PHONE_ENTRY_KEEPS = {
  'index.js': [
    './min/exports/parsePhoneNumber.js',
    './min/exports/getCountries.js',
    './min/exports/getCountryCallingCode.js',
  ],
  [`core${path.sep}index.js`]: [
    '../es6/parsePhoneNumber.js',
    '../es6/validatePhoneNumberLength.js',
    '../es6/getCountries.js',
    '../es6/metadata.js',
  ],
};

/** Whether `moduleName`, imported by `origin`, is a part of the phone library the app leaves unused. */
function isUnusedPhoneModule(origin, moduleName) {
  const at = origin.lastIndexOf(PHONE_LIBRARY);
  if (at < 0) return false;
  const keeps = PHONE_ENTRY_KEEPS[origin.slice(at + PHONE_LIBRARY.length)];
  return keeps !== undefined && !keeps.includes(moduleName);
}

// react-native-web's Animated carries animated FlatList and SectionList along with its views,
// and with them the whole virtualized list, which only two screens behind the home map use
// (as plain lists). Nothing draws an animated list; in the web build both resolve to an empty
// module, and the plain lists come with the screens that use them.
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const WEB_ANIMATED = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;

function isUnusedAnimatedList(origin, moduleName, platform) {
  return platform === 'web' && ANIMATED_LISTS.has(moduleName) && origin.endsWith(WEB_ANIMATED);
}

// Two libraries whose web builds carry far more than the browser needs: the vector drawing one
// (the browser draws SVG itself) and the colour one the navigation's header calls. The web
// build takes the app's small stand-ins for them, which name what they keep.
const WEB_STAND_INS = {
  'react-native-svg': path.join(__dirname, 'src', 'platform', 'webShims', 'svg.tsx'),
  color: path.join(__dirname, 'src', 'platform', 'webShims', 'color.ts'),
};

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isUnusedPhoneModule(context.originModulePath, moduleName)) return { type: 'empty' };
  if (isUnusedAnimatedList(context.originModulePath, moduleName, platform)) {
    return { type: 'empty' };
  }
  if (platform === 'web' && Object.hasOwn(WEB_STAND_INS, moduleName)) {
    return { type: 'sourceFile', filePath: WEB_STAND_INS[moduleName] };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
