import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { type DecodedImage, imageFormatOf, readRgbaBitmap } from '../platform/qr/image_decoder';

function rgbaView(data: Uint8Array): Uint8ClampedArray {
  return new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * Image decoding in Node (tests, benchmarks), where there is no `createImageBitmap`: PNG, JPEG
 * and our own bitmap layout; null for anything else or for a damaged file.
 */
export function decodeImage(bytes: Uint8Array): DecodedImage | null {
  try {
    const format = imageFormatOf(bytes);
    switch (format) {
      case null:
      case 'webp':
      case 'gif':
        return null;
      case 'bmp':
        return readRgbaBitmap(bytes);
      case 'png': {
        const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return { width: png.width, height: png.height, data: rgbaView(png.data) };
      }
      case 'jpeg': {
        const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
        return { width: image.width, height: image.height, data: rgbaView(image.data) };
      }
      default: {
        const unknown: never = format;
        throw new Error(`Unknown image format ${String(unknown)}`);
      }
    }
  } catch {
    return null; // a signature with a damaged body behind it
  }
}
