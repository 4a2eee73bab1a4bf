/** Brand colours and the shades of the brand colour. */

export const primaryColor = '#E87817';

const BRAND_RGB = [232, 120, 23] as const;
const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** Shade number → the brand colour at opacity 0.1 … 1.0, alpha byte rounded down. */
export const primaryColorMap: Readonly<Record<(typeof SHADES)[number], string>> = Object.fromEntries(
  SHADES.map((shade, i) => {
    const alpha = Math.floor(((i + 1) / 10) * 255);
    const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
    return [shade, `#${hex(BRAND_RGB[0])}${hex(BRAND_RGB[1])}${hex(BRAND_RGB[2])}${hex(alpha)}`];
  }),
) as Record<(typeof SHADES)[number], string>;

/**
 * Every colour of the client. The brand colours stay for fills, frames and icons; where a text
 * in a brand colour would be hard to read on what it stands on, it uses a deeper shade of the
 * same hue (src/colors.test.ts checks each text colour against its background).
 */
export const colors = {
  primary: primaryColor,
  /** Orange text on the light page, on white and in the date picker. */
  primaryText: '#A65300',
  /** Orange text on the near-black fill and the titles of the dark screens. */
  primaryOnDark: '#F08A30',
  /** Text and marks on an orange fill. */
  onPrimary: '#262424',
  background: '#EBEEF3',
  headline: '#4D4A47',
  darkGrey: '#4D4A47',
  buttonGrey: '#B6B6B6',
  nearWhite: '#FEFEFE',
  nearBlack: '#383636',
  /** Rules and dividers; the labels of the small line buttons on the dark sending screen. */
  lightGrey: '#CACDD1',
  /** The logo's wordmark on the dark screens (drawn in assets/images/logo-light.png). */
  wordmarkOnDark: '#CACDD1',
  /** The logo's wordmark on light screens (drawn in assets/images/logo.png). */
  wordmark: '#4D4A47',
  /** Quieter text: read messages, hints, options not chosen. */
  mutedText: '#6B6866',
  /** The frame of a field with an error. */
  error: '#F44336',
  /** The text of an error. */
  errorText: '#C62828',
  dark: '#262424',
  /** The tick on a sent file's tile, drawn on a near-black disc so it stands out on any picture. */
  doneGreen: '#B9F6CA',
  white: '#FFFFFF',
  /** The keyboard focus ring around fields. */
  focusRing: '#262424',
  /** Behind the progress dialog. */
  barrier: 'rgba(0, 0, 0, 0.4)',
} as const;
