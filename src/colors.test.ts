/** Every text colour of the client against what it stands on, by the WCAG 2.2 AA contrast ratio. */
import { colors } from './colors';
import { datePickerTheme, paperTheme, textStyles } from './theme';

/** Relative luminance of an opaque "#RRGGBB" colour. */
function luminance(hex: string): number {
  // Exactly six hex digits are accepted, in either case. An eight-digit colour with an alpha byte,
  // or an rgba() text such as colors.barrier, is refused, because the contrast of a translucent
  // colour also depends on what lies behind it.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  // slice(1) drops the whole match and leaves the three channel pairs, in the order red, green,
  // blue that the weights below rely on.
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    // Undoes the sRGB transfer curve, since luminance adds up linear light, not stored values. For
    // the 17 in #E87817: 23 / 255 is about 0.090, above the threshold, so the power branch gives
    // about 0.0086.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights sum to 1, so black gives 0 and white 1. For #E87817 the linear channels are about
  // 0.807, 0.188 and 0.0086, which makes a luminance of about 0.307.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The two colours may come in either order: the lighter is found by sorting, so the result is at
 * least 1. The 0.05 added to both sides keeps the divisor above zero and sets the upper end, 1.05
 * / 0.05 = 21 for black and white.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Normal text needs 4.5:1; large text (24 px, or 18.66 px bold) and the marks of controls 3:1.
const TEXT = 4.5;
/**
 * Size and weight together decide which limit a case takes: the line button label at 20 bold
 * counts as large, while a 12 bold label is still held to TEXT.
 */
const LARGE = 3;
const MARK = 3;

describe('contrast', () => {
  // The first two rows pin both ends of the scale. The third has unequal channels, so a swapped
  // weight or a wrong curve would show: (0.853 + 0.05) / (0.307 + 0.05) is about 2.53.
  it.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['white on white', '#FFFFFF', '#FFFFFF', 1],
    ['the brand orange on the page', '#E87817', '#EBEEF3', 2.53],
  ])('is computed as WCAG does: %s', (_, fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  const picker = datePickerTheme.colors;
  const paper = paperTheme.colors;
  // Each row holds a label, the foreground, the background and the least ratio allowed. The casts
  // on the text styles affect types only; a style without a plain hex colour still fails, because
  // luminance() throws on it. A new text colour or a new pairing needs its own row here, as
  // nothing collects them from the screens.
  const cases: [string, string, string, number][] = [
    ['headline 1 (30 bold) on the page', textStyles.headline1.color as string, colors.background, LARGE],
    ['headline 2 (24 bold) on the page', textStyles.headline2.color as string, colors.background, LARGE],
    ['headline 3 (24 bold) on the page', textStyles.headline3.color as string, colors.background, LARGE],
    ['body and help text on the page', textStyles.body.color as string, colors.background, TEXT],
    ['a raised field label (12) on the page', colors.primaryText, colors.background, TEXT],
    ['an error text (12) on the page', colors.errorText, colors.background, TEXT],
    ['typed text in a field', colors.darkGrey, colors.white, TEXT],
    ['a hint in an empty field', colors.mutedText, colors.white, TEXT],
    ['an active line button label (20 bold)', colors.primaryText, colors.background, LARGE],
    ['the primary filled button label', colors.onPrimary, colors.primary, TEXT],
    ['the secondary filled button label', colors.dark, colors.buttonGrey, TEXT],
    ['the third filled button label', colors.primaryOnDark, colors.nearBlack, TEXT],
    ['the grey text button label (11)', colors.dark, colors.buttonGrey, TEXT],
    ['the dark text button label (11)', colors.nearWhite, colors.nearBlack, TEXT],
    ['an unread message', colors.dark, colors.background, TEXT],
    ['a read message', colors.mutedText, colors.background, TEXT],
    ['an option not chosen', colors.mutedText, colors.background, TEXT],
    ['a chosen option pill', colors.onPrimary, colors.primary, TEXT],
    ['the snack bar', paper.inverseOnSurface, paper.inverseSurface, TEXT],
    ['date picker: "Zapisz" and today', picker.primary, picker.elevation.level3, TEXT],
    ['date picker: the chosen day', picker.onPrimary, picker.primary, TEXT],
    ['date picker: days and the chosen date', picker.onSurface, picker.elevation.level3, TEXT],
    ['date picker: day names and labels', picker.onSurfaceVariant, picker.elevation.level3, TEXT],
    ['date picker: a typed date error', picker.error, picker.elevation.level3, TEXT],
    ['a title on the dark capture screens (24 bold)', colors.primaryOnDark, colors.dark, LARGE],
    ['the title of the sending screen (24 bold)', colors.white, colors.dark, LARGE],
    ['"ERROR", the counter and messages on the dark screens', colors.nearWhite, colors.dark, TEXT],
    ["the logo's wordmark on the page (150 wide: large text)", colors.wordmark, colors.background, LARGE],
    ["the logo's wordmark on the dark screens", colors.wordmarkOnDark, colors.dark, LARGE],
    ['grey hints on the dark screens', colors.buttonGrey, colors.dark, TEXT],
    ['"Anuluj" and "Wyślij później" (12 bold) on the dark sending screen', colors.lightGrey, colors.dark, TEXT],
    ['the web recorder: its start button', colors.primaryOnDark, colors.nearBlack, TEXT],
    ['the web recorder: "Anuluj"', colors.lightGrey, colors.nearBlack, TEXT],
    ['the web recorder: its status and time', colors.nearWhite, colors.dark, TEXT],
    ['the unsent list: its notes', colors.darkGrey, colors.background, TEXT],
    ['the play mark on a ready tile', colors.dark, colors.primary, MARK],
    ['the tick on a sent tile', colors.doneGreen, colors.nearBlack, MARK],
    ['the mark on a failed tile', colors.nearWhite, colors.error, MARK],
    ['the spinner on a tile being sent', colors.primary, colors.nearBlack, MARK],
    ['the shutter and the recording ring on the dark screens', colors.buttonGrey, colors.dark, MARK],
    ['the close mark on a chosen option', colors.onPrimary, colors.primary, MARK],
    ['the focus ring on the page', colors.focusRing, colors.background, MARK],
    ['the focus ring next to a field', colors.focusRing, colors.white, MARK],
    ['the frame of a field with an error', colors.error, colors.background, MARK],
  ];

  it.each(cases)('%s: %s on %s reaches %p:1', (_, fg, bg, minimum) => {
    // The ratio is compared unrounded, and meeting the limit exactly is enough. The error red on
    // the page reaches about 3.17, which passes as a frame under MARK but would fail as TEXT; that
    // is why error texts take the separate errorText colour.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });
});
