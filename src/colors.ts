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

export const colors = {
  primary: primaryColor,
  background: '#EBEEF3',
  headline: '#4D4A47',
  darkGrey: '#4D4A47',
  buttonGrey: '#B6B6B6',
  nearWhite: '#FEFEFE',
  nearBlack: '#383636',
  lightGrey: '#CACDD1',
  error: '#F44336',
  dark: '#262424',
  /** The tick on a sent file's tile, drawn on a near-black disc so it stands out on any picture. */
  doneGreen: '#B9F6CA',
} as const;
