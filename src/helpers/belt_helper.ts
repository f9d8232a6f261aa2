import { BeltColor } from '../shared/widgets/enums';

const COLOR_BY_CODE: ReadonlyMap<string, BeltColor> = new Map([
  ['GR-WH', BeltColor.grayWhite],
  ['GR', BeltColor.gray],
  ['GR-BK', BeltColor.grayBlack],
  ['YE-WH', BeltColor.yellowWhite],
  ['YE', BeltColor.yellow],
  ['YE-BK', BeltColor.yellowBlack],
  ['OR-WH', BeltColor.orangeWhite],
  ['OR', BeltColor.orange],
  ['OR-BK', BeltColor.orangeBlack],
  ['GN-WH', BeltColor.greenWhite],
  ['GN', BeltColor.green],
  ['GN-BK', BeltColor.greenBlack],
  ['BL', BeltColor.blue],
  ['PU', BeltColor.purple],
  ['BR', BeltColor.brown],
  ['BK', BeltColor.black],
  ['BK-WH', BeltColor.blackWhite],
  ['RD-BK', BeltColor.redBlack],
  ['RD-WH', BeltColor.redWhite],
  ['RD', BeltColor.red],
]);

export class BeltHelper {
  /**
   * The belt of a back-end belt code. Codes match exactly, case included; white has no code of
   * its own, so every other text is a white belt.
   */
  static getBeltColor(code: string): BeltColor {
    return COLOR_BY_CODE.get(code) ?? BeltColor.white;
  }
}
