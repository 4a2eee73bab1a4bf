/**
 * The client's one icon set: a font of just the glyphs it draws, built by scripts/build-fonts.mjs.
 * The libraries that draw icons (Paper, the date picker) are pointed here too, by metro.config.js.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { iconFontFile } from './icon-font';
import { iconGlyphs } from './icon-glyphs';

export type IconName = keyof typeof iconGlyphs;

export const ICON_FONT = 'app-icons';

export const Icon = createIconSet(iconGlyphs, ICON_FONT, iconFontFile);

export default Icon;
