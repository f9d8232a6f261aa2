/*
 * Measures how long one still takes to decode, to turn into grey values and to search for codes,
 * and answers each call with the three times and the text read. The reader is loaded once for the
 * worker, and a call awaits it before starting its clock, so loading is not counted in the
 * figures.
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeImageInBrowser } from '../../src/platform/qr/image_decoder';
import { luminanceGrid, QrReader } from '../../src/platform/qr/qr_reader';
import { answerCalls } from '../../src/platform/worker_calls';
import { readText, type ReadText } from './bench_api';

export interface StepTimes {
  readonly decodeMs: number;
  readonly greyMs: number;
  readonly readMs: number;
  readonly text: ReadText;
}

/** A still, and how many codes to look for in it (the kiosk's number unless told). */
export interface StepRequest {
  readonly picture: Uint8Array;
  readonly maxSymbols?: number;
}

const reader = QrReader.load({ locateFile: () => wasmUrl });

answerCalls<StepRequest, StepTimes>(async ({ picture, maxSymbols }) => {
  const qrReader = await reader;
  const start = performance.now();
  const image = await decodeImageInBrowser(picture);
  const decoded = performance.now();
  if (image === null) throw new Error('The still picture is no image');
  let greyMs = 0;
  const reading = qrReader.read(
    image.width,
    image.height,
    (pixmap) => {
      const greyStart = performance.now();
      luminanceGrid(image, pixmap);
      greyMs = performance.now() - greyStart;
    },
    maxSymbols,
  );
  // The grey step runs inside read(), so its time is subtracted: 12 ms in read() with 4 ms of grey
  // gives a readMs of 8.
  const read = performance.now();
  return {
    answer: {
      decodeMs: decoded - start,
      greyMs,
      readMs: read - decoded - greyMs,
      text: readText(reading),
    },
  };
});
