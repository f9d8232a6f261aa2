// The check-in screen's scanning: one still picture after another, each searched for a code.
import { describeFailure } from '../../../core/secret_mask';
import type { CameraController } from '../../../platform/camera/camera';
import { printLine } from '../../../platform/console_output';
import type { Clock } from '../../../platform/clock';
import type { QrDecoder } from '../../../platform/qr/qr_reader';
import type { ScreenHost } from '../../../platform/screen_state';

/** Rest after every capture pass, and the wait while a pass is still under way. */
export const CAPTURE_REST_MS = 300;
export const PROCESSING_WAIT_MS = 100;

/** The texts of the codes in one picture, at least one. */
export type FoundCodes = readonly [string, ...string[]];

export interface CaptureLoopDependencies {
  readonly host: Pick<ScreenHost, 'mounted'>;
  /** The camera's open controller, if any. */
  readonly controller: () => CameraController | null;
  readonly qrDecoder: QrDecoder;
  readonly clock: Pick<Clock, 'delay'>;
  /** Scanning goes on only while this holds (a schedule is selected). */
  readonly isWanted: () => boolean;
  /** Scanning may start again: the screen still shows, a class is selected, the camera is ready. */
  readonly canResume: () => boolean;
  /** A code whose outcome was told a moment ago: the pass goes on as if it were not there. */
  readonly isPassedOver: (text: string) => boolean;
  /**
   * Gets the texts of the codes found in a picture, after scanning has stopped; the pass waits
   * for it, so check-in handling runs inside the pass and no other picture is taken meanwhile.
   */
  readonly onCodeFound: (texts: FoundCodes) => Promise<void>;
  /** Sends a report of the reader's failure; each cause is reported once per screen. */
  readonly reportReaderFailure: (description: string, additionalInfo: string) => Promise<void>;
}

/** The reader's failures that are reported, with the description of each. */
const READER_FAILURES = {
  prepare: 'O leitor de QR Code não pôde ser preparado ao abrir o ecrã',
  restart: 'O leitor de QR Code avariou e foi reiniciado',
} as const;

/**
 * The check-in screen's scanning: one still picture after another, each searched for a code.
 * Its flags are not drawn anywhere, so changing them redraws nothing: a pass does not repaint
 * the screen.
 */
export class CaptureLoop {
  isScanning = false;
  isProcessing = false;
  isCaptureLoopRunning = false;

  private readonly reportedReaderFailures = new Set<keyof typeof READER_FAILURES>();
  private readonly stopHearingRestarts: (() => void) | undefined;

  constructor(private readonly given: CaptureLoopDependencies) {
    this.stopHearingRestarts = given.qrDecoder.onRestart?.((failure) => {
      this._reportReaderFailure('restart', failure);
    });
  }

  /** Compiles the reader now, which keeps its cost out of the first capture pass. */
  prepare(): void {
    this.given.qrDecoder.prepare().catch((error: unknown) => {
      // Not fatal: the first picture loads the reader again.
      printLine(`❌ Erro ao preparar o leitor de QR Code: ${describeFailure(error)}`);
      this._reportReaderFailure('prepare', error);
    });
  }

  dispose(): void {
    this.stopHearingRestarts?.();
    this.given.qrDecoder.dispose();
  }

  private _reportReaderFailure(cause: keyof typeof READER_FAILURES, failure: unknown): void {
    if (!this.given.host.mounted || this.reportedReaderFailures.has(cause)) return;
    this.reportedReaderFailures.add(cause);
    void this.given.reportReaderFailure(READER_FAILURES[cause], describeFailure(failure));
  }

  _startImageStream(): void {
    const controller = this.given.controller();
    if (!this.given.host.mounted || controller === null || !controller.isInitialized) return;
    this.isScanning = true;
    if (!this.isCaptureLoopRunning) void this._captureLoop();
  }

  /** After a pause (a check-in, a camera switch or loss): scanning again if it may. */
  _resumeScanning(): void {
    if (this.given.canResume()) this._startImageStream();
  }

  _stopImageStream(): void {
    if (!this.given.host.mounted) return;
    this.isScanning = false;
    this.isProcessing = false;
  }

  /** One still picture after another, with a rest after each, while scanning is wanted. */
  async _captureLoop(): Promise<void> {
    this.isCaptureLoopRunning = true;
    try {
      while (this.given.host.mounted && this.isScanning && this.given.isWanted()) {
        if (this.isProcessing) {
          await this.given.clock.delay(PROCESSING_WAIT_MS);
          continue;
        }
        try {
          await this._captureAndProcessImage();
        } catch (error) {
          printLine(`Erro no loop de captura: ${describeFailure(error)}`);
        }
        await this.given.clock.delay(CAPTURE_REST_MS);
      }
    } finally {
      this.isCaptureLoopRunning = false;
    }
  }

  /** One pass: a still picture, searched for a code, handed to `onCodeFound` if found. */
  async _captureAndProcessImage(): Promise<void> {
    const controller = this.given.controller();
    if (this.isProcessing || controller === null || !controller.isInitialized) return;
    this.isProcessing = true;
    try {
      const bytes = await controller.takePicture();
      const [first, ...more] =
        (await this._decodeQRCodeFromBytes(bytes))?.filter(
          (text) => !this.given.isPassedOver(text),
        ) ?? [];
      if (first !== undefined) {
        this._stopImageStream();
        await this.given.onCodeFound([first, ...more]);
      }
    } catch (error) {
      printLine(`Erro ao capturar/processar imagem: ${describeFailure(error)}`);
    } finally {
      if (this.given.host.mounted) this.isProcessing = false;
    }
  }

  /** The texts of the codes in a picture's bytes, each told on the console, or null; never fails. */
  async _decodeQRCodeFromBytes(bytes: Uint8Array): Promise<FoundCodes | null> {
    const reading = await this.given.qrDecoder.decode(bytes);
    const [first, ...more] = reading?.texts.filter((text) => text !== '') ?? [];
    if (reading === null || first === undefined) return null;
    const texts: FoundCodes = [first, ...more];
    for (const text of texts) {
      printLine(
        reading.binarizer === 'LocalAverage'
          ? `QR Code detectado: ${text}`
          : `QR Code detectado (global binarizer): ${text}`,
      );
    }
    return texts;
  }
}
