// Expo's Metro set-up, plus: WOFF2 fonts for the web; every library that draws Material Community
// icons pointed at the client's own small icon set instead of the full font; and the date picker's
// year list replaced by one drawn only while a year is being chosen (src/date-picker-year-list.tsx),
// and its day cells by lighter ones (src/date-picker-day.tsx); on the web, a few library modules
// that nothing draws left out of the build (leftOutOnWeb below).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const iconSet = path.join(__dirname, 'src', 'widgets', 'icon.tsx');
const iconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const yearList = path.join(__dirname, 'src', 'date-picker-year-list.tsx');
const dayCell = path.join(__dirname, 'src', 'date-picker-day.tsx');
const datePicker = `${path.sep}react-native-paper-dates${path.sep}`;

// On the web, modules that nothing of ours draws, put in the start scripts by the modules that
// import them, each resolved to a stand-in that throws when drawn.
const leftOutOfWeb = path.join(__dirname, 'src', 'left-out-of-web.tsx');
const leftOutOnWeb = new Map([
  // Animated's lists: through every Animated import they brought the virtualised lists in.
  ['react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js', leftOutOfWeb],
  ['react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js', leftOutOfWeb],
  // No screen shows a navigation header.
  ['@react-navigation/elements/lib/module/Header/HeaderSearchBar.js', leftOutOfWeb],
  // Icon.Button: our buttons draw their own icons.
  [
    '@expo/vector-icons/build/vendor/react-native-vector-icons/lib/icon-button.js',
    path.join(__dirname, 'src', 'left-out-icon-button.tsx'),
  ],
]);

/** The stand-in for a resolved library module, if it is one of those left out on the web. */
function standIn(platform, resolution) {
  if (platform !== 'web' || resolution.type !== 'sourceFile') return undefined;
  const file = resolution.filePath.split(path.sep).join('/');
  const at = file.lastIndexOf('/node_modules/');
  return at < 0 ? undefined : leftOutOnWeb.get(file.slice(at + '/node_modules/'.length));
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.has(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  if (moduleName === './YearPicker' && context.originModulePath.includes(datePicker)) {
    return { type: 'sourceFile', filePath: yearList };
  }
  if (moduleName === './Day' && context.originModulePath.includes(datePicker)) {
    return { type: 'sourceFile', filePath: dayCell };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  const filePath = standIn(platform, resolution);
  return filePath ? { type: 'sourceFile', filePath } : resolution;
};

module.exports = config;
