/** The one light theme: font, brand colours, text styles by role, buttons and inputs. */
import { configureFonts, type MD3Theme } from 'react-native-paper';
// From its own module: Paper's index would bring every component into the start bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { StyleSheet, type TextStyle } from 'react-native';
import { colors, primaryColor } from './colors';
import { fontFaces } from './font-faces';

export const FONT_REGULAR = 'NoirPro';
/** Bold weight is a separate face: asking the regular face for weight 700 would synthesise it. */
export const FONT_BOLD = 'NoirPro-Bold';

export const fontFiles = {
  [FONT_REGULAR]: fontFaces.regular,
  [FONT_BOLD]: fontFaces.bold,
};

export const bold: TextStyle = { fontFamily: FONT_BOLD, fontWeight: 'normal' };

export const textStyles = StyleSheet.create({
  headline1: { ...bold, fontSize: 30, color: colors.headline, fontStyle: 'normal' },
  headline2: { ...bold, fontSize: 24, color: colors.headline, fontStyle: 'normal' },
  headline3: { ...bold, fontSize: 24, color: primaryColor, fontStyle: 'normal' },
  body: { fontFamily: FONT_REGULAR, fontSize: 14, color: colors.headline },
});

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  fonts: configureFonts({ config: { fontFamily: FONT_REGULAR } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    background: colors.background,
    surface: colors.background,
    error: colors.error,
  },
};

/** Outline of text inputs: brand orange, radius 15, 2 wide. */
export const inputOutline = { borderRadius: 15, borderWidth: 2 } as const;
