/**
 * The files of the theme's font for the web: WOFF2, a third of the TrueType size. Text shows in the
 * system font until a face arrives (swap), so a slow font never hides a screen's text.
 */
import { FontDisplay } from 'expo-font';

export const fontFaces = {
  regular: { uri: require('../assets/fonts/NoirPro-Regular.woff2'), display: FontDisplay.SWAP },
  bold: { uri: require('../assets/fonts/NoirPro-Bold.woff2'), display: FontDisplay.SWAP },
};
