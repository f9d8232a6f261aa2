/*
 * Drives a whole check-in screen through the fixture and checks what staff would see as time moves
 * on. Time has two parts here: `now` is read from a `moment` object that the test reassigns, while
 * the looks at the clock and the camera's rests run on fake timers advanced by `tick`. Moving one
 * does not move the other, so a test sets `moment.at` first and then ticks far enough for a look
 * or a capture to happen.
 */
import { describe, expect, it } from 'vitest';
import { Schedule, ScheduleGrid } from '../../../shared/models/schedule_model';
import { ATHLETE_CODE, checkInScreenPerTest, tick } from '../../../testing/check_in_screen';
import { CAPTURE_REST_MS } from '../camera/capture_loop';
import { CLOCK_LOOK_MS } from './day_watch';

// The check-in screen through a day at the door: its clock moved by the test, its timers fake.

const fx = checkInScreenPerTest({ fakeTimers: true });

/**
 * Open from 17:45 with the 15 minutes used below, and still running when `LATE` opens at 18:45, so
 * the two windows overlap.
 */
const EVENING = new ScheduleGrid({
  id: 40,
  schedule: new Schedule({ id: 4, startTime: '18:00', endTime: '23:30', trainingType: 'Judo' }),
});
const LATE = new ScheduleGrid({
  id: 41,
  schedule: new Schedule({ id: 5, startTime: '19:00', endTime: '20:00', trainingType: 'Kata' }),
});

/** A screen whose device clock reads `moment.at`, which the test moves. */
async function screenAt(moment: { at: Date }, timetable: { isFollowedByDefault: boolean }) {
  const state = fx.createScreen({
    clock: { ...fx.clock, now: () => moment.at },
    timetableConfig: { ...timetable, classOpensMinutesBefore: 15 },
  });
  await tick();
  // This answers the first load; one asked for after a change of day stays pending.
  fx.service.scheduleLoads[0]?.resolve([EVENING, LATE]);
  await tick();
  return state;
}

describe('the check-in screen through a day', () => {
  it('follows the timetable by itself and moves on when the next window opens', async () => {
    const moment = { at: new Date(2026, 11, 20, 18, 30) };
    const state = await screenAt(moment, { isFollowedByDefault: true });
    expect(state.selectedSchedule).toBe(EVENING);
    expect(state.timetable.followedScheduleId).toBe(EVENING.id);

    moment.at = new Date(2026, 11, 20, 18, 45);
    await tick(CLOCK_LOOK_MS);

    expect(state.selectedSchedule).toBe(LATE);
    expect(fx.service.rosterLoads.map((load) => load.id)).toEqual([EVENING.id, LATE.id]);
  });

  it('turned off by staff, leaves the followed class selected', async () => {
    const moment = { at: new Date(2026, 11, 20, 18, 30) };
    const state = await screenAt(moment, { isFollowedByDefault: true });

    state.requestTimetableToggle();
    state._setStaffKeyText('secret-key');
    await state._confirmStaffKey();
    // The test above moves to `LATE` at this time, so staying on `EVENING` shows that the
    // timetable no longer selects.
    moment.at = new Date(2026, 11, 20, 18, 45);
    await tick(CLOCK_LOOK_MS);

    expect(state.timetable.isOn).toBe(false);
    expect(state.selectedSchedule).toBe(EVENING);
  });

  it('confirms no code against a class of the day before, though the next look is still to come', async () => {
    const moment = { at: new Date(2026, 11, 20, 23, 59, 50) };
    const state = await screenAt(moment, { isFollowedByDefault: false });
    state.tapSchedule(EVENING);
    fx.service.rosterLoads.at(-1)?.answer.resolve([]);
    await tick();
    expect(state.isScanning).toBe(true);

    // The tick below lasts a capture rest, not a look, so the change of day has to be noticed by
    // the check-in itself.
    moment.at = new Date(2026, 11, 21, 0, 0, 1);
    fx.camera.inView = ATHLETE_CODE;
    await tick(CAPTURE_REST_MS);

    expect(fx.service.confirmations).toEqual([]);
    expect(state.selectedSchedule).toBeNull();
    expect(fx.notice()?.message).toBe('Selecione um horário primeiro');
    // The new day's list is asked for at once.
    expect(fx.service.scheduleLoads).toHaveLength(2);
  });
});
