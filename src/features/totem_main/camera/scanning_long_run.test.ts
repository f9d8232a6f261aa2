import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../core/app_exception';
import { Globals } from '../../../core/globals';
import { Logger } from '../../../core/logger';
import { deviceClock } from '../../../platform/clock';
import { MessageBars } from '../../../platform/message_bars';
import { AppNavigator } from '../../../platform/navigator';
import { Athlete } from '../../../shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import { FakeCamera, FakeIssueReports, FakeQrDecoder } from '../../../testing/fake_camera';
import { FakeKeyboard } from '../../../testing/fake_keyboard';
import { MemorySession } from '../../../testing/memory_session';
import type { ScheduleOperations } from '../../../shared/services/schedule_service';
import { _TotemMainPageState } from '../totem_main_page_state';

const DAY_MS = 24 * 60 * 60 * 1000;
const CAPTURE_REST_MS = 300;
/** Heap the scanning of a whole day may leave behind, once collected. */
const HEAP_GROWTH_BOUND = 2 * 1024 * 1024;

/** A small, seeded random source: every run of the test meets the same day. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** What stands before the camera at one pass, in the proportions of a busy door. */
type Scene = 'nothing' | 'invalid code' | 'new athlete' | 'athlete again' | 'failing back end';

function sceneOf(draw: number): Scene {
  if (draw < 0.8) return 'nothing';
  if (draw < 0.86) return 'invalid code';
  if (draw < 0.92) return 'new athlete';
  if (draw < 0.97) return 'athlete again';
  return 'failing back end';
}

const INVALID_CODES = [
  'hello',
  '{"athleteId":1,"userId":2}',
  '[]',
  '{"athleteId":"x","userId":"7"}',
];

/** The back end of the day: answers after a while, as the scene at the camera decides. */
class DayOfBackEnd implements ScheduleOperations {
  outcome: 'new' | 'again' | 'failure' = 'new';
  confirmations = 0;
  private readonly roster = Array.from(
    { length: 30 },
    (_, index) => new Athlete({ id: index, name: `Atleta ${index}`, createdAt: null }),
  );

  constructor(private readonly random: () => number) {}

  async getTodayAvailableSchedules(): Promise<ScheduleGrid[]> {
    return [ENTRY];
  }

  getAthletesBySchedule(): Promise<Athlete[]> {
    return this.after(this.random() * 400, () => this.roster);
  }

  confirmPresence(): Promise<boolean> {
    this.confirmations++;
    const outcome = this.outcome;
    return this.after(this.random() * 800, () => {
      if (outcome === 'failure') throw new AppException('Erro na requisição: 503 - indisponível');
      return outcome === 'new';
    });
  }

  private after<T>(milliseconds: number, answer: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      deviceClock.after(milliseconds, () => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}

/** The camera of the day: puts the pass's scene before the lens and watches the pace. */
class DayCamera extends FakeCamera {
  passes = 0;
  /** Shortest time between two pictures; two loops would take them closer than the rest. */
  shortestGap = Number.POSITIVE_INFINITY;
  longestLog = 0;
  private lastPictureAt: number | null = null;

  constructor(
    private readonly random: () => number,
    private readonly backEnd: DayOfBackEnd,
  ) {
    super();
  }

  override picture(): Promise<Uint8Array> {
    const now = deviceClock.now().getTime();
    if (this.lastPictureAt !== null) {
      this.shortestGap = Math.min(this.shortestGap, now - this.lastPictureAt);
    }
    this.lastPictureAt = now;
    this.passes++;
    this.longestLog = Math.max(this.longestLog, Logger.instance.logs.length);
    const scene = sceneOf(this.random());
    const athlete = Math.floor(this.random() * 1000);
    this.inView =
      scene === 'nothing'
        ? null
        : scene === 'invalid code'
          ? (INVALID_CODES[athlete % INVALID_CODES.length] ?? null)
          : `{"athleteId":"${athlete}","userId":"${athlete + 5000}"}`;
    this.backEnd.outcome =
      scene === 'athlete again' ? 'again' : scene === 'failing back end' ? 'failure' : 'new';
    return super.picture();
  }
}

const ENTRY = new ScheduleGrid({
  id: 40,
  schedule: new Schedule({ id: 400, trainingType: 'Judo' }),
});

/** The collector, which Vitest's worker is not started with: v8 can still turn it on. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapAfterCollection(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

describe('a whole day of scanning at the door', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Globals.resetForTesting('http://127.0.0.1:9');
    Logger.instance.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    Logger.instance.clear();
  });

  it('keeps one loop, never overlaps passes, bounds the log and leaves the heap as it was', async ({
    annotate,
  }) => {
    const random = seededRandom(20260311);
    const backEnd = new DayOfBackEnd(random);
    const camera = new DayCamera(random, backEnd);
    const decoder = new FakeQrDecoder();
    const state = new _TotemMainPageState({
      navigator: new AppNavigator('totemMain'),
      messageBars: new MessageBars(),
      scheduleService: backEnd,
      notificationService: new FakeIssueReports(),
      camera,
      qrDecoder: decoder,
      // A day of the door's, its date held: the day changing at midnight is not what runs here.
      clock: { ...deviceClock, now: () => new Date(2026, 2, 11, 9, 0) },
      session: MemorySession.stored(
        { id: 't1', name: 'Dojo', subdomain: 't1', imagePath: null },
        'k',
      ),
      keys: new FakeKeyboard().source,
    });
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    await state._onScheduleSelected(ENTRY);

    // The first hour warms everything up; the heap is measured from there.
    const gc = collector();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    const heapBefore = heapAfterCollection(gc);
    const passesBefore = camera.passes;
    for (let elapsed = 0; elapsed < DAY_MS; elapsed += 60_000) {
      await vi.advanceTimersByTimeAsync(60_000);
    }
    const heapGrowth = heapAfterCollection(gc) - heapBefore;
    const passes = camera.passes - passesBefore;
    await annotate(
      `Long run: ${passes} passes in a simulated day, ${backEnd.confirmations} confirmations, ` +
        `heap growth ${(heapGrowth / 1024).toFixed(0)} KiB`,
    );

    expect(passes).toBeGreaterThan(100_000);
    expect(backEnd.confirmations).toBeGreaterThan(10_000);
    expect(decoder.mostAtOnce).toBe(1);
    expect(camera.shortestGap).toBeGreaterThanOrEqual(CAPTURE_REST_MS);
    expect(camera.longestLog).toBe(20);
    expect(state.isCaptureLoopRunning).toBe(true);
    expect(heapGrowth).toBeLessThan(HEAP_GROWTH_BOUND);

    // A pass under way when the screen goes ends with its answer and pause, and the loop with it.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.isCaptureLoopRunning).toBe(false);
  }, 60_000);
});
