/*
 * Checks that picture formats are told apart by their first bytes, that the app's own BMP layout
 * is written and read back unchanged, and that the Node decoder the tests use turns real files
 * into RGBA. Pixels go through `decodeImage` from the testing folder, not through
 * `decodeImageInBrowser`, which needs a canvas. Small hand-made pictures serve as input, so the
 * expected bytes can be worked out by hand.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { decodeImage } from '../../testing/node_image_decoder';
import {
  encodeRgbaBitmap,
  imageFormatOf,
  rasterImageType,
  readRgbaBitmap,
  RGBA_BITMAP_HEADER_SIZE,
} from './image_decoder';

/** 3×2 pixels, all different, with an alpha that is not opaque everywhere. */
const PIXELS = Uint8ClampedArray.from(
  [
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 255],
    [10, 20, 30, 40],
    [200, 150, 100, 255],
    [1, 1, 1, 0],
  ].flat(),
);

/**
 * `inputColorType: 6` says that the given data has four channels; `colorType` picks what the file
 * stores: 0 grey, 2 RGB, 6 RGBA.
 */
function pngOf(width: number, height: number, rgba: Uint8ClampedArray, colorType: 0 | 2 | 6) {
  const png = new PNG({ width, height, colorType, inputColorType: 6 });
  png.data = Buffer.from(rgba);
  return new Uint8Array(PNG.sync.write(png, { colorType, inputColorType: 6 }));
}

describe('imageFormatOf', () => {
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'png'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['bmp', [0x42, 0x4d, 0, 0], 'bmp'],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'gif'],
    ['webp', [...new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')], 'webp'],
    ['a RIFF file that is no WebP', [...new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt ')], null],
    ['text', [...new TextEncoder().encode('BEGIN')], null],
    ['nothing', [], null],
  ])('recognises %s from its first bytes', (_name, bytes, format) => {
    // Too few bytes need no length check: reading past the end gives undefined, which equals no
    // signature byte, so the cut PNG and the empty input both come out as null.
    expect(imageFormatOf(Uint8Array.from(bytes))).toBe(format);
  });
});

describe('rasterImageType', () => {
  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['jpeg', [0xff, 0xd8, 0xff, 0xdb], 'image/jpeg'],
    ['webp', [...new TextEncoder().encode('RIFF\0\0\0\0WEBP')], 'image/webp'],
    ['gif', [...new TextEncoder().encode('GIF89a')], 'image/gif'],
    ['our bitmap, which no image cache keeps', [0x42, 0x4d, 0, 0], null],
    ['text', [...new TextEncoder().encode('<html>')], null],
  ])('gives %s its type', (_name, bytes, type) => {
    // Null has two sources here: the BMP is recognised but has no type in the table, while the
    // text has no known signature.
    expect(rasterImageType(Uint8Array.from(bytes))).toBe(type);
  });
});

describe('our still-picture bitmap', () => {
  it('round-trips size and pixels, alpha included', () => {
    const bytes = encodeRgbaBitmap(3, 2, PIXELS);

    expect(imageFormatOf(bytes)).toBe('bmp');
    // The pixel with alpha 0 must keep its colour 1, 1, 1 and the one with alpha 40 its 10, 20,
    // 30; a detour through premultiplied colours would lose both.
    expect(decodeImage(bytes)).toEqual({ width: 3, height: 2, data: PIXELS });
  });

  it('is read in place, without copying the pixels', () => {
    const bytes = encodeRgbaBitmap(3, 2, PIXELS);
    const image = readRgbaBitmap(bytes);

    expect(image?.data.buffer).toBe(bytes.buffer);
    expect(image?.data.byteOffset).toBe(RGBA_BITMAP_HEADER_SIZE);
  });

  it('refuses pixels that do not match the size', () => {
    // 3×3 pixels need 36 bytes and `PIXELS` has 24.
    expect(() => encodeRgbaBitmap(3, 3, PIXELS)).toThrow(RangeError);
  });

  // Each change spoils one condition of an otherwise valid file. A height field of 2 is read as
  // -2, as the sign marks rows from the top; a pixel offset of 200 plus 24 pixel bytes passes the
  // file's 146.
  it.each([
    ['rows stored from the bottom', (view: DataView) => view.setInt32(22, 2, true)],
    ['24 bits a pixel', (view: DataView) => view.setUint16(28, 24, true)],
    ['no colour masks', (view: DataView) => view.setUint32(30, 0, true)],
    ['blue and red swapped', (view: DataView) => view.setUint32(54, 0x00ff0000, true)],
    ['a pixel array past the end', (view: DataView) => view.setUint32(10, 200, true)],
  ])('leaves another bitmap layout to a general decoder: %s', (_name, change) => {
    const bytes = encodeRgbaBitmap(3, 2, PIXELS);
    change(new DataView(bytes.buffer));

    expect(readRgbaBitmap(bytes)).toBeNull();
  });

  it('gives nothing for a bitmap cut short', () => {
    // The header is whole, but 122 + 24 = 146 bytes are needed and 140 are left. The cut is a
    // view, so the lost bytes still lie in the buffer behind it: the view's length has to decide.
    expect(decodeImage(encodeRgbaBitmap(3, 2, PIXELS).subarray(0, 140))).toBeNull();
  });
});

describe('decodeImage in Node', () => {
  it.each([
    ['grey', 0 as const, [255, 255, 255, 255, 0, 0, 0, 255]],
    ['RGB', 2 as const, [255, 0, 0, 255, 0, 255, 0, 255]],
    ['RGBA', 6 as const, [255, 0, 0, 255, 0, 255, 0, 255]],
  ])('decodes a %s PNG into RGBA', (_name, colorType, [...pixels]) => {
    const rgba = Uint8ClampedArray.from(pixels);

    expect(decodeImage(pngOf(2, 1, rgba, colorType))).toEqual({ width: 2, height: 1, data: rgba });
  });

  it('decodes a 1-bit palette photo of the corpus', () => {
    const bytes = readFileSync(path.resolve('src/testing/qr_photos/qrcode-2/14.png'));
    const image = decodeImage(new Uint8Array(bytes));

    expect([image?.width, image?.height]).toEqual([429, 429]);
    // Palette entries must come out as colours: an index left unexpanded would show up as a 1 in
    // this set.
    expect(new Set(image?.data)).toEqual(new Set([0, 255]));
  });

  it('decodes a JPEG into RGBA of its size', () => {
    const grey = 128;
    const rgba = new Uint8Array(16 * 8 * 4).fill(grey);
    const bytes = jpeg.encode({ width: 16, height: 8, data: rgba }, 90).data;
    const image = decodeImage(new Uint8Array(bytes));

    expect([image?.width, image?.height, image?.data.length]).toEqual([16, 8, 16 * 8 * 4]);
    // JPEG is lossy, so the grey may be off by two levels. Alpha went in as 128 like the other
    // channels, but the format does not store it and the pixels come back opaque.
    expect(Math.abs((image?.data[0] ?? 0) - grey)).toBeLessThanOrEqual(2);
    expect(image?.data[3]).toBe(255);
  });

  it.each([
    ['text', new TextEncoder().encode('not a picture')],
    [
      'a PNG signature over junk',
      Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2),
    ],
    ['a JPEG start over junk', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0, 0)],
    ['a bare bitmap signature', Uint8Array.of(0x42, 0x4d)],
  ])('gives nothing for %s', (_name, bytes) => {
    // Three of these inputs carry a known signature, so `imageFormatOf` accepts them; the broken
    // body must still end in null, not in a thrown error.
    expect(decodeImage(bytes)).toBeNull();
  });
});
