/** Belt colours; the declaration order is part of the contract and fixes the colour tables. */
export enum BeltColor {
  white,
  gray,
  grayWhite,
  grayBlack,
  yellow,
  yellowWhite,
  yellowBlack,
  orange,
  orangeWhite,
  orangeBlack,
  green,
  greenWhite,
  greenBlack,
  blue,
  purple,
  brown,
  black,
  blackWhite,
  red,
  redWhite,
  redBlack,
}

/** Stripes (degrees) on the rank bar; a value's number is its count of stripes. */
export enum Stripes {
  none,
  one,
  two,
  three,
  four,
  five,
  six,
  seven,
  eight,
  nine,
}

/** Orientation of the belt graphic: horizontal lies lengthwise with the rank bar at the left. */
export enum BeltPosition {
  horizontal,
  vertical,
}
