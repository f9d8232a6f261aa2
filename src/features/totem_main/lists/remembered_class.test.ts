/*
 * Exercises the remembered class through a whole check-in screen instead of the class alone. A
 * first screen selects schedule 40 and so stores it; a second screen on the same fixture stands
 * for the restart and reads that entry back. Deferred promises hold the camera and the schedule
 * list, so a test decides which of the two arrives first.
 */
import { describe, expect, it } from 'vitest';
import { checkInScreenPerTest, makeEntry, tick, today } from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';
import { deferred } from '../../../testing/deferred';
import type { _TotemMainPageState } from '../totem_main_page_state';

const lines = captureConsoleLines();
const fx = checkInScreenPerTest({ fakeTimers: true });

describe('the class remembered across a restart', () => {
  /** A screen as a restart makes it: the camera opens only once the list has come. */
  async function restartedScreen(list: number[]): Promise<_TotemMainPageState> {
    // Holding the camera while the list resolves makes the restore find it not ready, so scanning
    // has to start from the camera's opening and not from the selection itself.
    const camera = deferred<undefined>();
    fx.camera.initializeGate = camera;
    const state = fx.createScreen();
    fx.service.scheduleLoads.at(-1)?.resolve(list.map(makeEntry));
    await tick();
    fx.camera.initializeGate = null;
    camera.resolve(undefined);
    await tick();
    return state;
  }

  it('is remembered on the device, with the academy and the local date, and nothing personal', async () => {
    const state = fx.createScreen();
    await tick();
    await state._onScheduleSelected(makeEntry(40));

    expect([...fx.preferences.values]).toEqual([
      ['selected_schedule', '{"tenantId":"t1","scheduleGridId":40,"date":"2026-12-20"}'],
    ]);
  });

  it('is selected again on the same day, as a tap would, and scans once the camera is ready', async () => {
    await fx.scanningScreen();
    // Drops what the first screen printed, so the resume line below must come from the restarted
    // one.
    lines.length = 0;

    const state = await restartedScreen([39, 40]);

    expect(state.selectedSchedule?.id).toBe(40);
    expect(fx.service.rosterLoads.at(-1)?.id).toBe(40);
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(true);
    expect(lines).toContain('📂 Horário selecionado retomado: 40');
  });

  it.each([
    ['another day', new Date(2026, 11, 21, 7, 0), [40]],
    ['a list without it', today, [39, 41]],
  ])('is not selected on %s', async (_, now, list) => {
    await fx.scanningScreen();
    const camera = deferred<undefined>();
    fx.camera.initializeGate = camera;
    const state = fx.createScreen({ clock: { ...fx.clock, now: () => now } });
    fx.service.scheduleLoads.at(-1)?.resolve(list.map(makeEntry));
    await tick();

    expect(state.selectedSchedule).toBeNull();
    // Opening the camera afterwards shows that no class was left waiting for it to start scanning.
    camera.resolve(undefined);
    await tick();
    expect(state.isScanning).toBe(false);
  });

  it('gives way to a class staff tapped before the list came', async () => {
    await fx.scanningScreen();
    const state = fx.createScreen();
    await tick();
    await state._onScheduleSelected(makeEntry(39));

    // The list holds 40 too, so a restore would have a match; the earlier tap on 39 has to win.
    fx.service.scheduleLoads.at(-1)?.resolve([makeEntry(39), makeEntry(40)]);
    await tick();

    expect(state.selectedSchedule?.id).toBe(39);
  });
});
