import { PNG } from 'pngjs';
import QRCode from 'qrcode';

/** Light modules around the card, as every QR code needs around it. */
const QUIET_ZONE_MODULES = 4;
/** Light modules between two codes: more than a quiet zone, so no reader takes two for one. */
const GAP_MODULES = 6;
/**
 * Printed size of one module. Three demo codes then span about 27 cm, and a 720×480 camera with
 * a 60° view sees a module as about 3 pixels from 55 cm, within arm's length.
 */
const MODULE_MM = 2.5;
/** The width of a landscape A4 page less 10 mm margins: longer codes get smaller modules. */
export const FAMILY_CARD_MAX_WIDTH_MM = 277;

/** Several athletes' QR codes side by side, one module a cell. */
export interface FamilyCard {
  readonly width: number;
  readonly height: number;
  /** Row-major, one entry a module: true for dark. */
  readonly isDark: readonly boolean[];
  /** Where each code's columns begin, left to right, in the order of the texts. */
  readonly codeLefts: readonly number[];
  /** Each code's side in modules; all codes share one version, so one side. */
  readonly codeSide: number;
  /** The printed size of a module. */
  readonly moduleMm: number;
}

/** The codes of `texts` left to right, in one QR version so that they line up. */
export function familyCard(texts: readonly string[]): FamilyCard {
  if (texts.length === 0) throw new RangeError('A family card needs at least one code');
  const version = Math.max(
    ...texts.map((text) => QRCode.create(text, { errorCorrectionLevel: 'M' }).version),
  );
  const codes = texts.map(
    (text) => QRCode.create(text, { errorCorrectionLevel: 'M', version }).modules,
  );
  const codeSide = codes[0]?.size ?? 0;
  const width = 2 * QUIET_ZONE_MODULES + codes.length * codeSide + (codes.length - 1) * GAP_MODULES;
  const height = 2 * QUIET_ZONE_MODULES + codeSide;
  const isDark = new Array<boolean>(width * height).fill(false);
  const codeLefts = codes.map((_, index) => QUIET_ZONE_MODULES + index * (codeSide + GAP_MODULES));
  codes.forEach((modules, index) => {
    const left = codeLefts[index] ?? 0;
    for (let row = 0; row < codeSide; row++) {
      for (let column = 0; column < codeSide; column++) {
        isDark[(QUIET_ZONE_MODULES + row) * width + left + column] = Boolean(
          modules.get(row, column),
        );
      }
    }
  });
  const moduleMm = Math.min(MODULE_MM, FAMILY_CARD_MAX_WIDTH_MM / width);
  return { width, height, isDark, codeLefts, codeSide, moduleMm };
}

/** The card as a PNG of one pixel a module, to be drawn larger without smoothing. */
export function familyCardPng(card: FamilyCard): Buffer {
  const png = new PNG({ width: card.width, height: card.height });
  card.isDark.forEach((dark, index) => {
    const level = dark ? 0 : 255;
    png.data.fill(level, index * 4, index * 4 + 3);
    png.data[index * 4 + 3] = 255;
  });
  return PNG.sync.write(png);
}
