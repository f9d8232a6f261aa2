import type { CameraLossCause } from '../platform/camera/camera_watchdog';
import type {
  Camera,
  CameraController,
  CameraDescription,
  PreviewSize,
  ResolutionPreset,
} from '../platform/camera/camera';
import type { QrDecoder, QrReading } from '../platform/qr/qr_reader';
import { Signal } from '../platform/signal';
import { deferred, type Deferred } from './deferred';

/** Between the texts of several codes in one fake picture: a character no code holds. */
const CODE_SEPARATOR = '\u001e';

/**
 * A device's cameras for screen tests. Each still picture carries, as its bytes, the texts of
 * the codes in view (`inView`: one code, several side by side, or none), which `FakeQrDecoder`
 * reads back; `holdPictures` keeps the next pictures in flight until the test lets them go.
 */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ deviceId: 'camera-0', label: 'Câmera 0' }];
  /** Replaces the listing, to make it fail or hang. */
  listCameras: (() => Promise<CameraDescription[]>) | null = null;
  /** `{deviceId}/{preset}` → the error its initialisation fails with. */
  readonly failures = new Map<string, Error>();
  readonly controllers: FakeCameraController[] = [];
  inView: string | readonly string[] | null = null;
  /** What an open controller gives the live preview; none unless a test sets one. */
  stream: MediaStream | null = null;
  pictureCount = 0;
  /** Holds every initialisation until the test settles it. */
  initializeGate: Deferred<undefined> | null = null;
  private heldPictures: Deferred<undefined> | null = null;

  availableCameras(): Promise<CameraDescription[]> {
    return this.listCameras?.() ?? Promise.resolve(this.cameras);
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): FakeCameraController {
    const controller = new FakeCameraController(this, camera, preset);
    this.controllers.push(controller);
    return controller;
  }

  /** Fails every preset of the given cameras. */
  failCameras(...deviceIds: string[]): void {
    for (const deviceId of deviceIds) {
      for (const preset of ['medium', 'low', 'high']) {
        this.failures.set(`${deviceId}/${preset}`, new Error(`NotReadableError: ${deviceId}`));
      }
    }
  }

  holdPictures(): Deferred<undefined> {
    this.heldPictures = deferred<undefined>();
    return this.heldPictures;
  }

  /** The controllers that are open now: more than one means a camera was not released. */
  get openControllers(): FakeCameraController[] {
    return this.controllers.filter((controller) => controller.isInitialized);
  }

  async picture(): Promise<Uint8Array> {
    this.pictureCount++;
    await this.heldPictures?.promise;
    const texts = typeof this.inView === 'string' ? [this.inView] : (this.inView ?? []);
    return new TextEncoder().encode(texts.join(CODE_SEPARATOR));
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isDisposed = false;
  previewSize: PreviewSize | null = null;
  private readonly losses = new Signal<CameraLossCause>();
  constructor(
    private readonly device: FakeCamera,
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
  ) {}

  async initialize(): Promise<void> {
    await this.device.initializeGate?.promise;
    const failure = this.device.failures.get(`${this.description.deviceId}/${this.preset}`);
    if (failure !== undefined) throw failure;
    if (this.isDisposed) return;
    this.isInitialized = true;
    this.previewSize = { width: 720, height: 480 };
  }

  async dispose(): Promise<void> {
    this.isInitialized = false;
    this.isDisposed = true;
  }

  /** The device's `stream` while this controller is open. */
  get stream(): MediaStream | null {
    return this.isInitialized ? this.device.stream : null;
  }

  takePicture(): Promise<Uint8Array> {
    if (!this.isInitialized) return Promise.reject(new Error('camera closed'));
    return this.device.picture();
  }

  onLost(listener: (cause: CameraLossCause) => void): () => void {
    return this.losses.subscribe(listener);
  }

  /** The camera goes as a pulled cable or a driver reset takes it: pictures fail from now on. */
  lose(cause: CameraLossCause = 'ended'): void {
    this.isInitialized = false;
    this.losses.raise(cause);
  }
}

/**
 * Reads back the text `FakeCamera` put in a picture; a text starting with "global:" is found by
 * the second binarizer only. Counts passes running at once, to show that none overlap.
 */
export class FakeQrDecoder implements QrDecoder {
  prepared = 0;
  disposed = false;
  decodes = 0;
  private running = 0;
  mostAtOnce = 0;

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async decode(bytes: Uint8Array): Promise<QrReading | null> {
    this.decodes++;
    this.running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    await Promise.resolve();
    this.running--;
    const text = new TextDecoder().decode(bytes);
    if (text === '') return null;
    return text.startsWith('global:')
      ? { texts: text.slice('global:'.length).split(CODE_SEPARATOR), binarizer: 'GlobalHistogram' }
      : { texts: text.split(CODE_SEPARATOR), binarizer: 'LocalAverage' };
  }

  dispose(): void {
    this.disposed = true;
  }

  private readonly restarts = new Signal<unknown>();

  onRestart(listener: (failure: unknown) => void): () => void {
    return this.restarts.subscribe(listener);
  }

  /** The reader broke and a fresh one takes its place, as a crashed worker makes it. */
  restart(failure: unknown): void {
    this.restarts.raise(failure);
  }
}

/** The issue reports the screen sent, in order. */
export class FakeIssueReports {
  readonly reports: { issueType: number; description: string; additionalInfo: string }[] = [];
  /** The signal each report was sent with, in the same order. */
  readonly signals: (AbortSignal | undefined)[] = [];

  async notifyCameraIssue(
    issueType: number,
    description: string,
    additionalInfo: string,
    signal?: AbortSignal,
  ) {
    this.reports.push({ issueType, description, additionalInfo });
    this.signals.push(signal);
  }
}
