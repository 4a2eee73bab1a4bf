// Expo's Metro set-up, plus: WOFF2 fonts for the web; every library that draws Material Community
// icons pointed at the client's own small icon set instead of the full font; and the date picker's
// year list replaced by one drawn only while a year is being chosen (src/date-picker-year-list.tsx),
// and its day cells by lighter ones (src/date-picker-day.tsx). On the web, library components that
// nothing draws get stand-ins that throw (src/left-out-of-web.tsx): React Native Web's
// Animated.FlatList and Animated.SectionList, which through every Animated import put the
// virtualised lists in the start, and React Navigation's header search bar (we show no header).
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

const leftOutOfWeb = path.join(__dirname, 'src', 'left-out-of-web.tsx');
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const navigationHeader = path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.has(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  if (moduleName === './YearPicker' && context.originModulePath.includes(datePicker)) {
    return { type: 'sourceFile', filePath: yearList };
  }
  if (moduleName === './Day' && context.originModulePath.includes(datePicker)) {
    return { type: 'sourceFile', filePath: dayCell };
  }
  if (platform === 'web' && animatedLists.has(moduleName) && context.originModulePath.endsWith(webAnimated)) {
    return { type: 'sourceFile', filePath: leftOutOfWeb };
  }
  if (
    platform === 'web' &&
    moduleName === './HeaderSearchBar.js' &&
    context.originModulePath.endsWith(navigationHeader)
  ) {
    return { type: 'sourceFile', filePath: leftOutOfWeb };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
