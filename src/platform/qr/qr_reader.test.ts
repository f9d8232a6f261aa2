/*
 * Follows a picture from colours to text: first the conversion to grey levels, then whole
 * decodings of stored photos and of codes drawn here pixel by pixel. One decoder is prepared
 * before the decoding tests and shared by them. Tests that need to alter the grey levels or limit
 * the number of symbols load a `QrReader` of their own and fill its pixmap directly, and must
 * dispose of it themselves.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeQrDecoder, nodeModuleOverrides } from '../../testing/node_qr_decoder';
import { type DecodedImage, encodeRgbaBitmap } from './image_decoder';
import { luminanceGrid, QrReader } from './qr_reader';

/** Photos of the bench's corpus, kept in the repository (`src/testing/qr_photos`). */
const CORPUS = path.resolve('src/testing/qr_photos');

/**
 * Each photo lies beside a text file of the same name with the exact content of its code, so a
 * stray line break at the end of that file would fail the comparison.
 */
function corpusPhoto(name: string): { bytes: Uint8Array; text: string } {
  return {
    bytes: new Uint8Array(readFileSync(path.join(CORPUS, `${name}.png`))),
    text: readFileSync(path.join(CORPUS, `${name}.txt`), 'utf8'),
  };
}

function image(width: number, height: number, pixels: readonly number[]): DecodedImage {
  return { width, height, data: Uint8ClampedArray.from(pixels) };
}

/**
 * Codes drawn flat side by side: `dark` and `light` grey levels, 4 pixels a module, a 4-module
 * margin around each code. All codes share the first one's size.
 */
function codesPicture(texts: readonly string[], dark: number, light: number): DecodedImage {
  // The fixed version gives 29×29 modules whatever the text's length, which lets one cell size
  // serve for all codes: (29 + 8) × 4 = 148 pixels.
  const codes = texts.map((text) => QRCode.create(text, { version: 3 }).modules);
  const scale = 4;
  const cell = ((codes[0]?.size ?? 0) + 8) * scale;
  const width = cell * codes.length;
  const data = new Uint8ClampedArray(width * cell * 4);
  for (let y = 0; y < cell; y++) {
    for (let x = 0; x < width; x++) {
      const modules = codes[Math.floor(x / cell)];
      // Takes the margin off, so margin pixels get an index below 0 or beyond the size: y = 15
      // gives row -1 and y = 16 row 0. `inCode` keeps those away from the module matrix and they
      // are drawn light.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor((x % cell) / scale) - 4;
      const size = modules?.size ?? 0;
      const inCode = row >= 0 && column >= 0 && row < size && column < size;
      const level = inCode && modules?.get(row, column) ? dark : light;
      data.set([level, level, level, 255], (y * width + x) * 4);
    }
  }
  return { width, height: cell, data };
}

const codePicture = (text: string, dark: number, light: number) =>
  codesPicture([text], dark, light);

/**
 * The decoder takes the bytes of a file, so drawn pixels are wrapped as a BMP, which keeps each
 * grey level exact.
 */
function bitmapOf(picture: DecodedImage): Uint8Array {
  return encodeRgbaBitmap(picture.width, picture.height, picture.data);
}

describe('luminanceGrid', () => {
  const FOUR_GREY_PIXELS = [10, 10, 10, 255, 20, 20, 20, 255, 30, 30, 30, 255, 40, 40, 40, 255];

  // The levels fit weights of 0.299, 0.587 and 0.114 with the fraction cut off: pure green is
  // 149.685, so 149. Cutting makes rounding errors visible: the last row adds up to exactly 56 on
  // paper, and a sum landing a hair below would give 55.
  it.each<[string, [number, number, number], number]>([
    ['black', [0, 0, 0], 0],
    ['white', [255, 255, 255], 255],
    ['r = g = b = 1 just below 1, so 0', [1, 1, 1], 0],
    ['pure red', [255, 0, 0], 76],
    ['pure green', [0, 255, 0], 149],
    ['pure blue', [0, 0, 255], 29],
    ['red and green added before blue', [1, 51, 226], 56],
  ])('turns %s into its grey level', (_name, [red, green, blue], grey) => {
    const grid = luminanceGrid(image(1, 1, [red, green, blue, 255]));

    expect(Array.from(grid, (packed) => packed & 0xff)).toEqual([grey]);
  });

  it('puts the grey level into the red, green and blue bytes and nothing above them', () => {
    const grid = luminanceGrid(image(1, 1, [200, 120, 40, 255]));
    const bytes = Array.from(grid, (packed) => [
      packed >>> 24,
      (packed >> 16) & 0xff,
      (packed >> 8) & 0xff,
      packed & 0xff,
    ]);

    // 59.8 + 70.44 + 4.56 = 134.8, cut to 134. The top byte stays 0 although the pixel's alpha is
    // 255.
    expect(bytes).toEqual([[0, 134, 134, 134]]);
  });

  it('runs row by row from the top left, pixels the data lacks counting as black', () => {
    const grid = luminanceGrid(image(3, 2, FOUR_GREY_PIXELS));

    expect(Array.from(grid, (packed) => packed & 0xff)).toEqual([10, 20, 30, 40, 0, 0]);
  });

  it('writes the bare grey levels into the reader’s 8-bit memory, clearing what it held', () => {
    // Filled with 99 so that an untouched place shows: the last two pixels have no data and must
    // be written as 0, not left as they were.
    const memory = new Uint8Array(6).fill(99);

    luminanceGrid(image(3, 2, FOUR_GREY_PIXELS), memory);

    expect(Array.from(memory)).toEqual([10, 20, 30, 40, 0, 0]);
  });
});

describe('decoding a picture', () => {
  const decoder = createNodeQrDecoder();
  beforeAll(() => decoder.prepare());
  afterAll(() => decoder.dispose());

  it.each(['qrcode-1/16', 'qrcode-2/31', 'qrcode-3/10', 'qrcode-4/15', 'qrcode-6/1'])(
    'reads the photo %s to its exact text',
    async (name) => {
      const photo = corpusPhoto(name);

      // The binarizer is part of the check: a photo that needed the fallback would fail here even
      // with the right text.
      expect(await decoder.decode(photo.bytes)).toEqual({
        texts: [photo.text],
        binarizer: 'LocalAverage',
      });
    },
  );

  it('falls back to the global-histogram binarizer for a code the local one misses', async () => {
    const photo = corpusPhoto('qrcode-4/09');

    expect(await decoder.decode(photo.bytes)).toEqual({
      texts: [photo.text],
      binarizer: 'GlobalHistogram',
    });
  });

  it('finds nothing in a picture without a code', async () => {
    const width = 320;
    const height = 240;
    // A busy but repeatable texture: x = 3, y = 5 gives level 3 ^ 5 = 6 and the colour 6, 249, 42.
    // The mask is needed because x runs to 319, past what a byte holds.
    const pixels = Array.from({ length: width * height }, (_, index) => {
      const level = ((index % width) ^ Math.floor(index / width)) & 0xff;
      return [level, 255 - level, (level * 7) & 0xff, 255];
    });

    expect(await decoder.decode(bitmapOf(image(width, height, pixels.flat())))).toBeNull();
  });

  // The text row is the JSON an athlete's code would contain: bytes that merely spell a valid text
  // must not pass for a reading.
  it.each([
    ['no bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('{"athleteId":"12","userId":"7"}')],
    ['a PNG signature over nothing', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
  ])('gives nothing for %s', async (_name, bytes) => {
    expect(await decoder.decode(bytes)).toBeNull();
  });

  describe('a low-contrast code, dark 100 on light 160', () => {
    const text = '{"athleteId":"1532","userId":"871"}';
    const picture = codePicture(text, 100, 160);

    it('is read over the full grey range', async () => {
      expect(await decoder.decode(bitmapOf(picture))).toEqual({
        texts: [text],
        binarizer: 'LocalAverage',
      });
    });

    it('would be lost if the reader saw a quarter of each grey level', async () => {
      const reader = await QrReader.load(nodeModuleOverrides());
      // Shifting by two turns 100 into 25 and 160 into 40, so the gap between dark and light
      // shrinks from 60 levels to 15.
      const quartered = luminanceGrid(picture).map((packed) => (packed & 0xff) >> 2);

      expect(
        reader.read(picture.width, picture.height, (pixmap) => pixmap.set(quartered)),
      ).toBeNull();
      reader.dispose();
    });
  });

  describe('several codes in one picture', () => {
    const athlete = (id: number) => `{"athleteId":"${id}","userId":"${id + 900}"}`;
    // Sorted because the order in which codes are found is not part of the check; a picture
    // without a reading counts as an empty list.
    const readTexts = async (texts: readonly string[]) =>
      [...((await decoder.decode(bitmapOf(codesPicture(texts, 0, 255))))?.texts ?? [])].sort();

    it.each([
      ['three athletes side by side', [athlete(1), athlete(2), athlete(3)]],
      ['an athlete beside a text that is no code of ours', [athlete(1), 'não é um atleta']],
      ['one code shown twice, read twice', [athlete(1), athlete(1)]],
    ])('reads each of %s', async (_, texts) => {
      // The texts come back as they are, with repeats kept and foreign texts included, so sorting
      // out what is no athlete falls to the caller.
      expect(await readTexts(texts)).toEqual([...texts].sort());
    });

    it('reads four of five, no more', async () => {
      const five = [1, 2, 3, 4, 5].map(athlete);
      const read = await readTexts(five);

      expect(read).toHaveLength(4);
      // The roles are swapped on purpose: this asks that the five drawn texts contain the ones
      // read, leaving open which four were found.
      expect(five).toEqual(expect.arrayContaining(read));
    });

    it('reads one of them when asked for one symbol only', async () => {
      const reader = await QrReader.load(nodeModuleOverrides());
      const picture = codesPicture([athlete(1), athlete(2), athlete(3)], 0, 255);

      // The last argument caps the symbols at one, though three are drawn. The callback hands the
      // pixmap to `luminanceGrid`, which writes the grey levels straight into it.
      const reading = reader.read(
        picture.width,
        picture.height,
        (pixmap) => luminanceGrid(picture, pixmap),
        1,
      );
      // The texts are looked at after this, so a reading has to stay usable once its reader is
      // gone.
      reader.dispose();

      expect(reading?.texts).toHaveLength(1);
    });
  });
});
