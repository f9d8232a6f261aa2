/*
 * Checks that the check-in screen takes the wake lock once when it starts and gives it back once
 * when it is removed, whatever its loads do in between. A counting fake stands for the lock, and
 * the screen is attached and detached as its view would do it.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import type { ScreenWakeLock } from '../../platform/device/wake_lock';
import { checkInScreenPerTest, flush } from '../../testing/check_in_screen';
import { captureConsoleLines } from '../../testing/console_lines';
import { _TotemMainPageState } from './totem_main_page_state';

captureConsoleLines();

const fx = checkInScreenPerTest();

describe('the screen kept awake', () => {
  // Counts the calls instead of keeping a flag, so a second hold or a needless release shows up
  // even when the two cancel out.
  class FakeWakeLock implements ScreenWakeLock {
    holds = 0;
    releases = 0;

    get isHeld(): boolean {
      return this.holds > this.releases;
    }

    hold(): void {
      this.holds++;
    }

    release(): void {
      this.releases++;
    }
  }

  /** The screen as its view runs it: mounted (twice, as React's development mode does). */
  function shownScreen(wakeLock: ScreenWakeLock): _TotemMainPageState {
    const state = new _TotemMainPageState({ ...fx.dependencies(), wakeLock });
    // The detach in the middle must neither dispose the screen nor start it anew, or the counts
    // would exceed 1.
    state.attachView();
    state.detachView();
    state.attachView();
    return state;
  }

  it('holds the wake lock once from the start, before anything has loaded', async () => {
    const wakeLock = new FakeWakeLock();
    const state = shownScreen(wakeLock);
    await flush();

    expect(state.isLoadingSchedules).toBe(true);
    expect(wakeLock.holds).toBe(1);
    expect(wakeLock.isHeld).toBe(true);
  });

  it('keeps it through a failed load, and lets it go when "Sair" removes the screen', async () => {
    const wakeLock = new FakeWakeLock();
    const state = shownScreen(wakeLock);
    fx.service.scheduleLoads[0]?.reject(new AppException('Erro ao carregar horários'));
    await flush();
    expect(wakeLock.isHeld).toBe(true);

    await state.leave();
    expect(fx.navigator.currentScreen.name).toBe('home');
    state.detachView();
    // The removal is complete only after this wait; a detach followed at once by an attach leaves
    // the screen alive.
    await flush();

    expect(state.mounted).toBe(false);
    expect(wakeLock).toMatchObject({ holds: 1, releases: 1 });
  });
});
