/*
 * Drives the check-in screen's state in a browser page with the real camera layer and an in-memory
 * back end, counting what happens. start() builds the state and picks the one schedule once the
 * camera is ready. As pictures are taken and presences confirmed, the camera wrapper and the back
 * end raise the module's counters, which stats() reads. The counters are not reset, so figures for
 * one stretch are the difference between two readings.
 */
import { _TotemMainPageState } from '../../src/features/totem_main/totem_main_page_state';
import { AppException } from '../../src/core/app_exception';
import {
  BrowserCamera,
  type Camera,
  type CameraController,
  type CameraDescription,
  type ResolutionPreset,
} from '../../src/platform/camera/camera';
import { deviceClock, realDelay } from '../../src/platform/clock';
import { MessageBars } from '../../src/platform/message_bars';
import { AppNavigator } from '../../src/platform/navigator';
import { Athlete } from '../../src/shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../../src/shared/models/schedule_model';
import type { ScheduleOperations } from '../../src/shared/services/schedule_service';
import { MemorySession } from '../../src/testing/memory_session';

/** What the Node side reads of the run. */
export interface ScanningStats {
  readonly passes: number;
  readonly confirmations: number;
  /**
   * Stays at 1 as long as no picture is asked for while another is still pending.
   */
  readonly mostPassesAtOnce: number;
  readonly isCameraReady: boolean;
}

declare global {
  interface Window {
    scanningBench?: { start(): Promise<void>; stats(): ScanningStats };
  }
}

const ENTRY = new ScheduleGrid({
  id: 40,
  schedule: new Schedule({ id: 400, trainingType: 'Judo' }),
});
/** The kiosk's waits, shortened so that minutes hold many thousand passes. */
const SHORTENED_MS: Readonly<Record<number, number>> = { 300: 15, 100: 5, 2000: 60 };

let passes = 0;
let passesUnderWay = 0;
let mostPassesAtOnce = 0;
let confirmations = 0;

/** The real camera, counting the pictures the loop takes and how many are in flight. */
class CountingCamera implements Camera {
  private readonly camera = new BrowserCamera();

  availableCameras(): Promise<CameraDescription[]> {
    return this.camera.availableCameras();
  }

  createController(description: CameraDescription, preset: ResolutionPreset): CameraController {
    const controller = this.camera.createController(description, preset);
    return {
      description,
      preset,
      // These are getters because the values change after creation: a plain property would keep
      // what the controller held when the wrapper was made.
      get isInitialized() {
        return controller.isInitialized;
      },
      get previewSize() {
        return controller.previewSize;
      },
      get stream() {
        return controller.stream;
      },
      initialize: () => controller.initialize(),
      dispose: () => controller.dispose(),
      onLost: (listener) => controller.onLost(listener),
      takePicture: async () => {
        passes++;
        // The count includes this picture, so a second request during a pending one makes the peak
        // 2.
        mostPassesAtOnce = Math.max(mostPassesAtOnce, ++passesUnderWay);
        try {
          // Without the await, the finally block would run as soon as the promise was handed back,
          // and overlapping pictures would never be seen. The block also runs when the picture
          // fails, so a failure does not stay counted as under way.
          return await controller.takePicture();
        } finally {
          passesUnderWay--;
        }
      },
    };
  }
}

/** A back end that answers at once: every third check-in new, one in five refused. */
const backEnd: ScheduleOperations = {
  getTodayAvailableSchedules: async () => [ENTRY],
  getAthletesBySchedule: async () =>
    Array.from({ length: 20 }, (_, id) => new Athlete({ id, name: `Atleta ${id}` })),
  confirmPresence: async () => {
    confirmations++;
    // Refused calls are counted too, and refusal is tested first: of 15 calls, 5, 10 and 15 throw,
    // while 3, 6, 9 and 12 return true.
    if (confirmations % 5 === 0) throw new AppException('Erro na requisição: 503 - indisponível');
    return confirmations % 3 === 0;
  },
};

let state: _TotemMainPageState | null = null;

window.scanningBench = {
  async start() {
    state = new _TotemMainPageState({
      navigator: new AppNavigator('totemMain'),
      messageBars: new MessageBars(),
      scheduleService: backEnd,
      notificationService: { notifyCameraIssue: async () => undefined },
      camera: new CountingCamera(),
      session: MemorySession.stored(
        { id: 't1', name: 'Dojo', subdomain: 't1', imagePath: null },
        'k',
      ),
      clock: {
        ...deviceClock,
        // A wait missing from the table keeps its length: 300 becomes 15, but 500 stays 500.
        delay: (milliseconds) => realDelay(SHORTENED_MS[milliseconds] ?? milliseconds),
      },
    });
    state.initState();
    while (!state.isCameraReady) await realDelay(50);
    await state._onScheduleSelected(ENTRY);
  },
  stats: () => ({
    passes,
    confirmations,
    mostPassesAtOnce,
    isCameraReady: state?.isCameraReady ?? false,
  }),
};
