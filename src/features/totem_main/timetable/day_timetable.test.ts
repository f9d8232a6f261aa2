/*
 * Checks `DayTimetable` with a recording screen, a setting kept in memory and the device clock
 * under fake time. `dayOf` builds the day, `start` reads the stored setting and begins the watch,
 * and a test then hands the list to the follower itself, since `loadNewDay` here just counts. A
 * change of day is reached in three ways: a timed look, a direct `look` and a wake. Tests end with
 * `stop`, which cancels the pending look and the wake subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceClock } from '../../../platform/clock';
import { LocalStoragePreferences } from '../../../platform/device/preferences';
import { Signal } from '../../../platform/signal';
import type { Athlete } from '../../../shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import { captureConsoleLines } from '../../../testing/console_lines';
import { MemoryWebStorage } from '../../../testing/memory_device';
import { DayTimetable, type DayTimetableScreen } from './day_timetable';
import { CLOCK_LOOK_MS } from './day_watch';
import { TimetableSetting } from './timetable_setting';

const lines = captureConsoleLines();

/**
 * Its window is open at the 18:30 set before each test, so with the setting on it is selected as
 * soon as the list comes.
 */
const EVENING = new ScheduleGrid({
  id: 7,
  schedule: new Schedule({ id: 7, startTime: '18:00', endTime: '23:59', trainingType: 'Judo' }),
});

class DayScreen implements DayTimetableScreen {
  mounted = true;
  selectedSchedule: ScheduleGrid | null = null;
  athletes: readonly Athlete[] = [];
  /**
   * Starts non-null so that a test can see it reset when the selection is cleared.
   */
  athletesError: string | null = 'Erro';
  scanningStops = 0;
  taps: ScheduleGrid[] = [];
  newDays = 0;

  setState(change?: () => void): void {
    // Runs the change at once, so assertions can directly follow the call that made it.
    change?.();
  }

  async _onScheduleSelected(entry: ScheduleGrid): Promise<void> {
    this.selectedSchedule = entry;
    this.taps.push(entry);
  }
}

let screen: DayScreen;
let setting: TimetableSetting;
let wakes: Signal;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 9, 18, 30));
  screen = new DayScreen();
  const preferences = new LocalStoragePreferences(new MemoryWebStorage());
  setting = new TimetableSetting(() => preferences);
  wakes = new Signal();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The day and its timetable, wired as the screen's composition wires them. */
function dayOf(isFollowedByDefault: boolean) {
  const day = new DayTimetable({
    screen,
    logger: { logError: () => {} },
    clock: deviceClock,
    wakes,
    setting,
    tenantId: () => 'dojo-norte',
    config: { isFollowedByDefault, classOpensMinutesBefore: 15 },
    stopScanning: () => screen.scanningStops++,
    loadNewDay: () => screen.newDays++,
  });
  return { day, follower: day.follower };
}

describe('"Seguir o horário" at the start of the screen', () => {
  // The columns are the name, the default from the config, the value stored on the device (null
  // for none) and the expected state. A stored false still wins over a default of true, because
  // `start` falls back with `??`, which passes over null but keeps false.
  it.each([
    ['off by default, with nothing on the device', false, null, false],
    ['on from config.json, with nothing on the device', true, null, true],
    ['as staff left it on the device, over config.json', true, false, false],
    ['on as staff left it, with config.json saying nothing', false, true, true],
  ])('is %s', async (_name, isFollowedByDefault, stored, isOn) => {
    if (stored !== null) await setting.save('dojo-norte', stored);
    const { day, follower } = dayOf(isFollowedByDefault);

    await day.start();
    follower.onSchedulesLoaded([EVENING]);

    expect(follower.isOn).toBe(isOn);
    expect(screen.selectedSchedule).toBe(isOn ? EVENING : null);
    day.stop();
  });

  it('turned the other way is kept on the device for the academy', async () => {
    const { day } = dayOf(false);
    await day.start();

    // Off becomes on, so true is saved under the current academy's id, while another id still
    // loads null.
    await day.toggle();

    expect(await setting.load('dojo-norte')).toBe(true);
    expect(await setting.load('tejo-jiu-jitsu')).toBeNull();
    day.stop();
  });
});

describe('the day of the screen', () => {
  it('changes by itself after midnight: yesterday’s class goes and the new day is loaded', async () => {
    const { day, follower } = dayOf(true);
    await day.start();
    follower.onSchedulesLoaded([EVENING]);
    expect(screen.selectedSchedule).toBe(EVENING);

    // Setting the time does not fire the pending look; the advance below does, at 00:00:25.
    vi.setSystemTime(new Date(2026, 0, 10, 0, 0, 10));
    vi.advanceTimersByTime(CLOCK_LOOK_MS);

    expect(screen.newDays).toBe(1);
    expect(screen.selectedSchedule).toBeNull();
    expect(screen.athletesError).toBeNull();
    // One stop, not two: the look that follows the change returns early in the follower, whose
    // list is already gone.
    expect(screen.scanningStops).toBe(1);
    expect(lines).toContain('📅 Novo dia (2026-01-10): horários de hoje a carregar');
    // Nothing is said of the new day before its list has come.
    expect(follower.line).toBeNull();
    day.stop();
  });

  it('is looked at on demand, before a check-in, without waiting for the next look', async () => {
    const { day } = dayOf(false);
    await day.start();
    vi.setSystemTime(new Date(2026, 0, 10, 7, 0));

    day.look();

    expect(screen.newDays).toBe(1);
    day.stop();
  });

  it('changes when the page wakes in another day', async () => {
    const { day } = dayOf(false);
    await day.start();
    // Three days on, yet one new day is told: the watch compares the dates for equality and does
    // not count those skipped.
    vi.setSystemTime(new Date(2026, 0, 12, 9, 0));

    wakes.raise();

    expect(screen.newDays).toBe(1);
    day.stop();
  });

  it('keeps the class on screen when the clock is set back an hour within the day', async () => {
    const { day } = dayOf(false);
    await day.start();
    screen.selectedSchedule = EVENING;
    // The date is still 9 January, so no change is told. The class opens at 17:45, but with the
    // setting off the follower does not clear it at 17:30.
    vi.setSystemTime(new Date(2026, 0, 9, 17, 30));

    vi.advanceTimersByTime(CLOCK_LOOK_MS);

    expect(screen.newDays).toBe(0);
    expect(screen.selectedSchedule).toBe(EVENING);
    day.stop();
  });
});
