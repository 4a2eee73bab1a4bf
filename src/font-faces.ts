/** The files of the theme's font for phones: TrueType. */
export const fontFaces = {
  regular: require('../assets/fonts/NoirPro-Regular.ttf'),
  bold: require('../assets/fonts/NoirPro-Bold.ttf'),
};
