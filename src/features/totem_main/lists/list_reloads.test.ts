/*
 * Follows the loads of the schedules and the roster through the check-in screen, with requests the
 * test settles by hand and time it moves itself. A failed load is tried again after growing waits,
 * or sooner once another request succeeds, and no longer after the screen is disposed. Meanwhile
 * the selection and the scanning must go on undisturbed.
 */
import { describe, expect, it } from 'vitest';
import { backEndSucceeded } from '../../../shared/services/kiosk_request';
import {
  checkInScreenPerTest,
  makeAthlete,
  makeEntry,
  tick,
} from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';

// The screen's console lines stay out of the test output.
captureConsoleLines();
const fx = checkInScreenPerTest({ fakeTimers: true });

describe('lists that failed come back by themselves', () => {
  const outage = () => new TypeError('Failed to fetch');

  it('load the schedules again after 5, 15 and 30 s until one succeeds, keeping the selection and scanning', async () => {
    const state = await fx.scanningScreen();
    const loads = fx.service.scheduleLoads;
    void state._loadSchedules();
    loads.at(-1)?.reject(outage());
    await tick();
    const failedAt = loads.length;

    for (const wait of [5_000, 15_000]) {
      await tick(wait - 1);
      expect(loads).toHaveLength(fx.service.scheduleLoads.length);
      // Counted one millisecond before the try is due, so the new load must start in exactly the
      // next one.
      const before = loads.length;
      await tick(1);
      expect(loads).toHaveLength(before + 1);
      expect(state.schedulesView).toBe('loading');
      loads.at(-1)?.reject(outage());
      await tick();
      expect(state.schedulesError).toBe('TypeError: Failed to fetch');
      expect(state.selectedSchedule?.id).toBe(40);
      expect(state.isScanning).toBe(true);
    }
    await tick(30_000);
    loads.at(-1)?.resolve([makeEntry(40)]);
    await tick();
    expect(state.schedulesView).toBe('list');
    expect(loads).toHaveLength(failedAt + 3);

    // A success ends the retries: ten quiet minutes bring no further load.
    await tick(10 * 60_000);
    expect(loads).toHaveLength(failedAt + 3);
  });

  it('try again sooner when another request succeeds, but never within 5 s of the last try', async () => {
    const state = fx.createScreen();
    const loads = fx.service.scheduleLoads;
    loads[0]?.reject(outage());
    await tick(5_000);
    loads[1]?.reject(outage());
    await tick(1_000);

    // The second try failed at 5 s and its next turn would be 15 s later, at 20 s. The success
    // heard at 6 s brings it forward, but only to 10 s, which is 5 s after the last try.
    backEndSucceeded.raise();
    await tick(3_999);
    expect(loads).toHaveLength(2);
    await tick(1);
    expect(loads).toHaveLength(3);
    loads[2]?.resolve([makeEntry(1)]);
    await tick();
    expect(state.schedules.map((entry) => entry.id)).toEqual([1]);
  });

  it("load the selected schedule's roster again, the one selected at the time of the try", async () => {
    const state = await fx.scanningScreen();
    void state._loadAthletes(makeEntry(40));
    fx.service.rosterLoads.at(-1)?.answer.reject(outage());
    await tick();
    expect(state.athletesView).toBe('error');
    // Both rosters fail, first that of 40, then that of 41. The retry looks up the selection when
    // it runs, so the one load in the next 15 s is for 41.
    await state._onScheduleSelected(makeEntry(41));
    fx.service.rosterLoads.at(-1)?.answer.reject(outage());
    await tick();
    const before = fx.service.rosterLoads.length;

    await tick(15_000);

    expect(fx.service.rosterLoads.slice(before).map((load) => load.id)).toEqual([41]);
    fx.service.rosterLoads.at(-1)?.answer.resolve([makeAthlete('Ana Sousa', null)]);
    await tick();
    expect(state.athletesView).toBe('list');
    expect(state.isScanning).toBe(true);
  });

  it('stop when the screen is gone', async () => {
    const state = fx.createScreen();
    fx.service.scheduleLoads[0]?.reject(outage());
    await tick();

    state.dispose();
    // Neither another request's success nor ten minutes of waiting may start a load now; the count
    // stays at the first one.
    backEndSucceeded.raise();
    await tick(10 * 60_000);

    expect(fx.service.scheduleLoads).toHaveLength(1);
  });
});
