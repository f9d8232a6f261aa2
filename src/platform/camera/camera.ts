import { Signal } from '../signal';
import { WorkerCalls } from '../worker_calls';
import { CameraWatchdog, type CameraLossCause } from './camera_watchdog';

export type ResolutionPreset = 'medium' | 'low' | 'high';

/** The order in which presets are tried everywhere. */
export const RESOLUTION_PRESETS: readonly ResolutionPreset[] = ['medium', 'low', 'high'];

export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly preset: ResolutionPreset;
  readonly isInitialized: boolean;
  /** Known once initialised: the video's own width and height in pixels. */
  readonly previewSize: PreviewSize | null;
  /** The live stream, for a preview <video>; null before initialise and after dispose. */
  readonly stream: MediaStream | null;
  /** Opens the camera (getUserMedia for this deviceId, ideal width/height of the preset, audio off). Fails with the browser's error; an attempt that neither resolves nor rejects within `openTimeoutMs` (default 10 000) fails with a time-out error and releases whatever arrives later. */
  initialize(): Promise<void>;
  /** Stops every track; safe to call twice or before initialise. */
  dispose(): Promise<void>;
  /** One still picture of the current frame, as the bytes of a common still-image file format. */
  takePicture(): Promise<Uint8Array>;
  /**
   * Tells `listener` once when the open camera is lost (see `CameraWatchdog`); the controller
   * stays as it is until released. Returns the function that stops telling it.
   */
  onLost(listener: (cause: CameraLossCause) => void): () => void;
}

export interface Camera {
  /**
   * Video inputs in the browser's order; none is an empty list. Asks for no permission: before
   * it is given the browser may list inputs without ids, which are given as they are (a
   * controller for an input without an id opens the browser's first camera and asks then).
   */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}

/** What the camera layer uses of `navigator.mediaDevices`; tests give a fake. */
export type MediaDeviceAccess = Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'>;

export interface BrowserCameraDependencies {
  /** How long an opening may take before it fails with a `TimeoutError`; 10 000 ms unless told. */
  readonly openTimeoutMs?: number;
  /** `navigator.mediaDevices` unless told. */
  readonly mediaDevices?: MediaDeviceAccess;
}

const PRESET_SIZES: Readonly<Record<ResolutionPreset, PreviewSize>> = {
  medium: { width: 720, height: 480 },
  low: { width: 320, height: 240 },
  high: { width: 1280, height: 720 },
};

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The browser's cameras through `getUserMedia`. */
export class BrowserCamera implements Camera {
  private readonly openTimeoutMs: number;
  private readonly givenMediaDevices: MediaDeviceAccess | undefined;

  constructor(dependencies: BrowserCameraDependencies = {}) {
    this.openTimeoutMs = dependencies.openTimeoutMs ?? 10_000;
    this.givenMediaDevices = dependencies.mediaDevices;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = this.mediaDevices();
    const videoInputs = async () =>
      (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    return (await videoInputs()).map(({ deviceId, label }) => ({ deviceId, label }));
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    return new BrowserCameraController(camera, preset, this.openTimeoutMs, () =>
      this.mediaDevices(),
    );
  }

  private mediaDevices(): MediaDeviceAccess {
    // Absent outside a secure context (a kiosk page served over plain HTTP from another host).
    const devices = this.givenMediaDevices ?? globalThis.navigator?.mediaDevices;
    if (devices === undefined) {
      throw new DOMException('Cameras need a page served over HTTPS', 'NotSupportedError');
    }
    return devices;
  }
}

interface OpenCamera {
  readonly stream: MediaStream;
  /** Unattached, muted, playing: the source of the still pictures. */
  readonly video: HTMLVideoElement;
  readonly stills: WorkerCalls<VideoFrame, Uint8Array<ArrayBuffer>>;
  watchdog: CameraWatchdog | null;
}

function closeCamera(camera: OpenCamera): void {
  camera.watchdog?.stop();
  stopTracks(camera.stream);
  camera.video.srcObject = null;
  camera.stills.terminate();
}

class BrowserCameraController implements CameraController {
  private opening: Promise<void> | null = null;
  private abandonOpening: ((reason: unknown) => void) | null = null;
  private camera: OpenCamera | null = null;
  private size: PreviewSize | null = null;
  private isReleased = false;
  private readonly losses = new Signal<CameraLossCause>();

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    private readonly openTimeoutMs: number,
    private readonly mediaDevices: () => MediaDeviceAccess,
  ) {}

  get isInitialized(): boolean {
    return this.camera !== null;
  }

  get previewSize(): PreviewSize | null {
    return this.size;
  }

  get stream(): MediaStream | null {
    return this.camera?.stream ?? null;
  }

  initialize(): Promise<void> {
    this.opening ??= this.open().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  dispose(): Promise<void> {
    this.isReleased = true;
    this.abandonOpening?.(new DOMException('The camera was released while opening', 'AbortError'));
    if (this.camera !== null) closeCamera(this.camera);
    this.camera = null;
    this.size = null;
    return Promise.resolve();
  }

  /** A bitmap (BMP) of the frame on show, at the preview size; the pixels are read in a worker. */
  async takePicture(): Promise<Uint8Array> {
    if (this.camera === null) throw new DOMException('The camera is not open', 'InvalidStateError');
    const frame = new VideoFrame(this.camera.video);
    try {
      return await this.camera.stills.call(frame, [frame]);
    } finally {
      frame.close(); // only does something when the frame never reached the worker
    }
  }

  onLost(listener: (cause: CameraLossCause) => void): () => void {
    return this.losses.subscribe(listener);
  }

  private async open(): Promise<void> {
    if (this.camera !== null) return;
    if (this.isReleased) throw new DOMException('The camera was released', 'InvalidStateError');
    let isGivenUp = false;
    const attempt = this.start(() => isGivenUp);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopped = new Promise<never>((_, reject) => {
      this.abandonOpening = reject;
      timer = setTimeout(() => {
        const message = `The camera did not open within ${this.openTimeoutMs} ms`;
        reject(new DOMException(message, 'TimeoutError'));
      }, this.openTimeoutMs);
    });
    let camera: OpenCamera;
    try {
      camera = await Promise.race([attempt, stopped]);
    } catch (error) {
      isGivenUp = true;
      attempt.then(closeCamera, () => undefined); // what arrives after giving up is let go
      throw error;
    } finally {
      clearTimeout(timer);
      this.abandonOpening = null;
    }
    if (this.isReleased) {
      closeCamera(camera);
      throw new DOMException('The camera was released while opening', 'AbortError');
    }
    this.camera = camera;
    this.size = { width: camera.video.videoWidth, height: camera.video.videoHeight };
    camera.video.addEventListener('resize', () => {
      if (this.camera === camera) {
        this.size = { width: camera.video.videoWidth, height: camera.video.videoHeight };
      }
    });
    const [track] = camera.stream.getVideoTracks();
    if (track === undefined) return;
    camera.watchdog = new CameraWatchdog({
      track,
      // Frames that reached the video the stills are taken from: a frozen camera stops them.
      frameCount: () => camera.video.getVideoPlaybackQuality().totalVideoFrames,
      page: document,
      onLost: (cause) => {
        this.losses.raise(cause);
      },
    });
  }

  private async start(isGivenUp: () => boolean): Promise<OpenCamera> {
    const { width, height } = PRESET_SIZES[this.preset];
    const { deviceId } = this.description;
    const stream = await this.mediaDevices().getUserMedia({
      audio: false,
      video: {
        ...(deviceId === '' ? {} : { deviceId: { exact: deviceId } }),
        width: { ideal: width },
        height: { ideal: height },
      },
    });
    try {
      if (isGivenUp()) throw new DOMException('The camera opened too late', 'AbortError');
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      const worker = new Worker(new URL('./camera_worker.ts', import.meta.url), {
        type: 'module',
        name: 'camera-stills',
      });
      return {
        stream,
        video,
        stills: new WorkerCalls(worker, 'camera stills worker'),
        watchdog: null,
      };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }
}
