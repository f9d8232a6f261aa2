/*
 * Runs in the browser and offers the bench script its measurements and camera checks as
 * `window.bench`. Stills come from the kiosk's camera layer and go either to the kiosk's decoder,
 * for whole passes, or to a bench worker that reports the time of each step. One camera at a time
 * is held in `controller`: `open` has to be called before any pass, and it releases the camera
 * opened before. The checks use controllers of their own and throw at the first mismatch. Decoding
 * moves a still's memory to a worker, so whatever else needs the picture must come first.
 */
import { BrowserQrDecoder } from '../../src/platform/qr/browser_qr_decoder';
import {
  BrowserCamera,
  type CameraController,
  type CameraDescription,
  type MediaDeviceAccess,
  type PreviewSize,
  type ResolutionPreset,
  RESOLUTION_PRESETS,
} from '../../src/platform/camera/camera';
import {
  decodeImageInBrowser,
  imageFormatOf,
  readRgbaBitmap,
} from '../../src/platform/qr/image_decoder';
import { SYMBOLS_PER_PICTURE } from '../../src/platform/qr/qr_reader';
import { WorkerCalls } from '../../src/platform/worker_calls';
import {
  readText,
  type BenchApi,
  type PassSample,
  type StepSample,
  type SymbolsSample,
} from './bench_api';
import type { StepRequest, StepTimes } from './step_worker';

const camera = new BrowserCamera();
const decoder = new BrowserQrDecoder();
/**
 * The `new URL(…, import.meta.url)` form inside `new Worker` is what Vite recognises to bundle the
 * worker as a file of its own.
 */
const stepWorker = new WorkerCalls<StepRequest, StepTimes>(
  new Worker(new URL('./step_worker.ts', import.meta.url), { type: 'module' }),
  'step timing worker',
);
/**
 * The camera the passes use, null until the first `open`; read it through `openController`.
 */
let controller: CameraController | null = null;

/**
 * Collects from page load on and is not emptied; `runPasses` picks out its own entries by start
 * time.
 */
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
});

/**
 * Throws with the given text and, as an assertion, narrows the checked value's type for the lines
 * after it.
 */
function check(condition: boolean, failure: string): asserts condition {
  if (!condition) throw new Error(`Camera layer check failed: ${failure}`);
}

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, milliseconds);
  });
}

function sizeText(size: PreviewSize | null): string {
  return size === null ? 'none' : `${size.width}×${size.height}`;
}

/**
 * Insists on exactly one camera. The id must not be empty, because browsers hide device ids behind
 * empty strings until the page may use the camera.
 */
async function firstCamera(): Promise<CameraDescription> {
  const cameras = await camera.availableCameras();
  const [first] = cameras;
  check(
    cameras.length === 1 && first !== undefined && first.deviceId !== '',
    `one camera with an id, not ${JSON.stringify(cameras)}`,
  );
  return first;
}

/** Our bitmap read by the browser's own decoder gives the pixels our fast path reads. */
async function checkBrowserReadsStill(picture: Uint8Array): Promise<void> {
  const own = readRgbaBitmap(picture);
  check(own !== null, 'the still is our RGBA bitmap');
  // Both options tell the browser to leave the stored values alone; a colour conversion or
  // premultiplied alpha could change bytes and spoil the comparison.
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(picture)]), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
  check(context !== null, 'a 2D context');
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // Sizes come first, since comparing bytes of differently shaped pictures would say nothing.
  check(
    bitmap.width === own.width && bitmap.height === own.height,
    `createImageBitmap sees ${bitmap.width}×${bitmap.height}, not ${own.width}×${own.height}`,
  );
  // Index of the first differing byte, four bytes to a pixel: 5 would be the green value of the
  // second pixel. −1 means all agree.
  const differing = pixels.findIndex((value, index) => value !== own.data[index]);
  check(differing === -1, `createImageBitmap reads other pixels, from byte ${differing}`);
}

/** A PNG of the still goes the general way (createImageBitmap) in the QR worker and reads the same. */
async function checkPngStill(picture: Uint8Array, expectedText: string): Promise<void> {
  const own = readRgbaBitmap(picture);
  check(own !== null, 'the still is our RGBA bitmap');
  const canvas = new OffscreenCanvas(own.width, own.height);
  // The pixels are copied into a clamped array, the type `ImageData` takes; it works out the
  // height from the length and the width.
  canvas
    .getContext('2d')
    ?.putImageData(new ImageData(new Uint8ClampedArray(own.data), own.width), 0, 0);
  const png = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer(),
  );
  // Decoded here on the page first, because `decoder.decode` below may take the PNG's memory with
  // it.
  const decoded = await decodeImageInBrowser(png);
  check(imageFormatOf(png) === 'png' && decoded !== null, 'the PNG decodes');
  const differing = decoded.data.findIndex((value, index) => value !== own.data[index]);
  check(differing === -1, `the PNG decodes to other pixels, from byte ${differing}`);
  const reading = await decoder.decode(png);
  check(readText(reading) === expectedText, `the PNG reads as ${JSON.stringify(reading)}`);
  // Bytes of no known picture format must come back as null and not as an error.
  const junk = await decoder.decode(new TextEncoder().encode('no picture'));
  check(junk === null, `bytes that are no picture read as ${JSON.stringify(junk)}`);
}

async function checkCamera(
  expectedText: string,
  expectedSizes: Readonly<Record<ResolutionPreset, PreviewSize>>,
): Promise<string[]> {
  const steps: string[] = [];
  const description = await firstCamera();
  // Noted before the PNG checks have run, which does no harm: a failed check throws, and the list
  // is then never returned.
  steps.push(
    `listed one camera, "${description.label}"`,
    'medium: the still re-encoded as PNG decodes to the same pixels and reads the same in the QR worker; ' +
      'bytes that are no picture read as nothing',
  );
  for (const preset of RESOLUTION_PRESETS) {
    const opened = camera.createController(description, preset);
    check(
      !opened.isInitialized && opened.stream === null && opened.previewSize === null,
      'nothing known before initialise',
    );
    await opened.initialize();
    // Taken while the camera is open. After the release `stream` is null, and the track could no
    // longer be reached to see whether it ended.
    const track = videoTrack(opened);
    check(opened.isInitialized && track?.readyState === 'live', `${preset}: a live stream`);
    const expected = expectedSizes[preset];
    check(
      sizeText(opened.previewSize) === sizeText(expected),
      `${preset}: preview ${sizeText(opened.previewSize)}, not ${sizeText(expected)}`,
    );
    const picture = await opened.takePicture();
    const still = readRgbaBitmap(picture);
    check(
      imageFormatOf(picture) === 'bmp' && sizeText(still) === sizeText(expected),
      `${preset}: a ${sizeText(expected)} bitmap still, not ${sizeText(still)}`,
    );
    // One preset is enough for these slower comparisons. They must run before
    // `decoder.decode(picture)`, which leaves the array empty.
    if (preset === 'medium') {
      await checkBrowserReadsStill(picture);
      await checkPngStill(picture, expectedText);
    }
    const reading = await decoder.decode(picture);
    check(readText(reading) === expectedText, `${preset}: read ${JSON.stringify(reading)}`);
    // An array whose buffer was transferred has length 0; a copied one would keep its length.
    check(picture.length === 0, `${preset}: the still's memory moves to the worker, not a copy`);
    await opened.dispose();
    // The second call is deliberate: releasing a camera twice must not fail.
    await opened.dispose();
    check(!opened.isInitialized && opened.stream === null && isEnded(track), `${preset}: released`);
    steps.push(
      `${preset}: opened at ${sizeText(expected)}, still read by the browser and by us as ` +
        `"${readText(reading)}" (${reading?.binarizer}), released twice`,
    );
  }
  return steps;
}

async function checkLateOpenings(): Promise<string[]> {
  const description = await firstCamera();
  const real = navigator.mediaDevices;
  // Streams in order of arrival: entry 0 belongs to the time-out case, entry 1 to the release
  // case.
  const arrived: MediaStream[] = [];
  // The real devices with 300 ms added before a stream is asked for, which leaves time for a
  // time-out or a release to come first.
  const slowDevices: MediaDeviceAccess = {
    enumerateDevices: () => real.enumerateDevices(),
    getUserMedia: async (constraints) => {
      await delay(300);
      const stream = await real.getUserMedia(constraints);
      arrived.push(stream);
      return stream;
    },
  };
  // A stream that never arrived counts as not stopped, so the checks cannot pass without one.
  const isStopped = (stream: MediaStream | undefined) =>
    stream !== undefined && stream.getTracks().every((track) => track.readyState === 'ended');

  // 100 ms is shorter than the 300 ms delay, so this opening must time out.
  const timedOut = new BrowserCamera({ mediaDevices: slowDevices, openTimeoutMs: 100 });
  // Turns the rejection into a value. An opening that succeeds gives null, which fails the check
  // below.
  const failure = await timedOut
    .createController(description, 'medium')
    .initialize()
    .then(
      () => null,
      (error: unknown) => error,
    );
  check(failure instanceof DOMException && failure.name === 'TimeoutError', 'a time-out');
  // Long enough for the 300 ms delay and the real opening after it, so the late stream has arrived
  // when it is looked at.
  await delay(1_000);
  check(isStopped(arrived[0]), 'the stream that arrived after the time-out is stopped');

  const released = new BrowserCamera({ mediaDevices: slowDevices }).createController(
    description,
    'medium',
  );
  // Not awaited yet, because the release has to happen while the opening is under way. The
  // handlers are attached at once, so the rejection is never unhandled.
  const opening = released.initialize().then(
    () => null,
    (error: unknown) => error,
  );
  await released.dispose();
  const abort = await opening;
  check(abort instanceof DOMException && abort.name === 'AbortError', 'an abort');
  await delay(1_000);
  check(isStopped(arrived[1]), 'the stream that arrived after the release is stopped');
  return [
    `an opening slower than the time-out fails with "${failure.message}"; its late stream is stopped`,
    `a release while opening fails it with "${abort.message}"; its late stream is stopped`,
  ];
}

function isEnded(track: MediaStreamTrack): boolean {
  return track.readyState === 'ended';
}

/**
 * Undefined when no stream is open.
 */
function videoTrack(opened: CameraController): MediaStreamTrack | undefined {
  return opened.stream?.getVideoTracks()[0];
}

/**
 * Gives the open camera, or fails with a clear message when `open` has not been called.
 */
function openController(): CameraController {
  check(controller !== null, 'a camera is open');
  return controller;
}

/**
 * `passMs` covers the whole pass and includes `captureMs`: a capture of 12 ms and a decoding of 8
 * ms give 12 and 20.
 */
async function timeOnePass(): Promise<PassSample> {
  const start = performance.now();
  const picture = await openController().takePicture();
  const captured = performance.now();
  const reading = await decoder.decode(picture);
  const end = performance.now();
  return { captureMs: captured - start, passMs: end - start, text: readText(reading) };
}

const bench: BenchApi = {
  async prepare() {
    const start = performance.now();
    await decoder.prepare();
    return performance.now() - start;
  },
  checkCamera,
  checkLateOpenings,
  async open(preset) {
    // The old camera is released before the new one is opened, so the two never hold the device
    // together.
    await controller?.dispose();
    controller = camera.createController(await firstCamera(), preset);
    await controller.initialize();
    check(controller.previewSize !== null, 'a preview size');
    return controller.previewSize;
  },
  async waitForReading(text, timeoutMs) {
    const start = performance.now();
    // The limit is checked between stills, so a pass already running may end after it. The result
    // includes the taking and decoding of the matching still.
    while (performance.now() - start < timeoutMs) {
      const reading = await decoder.decode(await openController().takePicture());
      if (readText(reading) === text) return performance.now() - start;
      await delay(50);
    }
    throw new Error(`The camera did not show ${JSON.stringify(text)} within ${timeoutMs} ms`);
  },
  timeOnePass,
  async runPasses(count, warmUp, restMs) {
    // The warm-up passes carry no marks, so the trace evaluation does not see them.
    for (let pass = 0; pass < warmUp; pass++) {
      await timeOnePass();
      await delay(restMs);
    }
    // Long tasks from before this moment, warm-up included, are filtered out below; entry start
    // times and `performance.now()` share one clock.
    const firstMeasured = performance.now();
    const samples: PassSample[] = [];
    for (let pass = 0; pass < count; pass++) {
      // The marks enclose the pass without the rest after it. Their names are what
      // `mainThreadShare` looks for in the trace.
      performance.mark('pass-start');
      samples.push(await timeOnePass());
      performance.mark('pass-end');
      await delay(restMs);
    }
    return {
      samples,
      longTasks: longTasks
        .filter((task) => task.startTime >= firstMeasured)
        .map((task) => task.duration),
    };
  },
  async runSteps(count, warmUp, restMs) {
    const samples: StepSample[] = [];
    // Warm-up and measured passes share one loop: with 20 and 200, passes 0 to 19 are dropped and
    // 20 to 219 kept.
    for (let pass = 0; pass < warmUp + count; pass++) {
      const start = performance.now();
      const picture = await openController().takePicture();
      const captureMs = performance.now() - start;
      // The buffer is transferred, not copied, so `picture` is empty afterwards.
      const times = await stepWorker.call({ picture }, [picture.buffer]);
      if (pass >= warmUp) samples.push({ captureMs, ...times });
      await delay(restMs);
    }
    return samples;
  },
  async runSymbols(count, warmUp, restMs) {
    const samples: SymbolsSample[] = [];
    const inWorker = async (picture: Uint8Array, maxSymbols: number) => {
      const times = await stepWorker.call({ picture, maxSymbols }, [picture.buffer]);
      // Adds the steps as timed in the worker, so the time for messages to and from it is left
      // out.
      return { ms: times.decodeMs + times.greyMs + times.readMs, text: times.text };
    };
    for (let pass = 0; pass < warmUp + count; pass++) {
      const start = performance.now();
      const picture = await openController().takePicture();
      const captureMs = performance.now() - start;
      // Copied before the first call, which takes the original's memory away; the second reading
      // needs the same pixels.
      const copy = picture.slice();
      // Even passes begin with one symbol, odd ones with several, so whatever the second reading
      // gains from the first is shared evenly: over 200 measured passes, 100 each.
      const isOneFirst = pass % 2 === 0;
      const first = await inWorker(picture, isOneFirst ? 1 : SYMBOLS_PER_PICTURE);
      const second = await inWorker(copy, isOneFirst ? SYMBOLS_PER_PICTURE : 1);
      // Puts the results back in a fixed order, whichever was read first.
      const [one, several] = isOneFirst ? [first, second] : [second, first];
      if (pass >= warmUp) {
        samples.push({
          captureMs,
          oneMs: one.ms,
          severalMs: several.ms,
          oneText: one.text,
          severalText: several.text,
        });
      }
      await delay(restMs);
    }
    return samples;
  },
};

// Has to stay the last statement, as the bench script takes the presence of `window.bench` as the
// sign that the page is ready.
window.bench = bench;
