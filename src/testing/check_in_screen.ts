import { afterEach, beforeEach, vi } from 'vitest';
import { Globals } from '../core/globals';
import { Logger } from '../core/logger';
import { StorageService } from '../core/storage_service';
import type { KioskNavigator } from '../features/kiosk_navigator';
import type { TotemMainPageDependencies } from '../features/totem_main/totem_main_page_parts';
import { _TotemMainPageState } from '../features/totem_main/totem_main_page_state';
import { deviceClock, type Clock } from '../platform/clock';
import { MessageBars } from '../platform/message_bars';
import { InPageLocks } from '../platform/device/exclusive_locks';
import { AppNavigator } from '../platform/navigator';
import { DeviceScheduleList } from '../shared/services/device_schedule_list';
import { PendingCheckInStore } from '../shared/services/pending_check_in_store';
import { TimetableSetting } from '../features/totem_main/timetable/timetable_setting';
import { Athlete } from '../shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../shared/models/schedule_model';
import { FakeCamera, FakeIssueReports, FakeQrDecoder } from './fake_camera';
import { FakeKeyboard } from './fake_keyboard';
import { FakeDiagnosticService, FakeScheduleService } from './fake_services';
import { MemoryWebStorage } from './memory_device';
import { MemorySession } from './memory_session';
import { MemoryStore } from './session_fixtures';

export const makeEntry = (id: number) =>
  new ScheduleGrid({ id, schedule: new Schedule({ id: id * 10, trainingType: `Aula ${id}` }) });

export const makeAthlete = (name: string, createdAt: string | null) =>
  new Athlete({ name, createdAt });

export const academy = (fields: { name?: string; imagePath?: string | null } = {}) => ({
  id: 't1',
  name: fields.name ?? 'Academia',
  subdomain: 't1',
  imagePath: fields.imagePath ?? null,
});

/** The device clock of every check-in screen test. */
export const today = new Date(2026, 11, 20, 9, 30);
export const ATHLETE_CODE = '{"athleteId":"12","userId":"7"}';

/** Lets fake timers run for `milliseconds`, settling what becomes due. */
export const tick = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);
/** Runs every promise continuation that is ready, on real timers (no time passes). */
export const flush = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, 0);
  });

/**
 * One fixture for the tests of a file, started afresh before each; the event log emptied after.
 * With `fakeTimers`, every test of the file runs on Vitest's fake timers, which the screen's clock
 * follows: `tick` moves them.
 */
export function checkInScreenPerTest(options: { fakeTimers?: boolean } = {}): CheckInScreenFixture {
  const fixture = new CheckInScreenFixture();
  beforeEach(() => {
    if (options.fakeTimers === true) vi.useFakeTimers();
    fixture.reset();
  });
  afterEach(() => {
    Logger.instance.clear();
    if (options.fakeTimers === true) vi.useRealTimers();
  });
  return fixture;
}

/**
 * The check-in screen with fake collaborators: academy "Academia" with key "secret-key", one
 * camera, a back end that answers when the test says, device stores in memory. Create one per
 * test: it also empties the event log and points the global session at an address nothing
 * listens on.
 */
export class CheckInScreenFixture {
  readonly service = new FakeScheduleService();
  readonly navigator: KioskNavigator = new AppNavigator('totemMain');
  readonly camera = new FakeCamera();
  readonly decoder = new FakeQrDecoder();
  readonly keyboard = new FakeKeyboard();
  readonly reports = new FakeIssueReports();
  readonly messageBars = new MessageBars(() => undefined);
  readonly diagnostic = new FakeDiagnosticService();
  /** The device's storage, where check-ins the back end did not answer are kept. */
  readonly device = new MemoryWebStorage();
  /** The page's session storage, where the count of wrong staff keys is kept. */
  readonly pageSession = new MemoryWebStorage();
  readonly pendingStore = new PendingCheckInStore({
    storage: () => this.device,
    locks: new InPageLocks(),
  });
  /** The pitches of every tone played, in order. */
  readonly tones: number[][] = [];
  /** Every text the speech said, in order. */
  readonly spoken: string[] = [];
  session = Object.assign(
    MemorySession.stored(academy({ imagePath: '3/logo.png' }), 'secret-key'),
    {
      apiUrl: 'http://127.0.0.1:9',
    },
  );

  /** The device's preferences, where the selected class is remembered. */
  readonly preferences = new MemoryStore();
  /** The platform's timers (fake ones with `fakeTimers`), and a device clock that shows `today`. */
  readonly clock: Clock = { ...deviceClock, now: () => today };

  constructor() {
    // The logo and the photos are addressed and fetched at the global address (one image provider).
    Globals.resetForTesting(this.session.apiUrl);
    Logger.instance.clear();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a static setter, no React hook
    StorageService.useStores(this.preferences, new MemoryStore());
  }

  /** Starts afresh: new fakes, an empty event log, the global session reset. */
  reset(): void {
    Object.assign(this, new CheckInScreenFixture());
  }

  /** A started screen, as its view starts it. */
  createScreen(more: Partial<TotemMainPageDependencies> = {}): _TotemMainPageState {
    const state = new _TotemMainPageState({ ...this.dependencies(), ...more });
    state.initState();
    return state;
  }

  dependencies(): TotemMainPageDependencies {
    return {
      navigator: this.navigator,
      messageBars: this.messageBars,
      scheduleService: this.service,
      notificationService: this.reports,
      camera: this.camera,
      qrDecoder: this.decoder,
      clock: this.clock,
      keys: this.keyboard.source,
      session: this.session,
      diagnosticService: this.diagnostic,
      staffKeyMisses: () => this.pageSession,
      pendingCheckInStore: this.pendingStore,
      deviceScheduleList: new DeviceScheduleList(() => this.device),
      timetableSetting: new TimetableSetting(() => this.preferences),
      tones: { play: (notes) => this.tones.push(notes.map((note) => note.frequency)) },
      speech: { say: (text) => this.spoken.push(text) },
    };
  }

  /** On fake timers: a screen whose camera is ready, with schedule 40 selected and its roster loaded. */
  async scanningScreen(): Promise<_TotemMainPageState> {
    const state = this.createScreen();
    await tick();
    await state._onScheduleSelected(makeEntry(40));
    this.service.rosterLoads.at(-1)?.answer.resolve([]);
    await tick();
    return state;
  }

  /** What a desk scanner does: the text's keys `gapMs` apart (fake timers), then `ending`. */
  typeScanned(text: string, { gapMs = 10, ending = 'Enter' } = {}): void {
    for (const key of [...text, ending]) {
      vi.advanceTimersByTime(gapMs);
      this.keyboard.press(key);
    }
  }

  /** The notice on screen, if any. */
  notice(): { message: string; background?: string } | null {
    const bar = this.messageBars.current;
    return bar === null ? null : { message: bar.message, background: bar.background };
  }

  /** Whether screen readers are told of the notice on screen; null without one. */
  isNoticeAnnounced(): boolean | null {
    return this.messageBars.current?.isAnnounced ?? null;
  }
}
