/*
 * Answers QR requests in a worker with a single decoder, so the reader that a prepare loads also
 * serves the decodes after it. A failed prepare throws out of the handler, whereas a failed decode
 * is answered with null.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { answerCalls } from '../worker_calls';
import { decodeImageInBrowser } from './image_decoder';
import type { QrWorkerRequest } from './browser_qr_decoder';
import { InProcessQrDecoder, type QrReading } from './qr_reader';

// The module's .wasm is our own bundled asset: never the package's default CDN address.
const decoder = new InProcessQrDecoder({ locateFile: () => wasmUrl }, decodeImageInBrowser);

answerCalls<QrWorkerRequest, QrReading | null>(async (request) => {
  switch (request.kind) {
    case 'prepare':
      await decoder.prepare();
      return { answer: null };
    case 'decode':
      return { answer: await decoder.decode(request.bytes) };
    default: {
      // Compiles only while the cases above cover every request kind.
      const unknown: never = request;
      throw new Error(`Unknown QR worker request ${JSON.stringify(unknown)}`);
    }
  }
});
