import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeImageInBrowser } from '../../src/platform/qr/image_decoder';
import { luminanceGrid, QrReader } from '../../src/platform/qr/qr_reader';
import { answerCalls } from '../../src/platform/worker_calls';

export interface StepTimes {
  readonly decodeMs: number;
  readonly greyMs: number;
  readonly readMs: number;
  readonly text: string | null;
}

const reader = QrReader.load({ locateFile: () => wasmUrl });

answerCalls<Uint8Array, StepTimes>(async (picture) => {
  const qrReader = await reader;
  const start = performance.now();
  const image = await decodeImageInBrowser(picture);
  const decoded = performance.now();
  if (image === null) throw new Error('The still picture is no image');
  let greyMs = 0;
  const reading = qrReader.read(image.width, image.height, (pixmap) => {
    const greyStart = performance.now();
    luminanceGrid(image, pixmap);
    greyMs = performance.now() - greyStart;
  });
  const read = performance.now();
  return {
    answer: {
      decodeMs: decoded - start,
      greyMs,
      readMs: read - decoded - greyMs,
      text: reading?.text ?? null,
    },
  };
});
