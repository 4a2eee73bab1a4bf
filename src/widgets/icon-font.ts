/** The icon font for phones (TrueType). */
export const iconFontFile = require('../../assets/fonts/AppIcons.ttf');
