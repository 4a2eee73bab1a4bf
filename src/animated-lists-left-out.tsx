/**
 * What React Native Web's `Animated.FlatList` and `Animated.SectionList` are on the web build:
 * nothing of ours or of our libraries draws an animated list, and the two brought the whole
 * virtualised list code into the start scripts through every `Animated` import. metro.config.js
 * puts this module in their place; a use fails at once rather than drawing nothing.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js): ' +
      'use FlatList or SectionList from react-native, or take the redirect out.',
  );
}
