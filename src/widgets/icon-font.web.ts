/** The icon font for the web (WOFF2). */
export const iconFontFile = require('../../assets/fonts/AppIcons.woff2');
