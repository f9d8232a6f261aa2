/** Why an open camera counts as lost. */
export type CameraLossCause = 'ended' | 'muted' | 'frameless';

/** How long a visible page may see a camera muted, or without a new frame, before it is lost. */
export const CAMERA_SILENCE_LIMIT_MS = 5_000;

/** How often the watchdog looks at the frame count and the mute. */
const CHECK_EVERY_MS = 1_000;

/** What the watchdog reads of a video track. */
export interface WatchedTrack extends EventTarget {
  readonly readyState: MediaStreamTrackState;
  readonly muted: boolean;
}

/** What the watchdog reads of the page: `document`. */
export interface PageVisibility extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

export interface CameraWatchdogDependencies {
  readonly track: WatchedTrack;
  /** Frames the camera has delivered so far; a count that stops moving means a frozen picture. */
  readonly frameCount: () => number;
  readonly page: PageVisibility;
  /** Told once, at the first loss. */
  readonly onLost: (cause: CameraLossCause) => void;
}

/**
 * Notices that an open camera is gone: its track ends (unplugged, taken by another app, a driver
 * reset), or stays muted or frameless for more than 5 s while the page is visible. A hidden page
 * may get no frames at all, so time spent hidden does not count.
 */
export class CameraWatchdog {
  private readonly track: WatchedTrack;
  private readonly frameCount: () => number;
  private readonly page: PageVisibility;
  private readonly onLost: (cause: CameraLossCause) => void;
  private lastFrames: number;
  private lastFrameAt: number;
  private mutedSince: number | null;
  private timer: ReturnType<typeof setInterval> | null;
  private isWatching = true;

  constructor(dependencies: CameraWatchdogDependencies) {
    this.track = dependencies.track;
    this.frameCount = dependencies.frameCount;
    this.page = dependencies.page;
    this.onLost = dependencies.onLost;
    this.lastFrames = this.frameCount();
    this.lastFrameAt = Date.now();
    this.mutedSince = this.track.muted ? Date.now() : null;
    this.track.addEventListener('ended', this.onEnded);
    this.track.addEventListener('mute', this.onMute);
    this.track.addEventListener('unmute', this.onUnmute);
    this.page.addEventListener('visibilitychange', this.onVisibilityChange);
    this.timer = setInterval(this.check, CHECK_EVERY_MS);
    if (this.track.readyState === 'ended') queueMicrotask(this.onEnded);
  }

  /** Watches no more and tells nothing more; safe to call twice. */
  stop(): void {
    this.isWatching = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.track.removeEventListener('ended', this.onEnded);
    this.track.removeEventListener('mute', this.onMute);
    this.track.removeEventListener('unmute', this.onUnmute);
    this.page.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  private lose(cause: CameraLossCause): void {
    if (!this.isWatching) return;
    this.stop();
    this.onLost(cause);
  }

  private readonly onEnded = (): void => {
    this.lose('ended');
  };

  private readonly onMute = (): void => {
    this.mutedSince ??= Date.now();
  };

  private readonly onUnmute = (): void => {
    this.mutedSince = null;
  };

  private readonly onVisibilityChange = (): void => {
    if (this.page.visibilityState !== 'visible') return;
    // The silence counts again from now: a hidden page may have had no frames on purpose.
    this.lastFrames = this.frameCount();
    this.lastFrameAt = Date.now();
    if (this.mutedSince !== null) this.mutedSince = Date.now();
  };

  private readonly check = (): void => {
    if (this.page.visibilityState !== 'visible') return;
    const now = Date.now();
    const frames = this.frameCount();
    if (frames !== this.lastFrames) {
      this.lastFrames = frames;
      this.lastFrameAt = now;
    }
    if (this.mutedSince !== null && now - this.mutedSince > CAMERA_SILENCE_LIMIT_MS) {
      this.lose('muted');
    } else if (now - this.lastFrameAt > CAMERA_SILENCE_LIMIT_MS) {
      this.lose('frameless');
    }
  };
}
