/** An image as 8-bit RGBA pixels, row-major from the top-left corner. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Image bytes to pixels; null when the bytes are no image the decoder knows. */
export type ImageDecoding = (
  bytes: Uint8Array,
) => DecodedImage | null | Promise<DecodedImage | null>;

/** The formats told apart by their first bytes. */
export type ImageFormat = 'bmp' | 'png' | 'jpeg' | 'webp' | 'gif';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((value, index) => bytes[offset + index] === value);
}

/** The format the bytes are written in, from their signature. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return 'webp';
  }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'gif';
  if (startsWith(bytes, [0x42, 0x4d])) return 'bmp';
  return null;
}

export type RasterImageType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

const RASTER_IMAGE_TYPES: Readonly<Record<ImageFormat, RasterImageType | null>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: null,
};

/** The type of a PNG, JPEG, WebP or GIF file from its first bytes; null for anything else. */
export function rasterImageType(bytes: Uint8Array): RasterImageType | null {
  const format = imageFormatOf(bytes);
  return format === null ? null : RASTER_IMAGE_TYPES[format];
}

/** Whether a picture to search for a code may come in this format: stills and test photos. */
export function isStillFormat(format: ImageFormat | null): format is 'bmp' | 'png' | 'jpeg' {
  return format === 'bmp' || format === 'png' || format === 'jpeg';
}

// A BMP with a BITMAPV4HEADER, 32 bits a pixel and colour masks that put the bytes in RGBA
// order, rows from the top (negative height): canvas pixels are its pixel array as they are.
export const RGBA_BITMAP_HEADER_SIZE = 14 + 108;
const BI_BITFIELDS = 3;
const LCS_SRGB = 0x73524742;
const PIXELS_PER_METRE = 2835; // 72 dpi
const RGBA_MASKS = [0x000000ff, 0x0000ff00, 0x00ff0000, 0xff000000] as const;

export interface RgbaBitmap {
  /** The whole file. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** Its pixel array, RGBA rows from the top, a view into `bytes` to be filled in place. */
  readonly pixels: Uint8Array<ArrayBuffer>;
}

/** A BMP file of that size with its header written and its pixels still black and clear. */
export function allocateRgbaBitmap(width: number, height: number): RgbaBitmap {
  const pixelBytes = width * height * 4;
  const bytes = new Uint8Array(RGBA_BITMAP_HEADER_SIZE + pixelBytes);
  const header = new DataView(bytes.buffer);
  header.setUint16(0, 0x4d42, true); // "BM"
  header.setUint32(2, bytes.length, true);
  header.setUint32(10, RGBA_BITMAP_HEADER_SIZE, true);
  header.setUint32(14, 108, true);
  header.setInt32(18, width, true);
  header.setInt32(22, -height, true);
  header.setUint16(26, 1, true); // planes
  header.setUint16(28, 32, true);
  header.setUint32(30, BI_BITFIELDS, true);
  header.setUint32(34, pixelBytes, true);
  header.setInt32(38, PIXELS_PER_METRE, true);
  header.setInt32(42, PIXELS_PER_METRE, true);
  RGBA_MASKS.forEach((mask, index) => header.setUint32(54 + 4 * index, mask, true));
  header.setUint32(70, LCS_SRGB, true);
  return { bytes, pixels: bytes.subarray(RGBA_BITMAP_HEADER_SIZE) };
}

/** The RGBA pixels as a BMP file: header and a copy of the pixels in one new buffer. */
export function encodeRgbaBitmap(
  width: number,
  height: number,
  rgba: Uint8Array | Uint8ClampedArray,
): Uint8Array<ArrayBuffer> {
  const { bytes, pixels } = allocateRgbaBitmap(width, height);
  if (rgba.length !== pixels.length) {
    throw new RangeError(
      `${width}×${height} RGBA needs ${pixels.length} bytes, not ${rgba.length}`,
    );
  }
  pixels.set(rgba);
  return bytes;
}

/**
 * The pixels of a BMP laid out as `encodeRgbaBitmap` writes it, as a view of the same memory
 * (no copy); null for any other file, other BMP layouts included.
 */
export function readRgbaBitmap(bytes: Uint8Array): DecodedImage | null {
  if (imageFormatOf(bytes) !== 'bmp' || bytes.length < RGBA_BITMAP_HEADER_SIZE) return null;
  const header = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pixelOffset = header.getUint32(10, true);
  const width = header.getInt32(18, true);
  const height = -header.getInt32(22, true);
  const isRgbaLayout =
    header.getUint32(14, true) >= 108 &&
    header.getUint16(28, true) === 32 &&
    header.getUint32(30, true) === BI_BITFIELDS &&
    RGBA_MASKS.slice(0, 3).every((mask, index) => header.getUint32(54 + 4 * index, true) === mask);
  if (!isRgbaLayout || width <= 0 || height <= 0 || pixelOffset < RGBA_BITMAP_HEADER_SIZE) {
    return null;
  }
  const pixelBytes = width * height * 4;
  if (pixelOffset + pixelBytes > bytes.length) return null;
  return {
    width,
    height,
    data: new Uint8ClampedArray(bytes.buffer, bytes.byteOffset + pixelOffset, pixelBytes),
  };
}

/**
 * The browser's image decoding, in a window or a worker: our own bitmap layout is read in place,
 * anything else goes through `createImageBitmap` and an offscreen canvas, with colours as stored.
 */
export async function decodeImageInBrowser(bytes: Uint8Array): Promise<DecodedImage | null> {
  if (!isStillFormat(imageFormatOf(bytes))) return null;
  const own = readRgbaBitmap(bytes);
  if (own !== null) return own;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
  } catch {
    return null; // a signature with a damaged body behind it
  }
  try {
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext('2d', {
      willReadFrequently: true,
    });
    if (context === null) throw new Error('No 2D context for an offscreen canvas');
    context.drawImage(bitmap, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}
