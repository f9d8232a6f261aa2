import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences } from '../../../platform/device/preferences';
import { Signal } from '../../../platform/signal';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import { captureConsoleLines } from '../../../testing/console_lines';
import { MemoryWebStorage } from '../../../testing/memory_device';
import { DayTimetable, type DayTimetableScreen } from './day_timetable';
import { CLOCK_LOOK_MS } from './day_watch';
import { TimetableSetting } from './timetable_setting';

captureConsoleLines();

const EVENING = new ScheduleGrid({
  id: 7,
  schedule: new Schedule({ id: 7, startTime: '18:00', endTime: '23:59', trainingType: 'Judo' }),
});

class DayScreen implements DayTimetableScreen {
  mounted = true;
  selectedSchedule: ScheduleGrid | null = null;
  newDays = 0;

  setState(change?: () => void): void {
    change?.();
  }

  selectByTimetable(entry: ScheduleGrid): void {
    this.selectedSchedule = entry;
  }

  clearSelection(): void {
    this.selectedSchedule = null;
  }

  startNewDay(): void {
    this.newDays++;
    this.selectedSchedule = null;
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

function dayOf(isFollowedByDefault: boolean, tenantId: string | null = 'dojo-norte') {
  return new DayTimetable({
    screen,
    now: () => new Date(),
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout },
    wakes,
    logger: { logError: () => {} },
    setting,
    tenantId: () => tenantId,
    config: { isFollowedByDefault, classOpensMinutesBefore: 15 },
  });
}

describe('"Seguir o horário" at the start of the screen', () => {
  it.each([
    ['off by default, with nothing on the device', false, null, false],
    ['on from config.json, with nothing on the device', true, null, true],
    ['as staff left it on the device, over config.json', true, false, false],
    ['on as staff left it, with config.json saying nothing', false, true, true],
  ])('is %s', async (_name, isFollowedByDefault, stored, isOn) => {
    if (stored !== null) await setting.save('dojo-norte', stored);
    const day = dayOf(isFollowedByDefault);

    await day.start();
    day.onSchedulesLoaded([EVENING]);

    expect(day.follower.isOn).toBe(isOn);
    expect(screen.selectedSchedule).toBe(isOn ? EVENING : null);
    day.stop();
  });

  it('turned the other way is kept on the device for the academy', async () => {
    const day = dayOf(false);
    await day.start();

    await day.toggle();

    expect(await setting.load('dojo-norte')).toBe(true);
    expect(await setting.load('tejo-jiu-jitsu')).toBeNull();
    day.stop();
  });
});

describe('the day of the screen', () => {
  it('changes by itself after midnight: a new day starts and yesterday’s list is forgotten', async () => {
    const day = dayOf(true);
    await day.start();
    day.onSchedulesLoaded([EVENING]);
    expect(screen.selectedSchedule).toBe(EVENING);

    vi.setSystemTime(new Date(2026, 0, 10, 0, 0, 10));
    vi.advanceTimersByTime(CLOCK_LOOK_MS);

    expect(screen.newDays).toBe(1);
    expect(screen.selectedSchedule).toBeNull();
    // Nothing is said of the new day before its list has come.
    expect(day.follower.line).toBeNull();
    day.stop();
  });

  it('is looked at on demand, before a check-in, without waiting for the next look', async () => {
    const day = dayOf(false);
    await day.start();
    vi.setSystemTime(new Date(2026, 0, 10, 7, 0));

    day.look();

    expect(screen.newDays).toBe(1);
    day.stop();
  });

  it('changes when the page wakes in another day', async () => {
    const day = dayOf(false);
    await day.start();
    vi.setSystemTime(new Date(2026, 0, 12, 9, 0));

    wakes.raise();

    expect(screen.newDays).toBe(1);
    day.stop();
  });
});
