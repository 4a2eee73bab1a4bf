/** The one light theme: font, brand colours, text styles by role, buttons and inputs. */
import { configureFonts, type MD3Theme } from 'react-native-paper';
// From its own module: Paper's index would bring every component into the start bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
import { StyleSheet, type TextStyle } from 'react-native';
import { colors, primaryColor, primaryColorMap } from './colors';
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
  headline3: { ...bold, fontSize: 24, color: colors.primaryText, fontStyle: 'normal' },
  body: { fontFamily: FONT_REGULAR, fontSize: 14, color: colors.headline },
});

// Paper's own lavender surfaces give way to the client's palette (the date picker draws on them).
const surfaces = {
  level0: 'transparent',
  level1: colors.background,
  level2: colors.background,
  level3: colors.background,
  level4: colors.background,
  level5: colors.background,
};

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  fonts: configureFonts({ config: { fontFamily: FONT_REGULAR } }),
  colors: {
    ...MD3LightTheme.colors,
    primary: primaryColor,
    onPrimary: colors.onPrimary,
    primaryContainer: primaryColorMap[200],
    onPrimaryContainer: colors.onPrimary,
    background: colors.background,
    surface: colors.background,
    onSurface: colors.dark,
    surfaceVariant: colors.white,
    onSurfaceVariant: colors.darkGrey,
    outline: colors.darkGrey,
    error: colors.errorText,
    // The snack bar.
    inverseSurface: colors.nearBlack,
    inverseOnSurface: colors.nearWhite,
    elevation: surfaces,
  },
};

/**
 * The date picker writes texts in the primary colour ("Zapisz", today's day) and draws the
 * chosen day as a primary fill with a text in the on-primary colour, so it takes the deeper
 * orange that reads on the light page, with white on it.
 */
export const datePickerTheme: MD3Theme = {
  ...paperTheme,
  colors: { ...paperTheme.colors, primary: colors.primaryText, onPrimary: colors.white },
};

/** Outline of text inputs: brand orange, radius 15, 2 wide. */
export const inputOutline = { borderRadius: 15, borderWidth: 2 } as const;
