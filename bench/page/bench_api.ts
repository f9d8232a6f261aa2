import type { QrReading } from '../../src/platform/qr/qr_reader';
import type { PreviewSize, ResolutionPreset } from '../../src/platform/camera/camera';

/** The codes a picture was read as, sorted and one a line; null for none. */
export type ReadText = string | null;

/** The codes of a reading as the bench compares them. */
export function readText(reading: QrReading | null): ReadText {
  return reading === null ? null : [...reading.texts].sort().join('\n');
}

/** One pass through the kiosk's own path: `takePicture`, then `BrowserQrDecoder.decode`. */
export interface PassSample {
  readonly captureMs: number;
  readonly passMs: number;
  readonly text: ReadText;
}

/** One pass with its steps timed one by one in a bench worker, with the kiosk's functions. */
export interface StepSample {
  readonly captureMs: number;
  readonly decodeMs: number;
  readonly greyMs: number;
  readonly readMs: number;
  readonly text: ReadText;
}

/** One still decoded in the bench worker twice, with one symbol and with several. */
export interface SymbolsSample {
  readonly captureMs: number;
  /** Image decoding, luminance grid and reader, in the worker. */
  readonly oneMs: number;
  readonly severalMs: number;
  readonly oneText: ReadText;
  readonly severalText: ReadText;
}

export interface PassRun {
  readonly samples: readonly PassSample[];
  /** Durations of the long tasks (over 50 ms) the browser reported while the passes ran. */
  readonly longTasks: readonly number[];
}

/** What the bench page offers the bench script, as `window.bench`. */
export interface BenchApi {
  /** Prepares the QR decoder; resolves with the time it took, in ms. */
  prepare(): Promise<number>;
  /** Lists, opens at every preset, takes and decodes a still, releases; the steps it checked. */
  checkCamera(
    expectedText: string,
    expectedSizes: Readonly<Record<ResolutionPreset, PreviewSize>>,
  ): Promise<string[]>;
  /** A camera that opens too late, or is released while opening: its stream is stopped. */
  checkLateOpenings(): Promise<string[]>;
  /** Opens the first camera at `preset`, releasing the one open before. */
  open(preset: ResolutionPreset): Promise<PreviewSize>;
  /** One pass on the open camera, timed. */
  timeOnePass(): Promise<PassSample>;
  /** Takes stills until one reads as `text` (null: no code), for the file rewritten in place. */
  waitForReading(text: ReadText, timeoutMs: number): Promise<number>;
  runPasses(count: number, warmUp: number, restMs: number): Promise<PassRun>;
  runSteps(count: number, warmUp: number, restMs: number): Promise<StepSample[]>;
  /** Each still read with one symbol and with several, in turns first, so neither gains. */
  runSymbols(count: number, warmUp: number, restMs: number): Promise<SymbolsSample[]>;
}

declare global {
  interface Window {
    bench?: BenchApi;
  }
}
