/*
 * Compares QR readers on a set of photos with known texts and prints how many each one reads and
 * how long it takes. The photos are decoded to RGBA beforehand, and each reader is wrapped as a
 * `Reading`, so `runReader` can treat them alike and times nothing but the way from pixels to
 * text. The wrappers of the kiosk's reader share one loaded instance, which is released after the
 * last run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  BinaryBitmap,
  GlobalHistogramBinarizer,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import jsQR from 'jsqr';
import type { DecodedImage } from '../src/platform/qr/image_decoder';
import { decodeImage } from '../src/testing/node_image_decoder';
import { nodeModuleOverrides } from '../src/testing/node_qr_decoder';
import { luminanceGrid, QrReader, SYMBOLS_PER_PICTURE } from '../src/platform/qr/qr_reader';
import { median, ms, percentile, printTable } from './report';

/**
 * Lies beside the working directory, not below it.
 */
const CORPUS_DIR = path.resolve('../shared/bench/qr-corpus');

/**
 * A corpus photo, already decoded, with the text its code must give.
 */
interface Photo {
  readonly name: string;
  readonly image: DecodedImage;
  readonly text: string;
}

/**
 * Reads all photos of the `qrcode-` folders into memory. Each `.png` needs a `.txt` of the same
 * name next to it; a missing one makes `readFileSync` throw.
 */
function loadCorpus(): Photo[] {
  return readdirSync(CORPUS_DIR)
    .filter((set) => set.startsWith('qrcode-'))
    .flatMap((set) =>
      readdirSync(path.join(CORPUS_DIR, set))
        .filter((file) => file.endsWith('.png'))
        .map((file) => {
          const name = `${set}/${file.slice(0, -'.png'.length)}`;
          const image = decodeImage(
            new Uint8Array(readFileSync(path.join(CORPUS_DIR, `${name}.png`))),
          );
          // A photo left out silently would change the total the readers are measured against, so
          // the bench stops.
          if (image === null) throw new Error(`${name}.png does not decode`);
          // The text is kept exactly as the file holds it, a closing line break included, because
          // `runReader` compares whole strings.
          return { name, image, text: readFileSync(path.join(CORPUS_DIR, `${name}.txt`), 'utf8') };
        }),
    );
}

/** RGBA pixels in, the texts of the codes read out; timing starts from the pixels. */
type Reading = (image: DecodedImage) => readonly string[];

/**
 * Wraps the library's reader, which gives one text at most and throws when it finds no code; the
 * second binarizer is tried after such a throw. The time for `luminances` is part of the reading.
 */
function zxingLibrary(luminances: (image: DecodedImage) => Int32Array): Reading {
  const reader = new QRCodeReader();
  return (image) => {
    const source = new RGBLuminanceSource(luminances(image), image.width, image.height);
    for (const binarizer of [HybridBinarizer, GlobalHistogramBinarizer]) {
      try {
        return [reader.decode(new BinaryBitmap(new binarizer(source))).getText()];
      } catch {
        // not found with this binarizer: try the next
      }
    }
    return [];
  };
}

interface ReaderResult {
  readonly decoded: number;
  readonly times: number[];
}

/**
 * Runs all photos twice and times the second round.
 */
function runReader(photos: readonly Photo[], reading: Reading): ReaderResult {
  for (const photo of photos) reading(photo.image); // warm-up: compiled code for the timed pass
  let decoded = 0;
  const times: number[] = [];
  for (const photo of photos) {
    const start = performance.now();
    const texts = reading(photo.image);
    times.push(performance.now() - start);
    // Counts a photo when its text is among those read; extra texts do not count against the
    // reader.
    if (texts.includes(photo.text)) decoded++;
  }
  return { decoded, times };
}

export async function corpusReaders(): Promise<void> {
  const photos = loadCorpus();
  const reader = await QrReader.load(nodeModuleOverrides());
  // Fixes the number of symbols and turns a missing result into an empty list, as `Reading`
  // requires.
  const ours =
    (maxSymbols: number): Reading =>
    (image) =>
      reader.read(image.width, image.height, (pixmap) => luminanceGrid(image, pixmap), maxSymbols)
        ?.texts ?? [];
  const readers: [string, Reading][] = [
    [
      `ours: luminance grid + zxing-wasm, LocalAverage then GlobalHistogram, up to ${SYMBOLS_PER_PICTURE} codes`,
      ours(SYMBOLS_PER_PICTURE),
    ],
    ['ours, the same with one code a picture', ours(1)],
    [
      '@zxing/library, Hybrid then GlobalHistogram, grey in all three channels',
      zxingLibrary(luminanceGrid),
    ],
    [
      '@zxing/library, same, grey in the lowest byte only (reader sees grey / 4)',
      zxingLibrary((image) => luminanceGrid(image).map((packed) => packed & 0xff)),
    ],
    [
      'jsQR, defaults',
      (image) => {
        // jsQR takes the RGBA pixels directly and returns null when it finds nothing.
        const code = jsQR(image.data, image.width, image.height);
        return code === null ? [] : [code.data];
      },
    ],
  ];
  const rows = readers.map(([name, reading]) => {
    const { decoded, times } = runReader(photos, reading);
    return [name, `${decoded}/${photos.length}`, ms(median(times)), ms(percentile(times, 0.95))];
  });
  // Comes after the rows are computed, since both of our readers use this instance until then.
  reader.dispose();
  printTable(
    `Corpus: ${photos.length} photos (shared/bench/qr-corpus), RGBA pixels to text, in Node (ms per photo)`,
    ['reader', 'decoded', 'median', 'p95'],
    rows,
  );
}
