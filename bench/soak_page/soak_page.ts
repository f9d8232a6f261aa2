/*
 * Runs the check-in screen's state in a browser page while its camera and back end can be made to
 * fail on command, and records how it copes. start() wires the state to a camera layer that opens
 * devices through this module, a decoder that counts its calls and an in-memory back end.
 * loseCamera() opens a recovery entry, and the state's subscriber closes it when the camera is
 * ready again. stats() reports the counters and lists, which build up from page load.
 */
import { AppException } from '../../src/core/app_exception';
import { _TotemMainPageState } from '../../src/features/totem_main/totem_main_page_state';
import { BrowserQrDecoder } from '../../src/platform/qr/browser_qr_decoder';
import { BrowserCamera, type MediaDeviceAccess } from '../../src/platform/camera/camera';
import { deviceClock, realDelay } from '../../src/platform/clock';
import { MessageBars } from '../../src/platform/message_bars';
import { AppNavigator } from '../../src/platform/navigator';
import { Athlete } from '../../src/shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../../src/shared/models/schedule_model';
import type { ScheduleOperations } from '../../src/shared/services/schedule_service';
import { MemorySession } from '../../src/testing/memory_session';

/** What the Node side reads of the run. */
export interface SoakStats {
  readonly passes: number;
  readonly checkIns: number;
  readonly failedConfirmations: number;
  readonly isCameraReady: boolean;
  /** Each camera loss: when it began and how long until the camera was ready again (ms). */
  readonly recoveries: readonly { readonly lostAtMs: number; readonly tookMs: number | null }[];
  readonly issueReports: readonly string[];
  readonly longestTaskMs: number;
}

declare global {
  interface Window {
    soakBench?: {
      start(): Promise<void>;
      stats(): SoakStats;
      /** Ends the open camera's tracks, as a pulled cable does; it stays away for `awayMs`. */
      loseCamera(awayMs: number): void;
      setBackEndDown(isDown: boolean): void;
    };
  }
}

const ENTRY = new ScheduleGrid({
  id: 40,
  schedule: new Schedule({ id: 400, trainingType: 'Judo' }),
});
/** The scanning pace and the pause after a check-in, shortened; the recovery waits are real. */
const SHORTENED_MS: Readonly<Record<number, number>> = { 300: 60, 100: 20, 2000: 250 };

const started = performance.now();
let passes = 0;
let checkIns = 0;
let failedConfirmations = 0;
let isBackEndDown = false;
/**
 * A moment on the performance.now() clock; 0 lets the first opening through.
 */
let cameraBackAt = 0;
let longestTaskMs = 0;
const recoveries: { lostAtMs: number; tookMs: number | null }[] = [];
const issueReports: string[] = [];
const openStreams = new Set<MediaStream>();

// The browser reports only tasks of 50 ms or more, so a result of 0 means none was that long.
// Buffering also brings in tasks from before this observer existed.
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
}).observe({ type: 'longtask', buffered: true });

/** The browser's camera, which can be pulled out and stay away for a while. */
const mediaDevices: MediaDeviceAccess = {
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  async getUserMedia(constraints) {
    // After loseCamera(8000) at 120,000 ms, openings are refused until 128,000 ms, with the error
    // a browser gives when no camera is attached.
    if (performance.now() < cameraBackAt) {
      throw new DOMException('Requested device not found', 'NotFoundError');
    }
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    openStreams.add(stream);
    return stream;
  },
};

/** Fails every call while down, as an unreachable back end does. */
function whileUp<T>(call: () => T): Promise<T> {
  // The state is checked before the call runs, so a refused confirmation does not raise checkIns.
  // Failure comes as a rejected promise, which lets confirmPresence count it in its catch.
  if (isBackEndDown) return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve(call());
}

const backEnd: ScheduleOperations = {
  getTodayAvailableSchedules: () => whileUp(() => [ENTRY]),
  getAthletesBySchedule: () =>
    whileUp(() => Array.from({ length: 20 }, (_, id) => new Athlete({ id, name: `Atleta ${id}` }))),
  confirmPresence: () =>
    whileUp(() => {
      checkIns++;
      return true;
    }).catch((error: unknown) => {
      failedConfirmations++;
      // Thrown again so that the screen sees the failure as well; an Error keeps its type, here
      // the TypeError from whileUp.
      throw error instanceof Error ? error : new AppException(String(error));
    }),
};

let state: _TotemMainPageState | null = null;

window.soakBench = {
  async start() {
    const reader = new BrowserQrDecoder();
    state = new _TotemMainPageState({
      navigator: new AppNavigator('totemMain'),
      messageBars: new MessageBars(),
      scheduleService: backEnd,
      notificationService: {
        notifyCameraIssue: async (issueType, description) => {
          issueReports.push(`${issueType} ${description}`);
        },
      },
      camera: new BrowserCamera({ mediaDevices }),
      // Every pass that got a picture decodes it once.
      qrDecoder: {
        prepare: () => reader.prepare(),
        decode: (bytes) => {
          // Counted before decoding, so a picture without a readable code is still a pass.
          passes++;
          return reader.decode(bytes);
        },
        dispose: () => reader.dispose(),
      },
      session: MemorySession.stored(
        { id: 't1', name: 'Dojo', subdomain: 't1', imagePath: null },
        'k',
      ),
      clock: {
        ...deviceClock,
        // Waits outside the table pass through unchanged: 2000 becomes 250, while 5000 stays 5000.
        delay: (milliseconds) => realDelay(SHORTENED_MS[milliseconds] ?? milliseconds),
      },
    });
    // A constant keeps its non-null type inside the callback below, which the reassignable
    // variable would not.
    const current = state;
    current.subscribe(() => {
      // Only the latest loss can be closed. If a second one comes before the camera is back, the
      // earlier entry keeps its null.
      const open = recoveries.at(-1);
      if (open !== undefined && open.tookMs === null && current.isCameraReady) {
        // Both times count from page load: lost at 120,000 and ready at 130,500 gives 10,500.
        open.tookMs = performance.now() - started - open.lostAtMs;
      }
    });
    current.initState();
    while (!current.isCameraReady) await realDelay(50);
    await current._onScheduleSelected(ENTRY);
  },
  // The lists are the live ones, but a caller going through page.evaluate receives a serialised
  // copy.
  stats: () => ({
    passes,
    checkIns,
    failedConfirmations,
    isCameraReady: state?.isCameraReady ?? false,
    recoveries,
    issueReports,
    longestTaskMs,
  }),
  loseCamera(awayMs) {
    recoveries.push({ lostAtMs: performance.now() - started, tookMs: null });
    // Set before the events below, because dispatchEvent runs its listeners at once and a
    // reopening they start must already find the camera away.
    cameraBackAt = performance.now() + awayMs;
    for (const stream of openStreams) {
      for (const track of stream.getVideoTracks()) {
        // Streams the screen closed itself remain in the set until the next loss; their tracks
        // must not report a second end.
        if (track.readyState === 'ended') continue;
        track.stop(); // stop() alone fires no "ended": the browser fires it only when the source goes
        track.dispatchEvent(new Event('ended'));
      }
    }
    openStreams.clear();
  },
  setBackEndDown(isDown) {
    isBackEndDown = isDown;
  },
};
