/**
 * Stand-ins for library components that nothing of ours draws, which metro.config.js puts in place
 * of the real ones on the web so that their code stays out of the start scripts. Each throws when
 * drawn rather than drawing nothing.
 */
export function leftOut(what: string): () => never {
  return function LeftOut(): never {
    throw new Error(`${what} is left out of the web build (metro.config.js); take its redirect out to use it.`);
  };
}

/**
 * React Native Web's `Animated.FlatList` and `Animated.SectionList`: through every `Animated`
 * import they brought the whole virtualised list code in. FlatList from react-native still works.
 */
export default leftOut('Animated.FlatList or Animated.SectionList');

/** React Navigation's header search bar: the root stack shows no header. */
export const HeaderSearchBar = leftOut("React Navigation's HeaderSearchBar");
