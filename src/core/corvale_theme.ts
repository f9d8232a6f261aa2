/*
 * Turns the palette's colours into CSS strings once, when the module loads, and builds from them
 * the text styles and the MUI theme. The static styles of `CorvaleTheme` are computed while the
 * class is being defined, so the colour constants and the two style helpers' inputs have to stand
 * above it. The `theme` getter runs later, at each read, and uses those same styles for MUI's
 * typography variants, dialog titles and dialog text. A change to one style therefore reaches
 * every variant that shares it.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss, replaceOpacity } from '../platform/color';
import { Palette } from './palette';

/** A text style: sizes in CSS pixels, `lineHeight` a multiple of the size. */
export type TextStyle = {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight?: number;
  /**
   * In CSS pixels when MUI writes the style out; a negative value draws the letters closer
   * together.
   */
  readonly letterSpacing?: number;
  /**
   * Left out by the headings, which then take the colour of the element around them.
   */
  readonly color?: string;
  readonly fontStyle?: 'italic';
};

/**
 * This and the heading font must match the family names of the faces in fonts.css. No fallback
 * family is listed, so a name that matches nothing leaves the choice of font to the browser.
 */
export const BODY_FONT = 'Lato';
export const HEADING_FONT = 'AdihausDIN';

/**
 * Serves as both the primary and the error colour, so colour alone does not tell an error from a
 * focused or primary control.
 */
const PRIMARY = argbToCss(Palette.brandRed);
const WHITE = argbToCss(Palette.white);
const BLACK = argbToCss(Palette.black);
/**
 * Also the border colour of an idle scroll bar thumb, whose background is clipped to the padding
 * box: 8 less 1 on each side leaves 6 visible.
 */
const TRANSPARENT = argbToCss(Palette.transparent);
const SURFACE = argbToCss(Palette.surfaceGrey);
const GREY_BLUE = argbToCss(Palette.greyBlue);
const DARK_GREY = argbToCss(Palette.darkGrey);
const DIVIDER = argbToCss(Palette.dividerGrey);
/**
 * Used for both layers of the dialog's shadow. Where they overlap at full strength they add up to
 * about 0.28 opacity (1 - 0.85 × 0.85), not 0.15.
 */
const DIALOG_SHADOW = argbToCss(replaceOpacity(Palette.black, 0.15));
/**
 * The thumb darkens in steps: half opacity when idle, 0.8 under the pointer, the full grey blue
 * while it is dragged.
 */
const IDLE_THUMB = argbToCss(replaceOpacity(Palette.greyBlue, 0.5));
const HOVERED_THUMB = argbToCss(replaceOpacity(Palette.greyBlue, 0.8));

/**
 * The keyboard's focus on any control: a brand red ring 2 wide, 2 away from it, over a white one,
 * so it shows on white, on grey and on the red buttons and tiles alike.
 */
const FOCUS_RING = {
  outline: `2px solid ${PRIMARY}`,
  outlineOffset: 2,
  boxShadow: `0 0 0 2px ${WHITE}`,
} as const;
/** The space around a dialog's contents, which its buttons keep too. */
const DIALOG_PADDING = 24;

// Chromium ignores every ::-webkit-scrollbar rule of an element once scrollbar-color or
// scrollbar-width applies to it, so those two are only for browsers without the pseudo-elements.
// The bar keeps a width of 8: Chromium does not lay out a bar again when the pointer enters it,
// so an idle thumb is drawn 6 thick inside a transparent border instead.
const SCROLL_BARS = `
  @supports not selector(::-webkit-scrollbar) {
    * {
      scrollbar-color: ${IDLE_THUMB} ${TRANSPARENT};
      scrollbar-width: thin;
    }
  }
  ::-webkit-scrollbar { width: 8px; height: 8px; background: ${TRANSPARENT}; }
  ::-webkit-scrollbar-track { background: ${TRANSPARENT}; }
  ::-webkit-scrollbar-thumb {
    background-color: ${IDLE_THUMB};
    background-clip: padding-box;
    border: 1px solid ${TRANSPARENT};
    border-radius: 4px;
  }
  ::-webkit-scrollbar-thumb:hover { background-color: ${HOVERED_THUMB}; border-width: 0; }
  ::-webkit-scrollbar-thumb:active { background-color: ${GREY_BLUE}; border-width: 0; }
`;

/**
 * The three numbers are size, weight and line height, in that order. They share one type, so
 * swapped arguments still compile: `bodyStyle(13, 400, 1.4, …)` means 13 pixels at weight 400.
 */
function bodyStyle(fontSize: number, fontWeight: number, lineHeight: number, color: string) {
  return { fontFamily: BODY_FONT, fontSize, fontWeight, lineHeight, color };
}

/**
 * Sets neither line height nor colour. As a typography variant such a style is merged over MUI's
 * defaults, so h2, h3, h4 and h6 keep the line heights MUI gives them.
 */
function headingStyle(fontSize: number): TextStyle {
  return { fontFamily: HEADING_FONT, fontSize, fontWeight: 700, letterSpacing: -0.3 };
}

/** The kiosk's look: brand red on white and light grey, Lato for text, AdihausDIN for headings. */
export class CorvaleTheme {
  /** The brand red as a CSS colour. */

  static readonly body: TextStyle = bodyStyle(16, 400, 1.5, BLACK);
  static readonly bodyMedium: TextStyle = bodyStyle(16, 500, 1.5, BLACK);
  static readonly bodyBold: TextStyle = bodyStyle(16, 700, 1.5, BLACK);
  static readonly bodyLarge: TextStyle = bodyStyle(20, 400, 1.5, BLACK);
  static readonly caption: TextStyle = bodyStyle(13, 400, 1.4, DARK_GREY);
  static readonly captionBold: TextStyle = bodyStyle(13, 600, 1.4, DARK_GREY);

  static readonly headingLarge: TextStyle = headingStyle(36);
  static readonly headingMedium: TextStyle = headingStyle(24);
  static readonly headingSmall: TextStyle = headingStyle(16);

  /** A new MUI theme at each read. */
  static get theme(): Theme {
    // Since each read builds a new object, a component that reads this while rendering hands its
    // provider a changed theme every time; keep one result instead. In the outlined input, order
    // matters: the error rule follows the focus rule with equal specificity and sets the border
    // back to 1, so the combined error and focus rule is needed to make it 2 again. `button`
    // spreads `bodyBold` into a new object, which leaves the shared style without `textTransform`.
    // The root override of `MuiButton` then wins over that variant, so its buttons have weight
    // 600, not 700.
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: PRIMARY, contrastText: WHITE },
        secondary: { main: argbToCss(Palette.secondaryRed), contrastText: WHITE },
        error: { main: PRIMARY, contrastText: WHITE },
        background: { default: WHITE, paper: WHITE },
        text: { primary: BLACK },
        divider: DIVIDER,
      },
      typography: {
        fontFamily: BODY_FONT,
        h1: { fontFamily: HEADING_FONT, fontSize: 42, fontWeight: 700, letterSpacing: 0 },
        h2: CorvaleTheme.headingLarge,
        h3: CorvaleTheme.headingMedium,
        h4: CorvaleTheme.headingMedium,
        h6: CorvaleTheme.headingMedium,
        subtitle1: CorvaleTheme.bodyLarge,
        body1: CorvaleTheme.body,
        body2: CorvaleTheme.caption,
        caption: CorvaleTheme.caption,
        button: { ...CorvaleTheme.bodyBold, textTransform: 'none' },
        subtitle2: CorvaleTheme.bodyMedium,
        overline: CorvaleTheme.captionBold,
      },
      components: {
        MuiCssBaseline: {
          // The faces are in fonts.css, beside the page's other static styles.
          styleOverrides: `
            ${SCROLL_BARS}
          `,
        },
        MuiButtonBase: {
          styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: WHITE, color: BLACK } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: SURFACE,
              margin: 11,
              borderRadius: 8,
              boxShadow: 'none',
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { borderRadius: 50, fontSize: 16, fontWeight: 600, textTransform: 'none' },
            contained: { padding: '16px 36px', letterSpacing: 0.5, boxShadow: 'none' },
            text: { padding: '16px 24px' },
            outlined: {
              padding: '16px 36px',
              borderWidth: 2,
              borderColor: PRIMARY,
              '&:hover': { borderWidth: 2 },
            },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: SURFACE,
              borderRadius: 4,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: GREY_BLUE, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: GREY_BLUE },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: PRIMARY,
                borderWidth: 2,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': {
                borderColor: PRIMARY,
                borderWidth: 1,
              },
              '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
            },
            input: {
              padding: 16,
              '&::placeholder': { color: GREY_BLUE, opacity: 1, fontSize: 16 },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: { root: { color: DARK_GREY, fontSize: 16, fontWeight: 500 } },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: DIVIDER, margin: '11.5px 0' } },
        },
        MuiSvgIcon: {
          styleOverrides: { fontSizeMedium: { fontSize: 24 } },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              backgroundColor: SURFACE,
              borderRadius: 50,
              padding: '11px 16px',
              height: 'auto',
              '&.Mui-disabled': { backgroundColor: argbToCss(Palette.disabledGrey), opacity: 1 },
            },
            label: { color: BLACK, fontSize: 14, fontWeight: 500, padding: 0 },
            deleteIcon: { color: DARK_GREY },
          },
        },
        MuiLinearProgress: {
          styleOverrides: { root: { backgroundColor: SURFACE } },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { backgroundColor: BLACK, color: WHITE, fontSize: 16, borderRadius: 4 },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: {
              backgroundColor: WHITE,
              borderRadius: 8,
              boxShadow: `0px 5px 10px ${DIALOG_SHADOW}, 0px 8px 16px ${DIALOG_SHADOW}`,
            },
          },
        },
        MuiDialogActions: {
          styleOverrides: {
            root: { padding: `0 ${DIALOG_PADDING}px ${DIALOG_PADDING}px` },
          },
        },
        MuiDialogTitle: {
          styleOverrides: { root: CorvaleTheme.headingLarge },
        },
        MuiDialogContentText: {
          styleOverrides: { root: { ...CorvaleTheme.body } },
        },
      },
    });
  }
}
