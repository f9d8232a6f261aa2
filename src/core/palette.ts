/** The kiosk's named colours, as 0xAARRGGBB; `argbToCss` turns one into a CSS colour. */
export const Palette = {
  white: 0xffffffff,
  black: 0xff000000,
  brandRed: 0xffe2211c,
  secondaryRed: 0xffc41d18,
  errorRed: 0xfff44336,
  amber: 0xffffc107,
  orange: 0xffff9800,
  navy: 0xff11286d,
  successGreen: 0xff4caf50,
  darkGrey: 0xff333333,
  idleGrey: 0xff666666,
  grey: 0xff9e9e9e,
  surfaceGrey: 0xfff5f5f5,
  dividerGrey: 0xffe0e0e0,
  disabledGrey: 0xffeeeeee,
} as const;
