/*
 * Covers what leaving the check-in screen ends and erases, and how the log viewer behaves. The
 * leaving tests call leave() directly, without the staff key, and then let fake time run to show
 * that aborted work has no late effects. The viewer tests drive the dialog through the callbacks
 * it was opened with, reading it back from the fixture's navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../core/logger';
import {
  checkInScreenPerTest,
  ATHLETE_CODE,
  makeEntry,
  tick,
} from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';
import type { KioskDialog } from '../../kiosk_navigator';
import { CAPTURE_REST_MS } from '../camera/capture_loop';

const lines = captureConsoleLines();

const fx = checkInScreenPerTest();

describe('"Sair"', () => {
  it('forgets the academy and the key on the device and goes back to the setup screen', async () => {
    const state = fx.createScreen();
    await state.leave();
    // The session in memory and the copy on the device are checked separately, since clearing one
    // would not prove the other cleared.
    expect(fx.session.tenantId).toBeNull();
    expect(fx.session.apiKey).toBeNull();
    expect(fx.session.device).toEqual({ tenant: null, apiKey: null });
    expect(fx.navigator.currentScreen.name).toBe('home');
  });

  describe('with work under way', () => {
    // The fixture was made without fake timers, so this group installs them itself and restores
    // the real ones after each test.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('aborts the confirmation, whose answer writes nothing anywhere, and takes no more pictures', async () => {
      const state = await fx.scanningScreen();
      fx.camera.inView = ATHLETE_CODE;
      await tick(CAPTURE_REST_MS);
      expect(fx.service.confirmations).toHaveLength(1);
      const confirmation = fx.service.confirmations[0]?.answer.promise;
      // A function, so that the count is read afresh after the wait.
      const logged = () => Logger.instance.logs.length;

      const leaving = state.leave();
      // leave() stops the work before its first await, so the pending confirmation rejects with an
      // AbortError while leaving is still going on.
      await expect(confirmation).rejects.toMatchObject({ name: 'AbortError' });
      await leaving;
      lines.length = 0;
      // Baselines are taken once leaving has finished; ten seconds later both must be unchanged.
      const [entries, pictures] = [logged(), fx.camera.pictureCount];
      await tick(10_000);

      expect(logged()).toBe(entries);
      expect(fx.camera.pictureCount).toBe(pictures);
      expect(lines).toEqual([]);
      expect(fx.notice()).toBeNull();
      expect(fx.navigator.currentScreen.name).toBe('home');
    });

    it('aborts the list loads, which then change nothing and are not tried again', async () => {
      const state = fx.createScreen();
      await tick();
      await state._onScheduleSelected(makeEntry(40));

      await state.leave();
      // Ten minutes of fake time give a retry room to show itself; the counts of one load each
      // prove there was none.
      await tick(10 * 60_000);

      expect(state.schedulesError).toBeNull();
      expect(state.athletesError).toBeNull();
      expect(fx.service.scheduleLoads).toHaveLength(1);
      expect(fx.service.rosterLoads).toHaveLength(1);
    });
  });
});

function logsDialog(): Extract<KioskDialog, { kind: 'logs' }> {
  const dialog = fx.navigator.openDialogs[0]?.dialog;
  // Insisting on exactly one dialog also catches a viewer reopened without the old one being
  // closed.
  if (fx.navigator.openDialogs.length !== 1 || dialog?.kind !== 'logs') {
    throw new Error('the log viewer is not the one open dialog');
  }
  return dialog;
}

describe('the log viewer', () => {
  it('shows the log as it was when opened, and "Limpar Logs" reopens it empty', () => {
    const state = fx.createScreen();
    Logger.instance.logError('primeiro');
    state._showLogsModal();
    // Logged after opening, so it must be missing from the list the dialog was given.
    Logger.instance.logError('depois de abrir');
    const opened = logsDialog();
    expect(opened.logs.map((entry) => entry.message)).toEqual(['primeiro']);

    // Clearing empties the log, closes this dialog and opens a new one, so the viewer has to be
    // looked up again: `opened` still refers to the closed dialog.
    opened.onClear();
    expect(Logger.instance.logs).toEqual([]);
    expect(fx.navigator.openDialogs).toHaveLength(1);
    expect(logsDialog().logs).toEqual([]);

    logsDialog().onClose();
    expect(fx.navigator.openDialogs).toHaveLength(0);
  });
});
