import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { ZXingModuleOverrides } from 'zxing-wasm/reader';
import { InProcessQrDecoder } from '../platform/qr/qr_reader';
import { decodeImage } from './node_image_decoder';

let overrides: ZXingModuleOverrides | null = null;

/** The reader's module fed with the package's own `.wasm` file, read once per process. */
export function nodeModuleOverrides(): ZXingModuleOverrides {
  if (overrides === null) {
    const file = readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    );
    overrides = { wasmBinary: file.buffer.slice(file.byteOffset, file.byteOffset + file.length) };
  }
  return overrides;
}

/** The QR decoding for Node (tests, benchmarks): in process, images decoded in JavaScript. */
export function createNodeQrDecoder(): InProcessQrDecoder {
  return new InProcessQrDecoder(nodeModuleOverrides(), decodeImage);
}
