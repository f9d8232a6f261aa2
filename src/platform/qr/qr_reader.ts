/// <reference types="emscripten" />
import {
  BINARIZERS,
  CHARACTER_SETS,
  EAN_ADD_ON_SYMBOLS,
  TEXT_MODES,
  defaultReaderOptions,
  prepareZXingModule,
  purgeZXingModule,
  type ZXingModuleOverrides,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';
import { type DecodedImage, type ImageDecoding, encodeRgbaBitmap } from './image_decoder';

export type Binarizer = 'LocalAverage' | 'GlobalHistogram';

/** The codes found in one picture, in the reader's order, by the first binarizer that found any. */
export interface QrReading {
  /** Each symbol's text, never empty; one code shown twice gives its text twice. */
  readonly texts: readonly string[];
  readonly binarizer: Binarizer;
}

/** The most codes one picture is searched for: a family card held up together. */
export const SYMBOLS_PER_PICTURE = 4;

export interface QrDecoder {
  /** Compiles the reader's module and runs one warm-up decode, so the first real pass pays for neither. Call when the check-in screen opens. */
  prepare(): Promise<void>;
  /** The QR texts found in an image file's bytes (first LocalAverage, then GlobalHistogram), or null: not an image, no code, unreadable code. Never rejects. */
  decode(bytes: Uint8Array): Promise<QrReading | null>;
  /** Frees the worker/module resources. */
  dispose(): void;
  /**
   * Tells `listener` each time a broken reader is let go for a fresh one, with the failure;
   * a reader that never breaks (no worker) need not offer it. Returns the function that stops it.
   */
  onRestart?(listener: (failure: unknown) => void): () => void;
}

const BINARIZER_ORDER: readonly Binarizer[] = ['LocalAverage', 'GlobalHistogram'];

/**
 * The grey level of every pixel, row-major, as a packed RGB value with the grey level in the
 * red, green and blue bytes alike, so a reader that takes (r + 2g + b) / 4 sees the full 0–255
 * range. Grey is r·0.299 + g·0.587 + b·0.114 in double precision, red and green added first,
 * truncated (r = g = b = 1 gives 0). Pixels the data does not hold count as black.
 *
 * Written into `into` when given, which must have one entry a pixel: an 8-bit array keeps the
 * lowest byte of each entry, the grey level alone, which is the form the reader takes.
 */
export function luminanceGrid(image: DecodedImage): Int32Array;
export function luminanceGrid<Grid extends Int32Array | Uint8Array>(
  image: DecodedImage,
  into: Grid,
): Grid;
export function luminanceGrid(
  image: DecodedImage,
  into: Int32Array | Uint8Array = new Int32Array(image.width * image.height),
): Int32Array | Uint8Array {
  const { data } = image;
  if (into.length !== image.width * image.height) {
    throw new RangeError(`A ${image.width}×${image.height} grid needs as many entries`);
  }
  const held = Math.min(into.length, data.length >> 2);
  for (let index = 0, offset = 0; index < held; index++, offset += 4) {
    const red = data[offset] ?? 0;
    const green = data[offset + 1] ?? 0;
    const blue = data[offset + 2] ?? 0;
    // `| 0` truncates these non-negative sums like Math.trunc and keeps the packing in integers,
    // a quarter faster in Chromium than Math.trunc and a multiplication by 0x010101.
    const grey = (red * 0.299 + green * 0.587 + blue * 0.114) | 0;
    into[index] = (grey << 16) | (grey << 8) | grey;
  }
  into.fill(0, held);
  return into;
}

function zxingOptions(binarizer: Binarizer): ZXingReaderOptions {
  return {
    ...defaultReaderOptions,
    formats: 'QRCode',
    tryHarder: false,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
    maxNumberOfSymbols: SYMBOLS_PER_PICTURE,
    binarizer: BINARIZERS.indexOf(binarizer),
    textMode: TEXT_MODES.indexOf('Plain'),
    eanAddOnSymbol: EAN_ADD_ON_SYMBOLS.indexOf(defaultReaderOptions.eanAddOnSymbol),
    characterSet: CHARACTER_SETS.indexOf(defaultReaderOptions.characterSet),
  };
}

/**
 * zxing-cpp's QR reader over an 8-bit grey picture in the module's own memory. The package's
 * `readBarcodes` takes RGBA and turns it into grey in JavaScript; here the luminance grid is
 * written straight into the module's memory instead, so grey is computed once and not copied.
 */
export class QrReader {
  private readonly options = BINARIZER_ORDER.map(
    (binarizer) => [binarizer, zxingOptions(binarizer)] as const,
  );
  private pixmap = 0;
  private pixmapBytes = 0;

  private constructor(private readonly module: ZXingReaderModule) {}

  /** Loads the module; `overrides` say where its `.wasm` comes from (`locateFile` or `wasmBinary`). */
  static async load(overrides: ZXingModuleOverrides): Promise<QrReader> {
    try {
      return new QrReader(await prepareZXingModule({ overrides, fireImmediately: true }));
    } catch (error) {
      purgeZXingModule(); // so that a later load tries again instead of reusing the failure
      throw error;
    }
  }

  /**
   * The texts of the codes, up to `maxSymbols`, in a width × height grey picture that `draw`
   * writes into the reader's memory (one byte a pixel, row-major; the view is valid only during
   * the call). LocalAverage first, then GlobalHistogram only when it found none; an empty text
   * is no text.
   */
  read(
    width: number,
    height: number,
    draw: (pixmap: Uint8Array) => void,
    maxSymbols = SYMBOLS_PER_PICTURE,
  ): QrReading | null {
    const pixels = width * height;
    if (this.pixmapBytes < pixels) {
      this.dispose();
      this.pixmap = this.module._malloc(pixels);
      if (this.pixmap === 0) throw new RangeError(`No memory for a ${width}×${height} picture`);
      this.pixmapBytes = pixels;
    }
    draw(this.module.HEAPU8.subarray(this.pixmap, this.pixmap + pixels));
    for (const [binarizer, options] of this.options) {
      const results = this.module.readBarcodesFromPixmap(this.pixmap, width, height, {
        ...options,
        maxNumberOfSymbols: maxSymbols,
      });
      try {
        const texts: string[] = [];
        for (let index = 0; index < results.size(); index++) {
          const text = results.get(index)?.text ?? '';
          if (text !== '') texts.push(text);
        }
        if (texts.length > 0) return { texts, binarizer };
      } finally {
        results.delete();
      }
    }
    return null;
  }

  /** Frees the picture memory in the module; the next read allocates it again. */
  dispose(): void {
    if (this.pixmap !== 0) this.module._free(this.pixmap);
    this.pixmap = 0;
    this.pixmapBytes = 0;
  }
}

// A version 1 code holding WARM_UP_TEXT, one 21-bit row per number, dark modules set.
const WARM_UP_TEXT = 'warm-up';
const WARM_UP_ROWS = [
  0x1fd77f, 0x104641, 0x175a5d, 0x17595d, 0x17525d, 0x104f41, 0x1fd57f, 0x000300, 0x1e5f9d,
  0x13b3e5, 0x0b4603, 0x19ae59, 0x0ee12a, 0x001e7a, 0x1fc334, 0x104c0f, 0x1749ef, 0x17526e,
  0x17594c, 0x1054a9, 0x1fdca4,
];

/** The warm-up code as a still of the medium preset's size, 7 pixels a module, centred. */
function warmUpPicture(): Uint8Array {
  const width = 720;
  const height = 480;
  const scale = 7;
  const side = WARM_UP_ROWS.length;
  const left = (width - side * scale) >> 1;
  const top = (height - side * scale) >> 1;
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < side * scale; y++) {
    const row = WARM_UP_ROWS[Math.floor(y / scale)] ?? 0;
    for (let x = 0; x < side * scale; x++) {
      if (((row >> (side - 1 - Math.floor(x / scale))) & 1) === 0) continue;
      const offset = ((top + y) * width + left + x) * 4;
      rgba.fill(0, offset, offset + 3);
    }
  }
  return encodeRgbaBitmap(width, height, rgba);
}

/** The whole decoding in the calling thread: image bytes, pixels, luminance grid, reader. */
export class InProcessQrDecoder implements QrDecoder {
  private reader: Promise<QrReader> | null = null;
  private isDisposed = false;

  constructor(
    private readonly moduleOverrides: ZXingModuleOverrides,
    private readonly decodeImage: ImageDecoding,
  ) {}

  /** Fails when the module cannot be loaded or does not read its warm-up code. */
  async prepare(): Promise<void> {
    await this.loadReader();
    const reading = await this.decode(warmUpPicture());
    if (reading?.texts.join() !== WARM_UP_TEXT) {
      throw new Error('The QR reader did not read its warm-up code');
    }
  }

  async decode(bytes: Uint8Array): Promise<QrReading | null> {
    try {
      const reader = await this.loadReader();
      const image = await this.decodeImage(bytes);
      if (image === null || this.isDisposed) return null;
      return reader.read(image.width, image.height, (pixmap) => luminanceGrid(image, pixmap));
    } catch {
      return null; // whatever went wrong, this picture holds no readable code
    }
  }

  dispose(): void {
    this.isDisposed = true;
    void this.reader?.then(
      (reader) => reader.dispose(),
      () => undefined,
    );
  }

  private loadReader(): Promise<QrReader> {
    this.reader ??= QrReader.load(this.moduleOverrides).catch((error: unknown) => {
      this.reader = null;
      throw error;
    });
    return this.reader;
  }
}
