/**
 * The kiosk's named colours, as 0xAARRGGBB; `argbToCss` turns one into a CSS colour. Colours the
 * back end sends (schedule tiles) and the belt colours keep their own tables.
 */
export const Palette = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  brandRed: 0xffe2211c,
  secondaryRed: 0xffc41d18,
  errorRed: 0xfff44336,
  paleErrorRed: 0xffffebee,
  amber: 0xffffc107,
  orange: 0xffff9800,
  paleOrange: 0xfffff3e0,
  navy: 0xff11286d,
  blue: 0xff2196f3,
  paleBlue: 0xffe3f2fd,
  successGreen: 0xff4caf50,
  /** The covers of the check-in outcomes: each carries white text at 4.5:1 or more. */
  outcomeGreen: 0xff2e7d32,
  outcomeBlue: 0xff1565c0,
  outcomeRed: 0xffc62828,
  paleGreen: 0xffe8f5e9,
  darkGrey: 0xff333333,
  idleGrey: 0xff666666,
  timestampGrey: 0xff757575,
  grey: 0xff9e9e9e,
  greyBlue: 0xffabb8c3,
  dividerGrey: 0xffe0e0e0,
  disabledGrey: 0xffeeeeee,
  surfaceGrey: 0xfff5f5f5,
} as const;
