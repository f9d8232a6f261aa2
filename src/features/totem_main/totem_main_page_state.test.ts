import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/app_exception';
import type { ScreenWakeLock } from '../../platform/device/wake_lock';
import { AuthenticatedImageProvider } from '../../shared/services/authenticated_image_provider';
import {
  makeAthlete,
  checkInScreenPerTest,
  academy,
  makeEntry,
  tick,
  today,
} from '../../testing/check_in_screen';
import { captureConsoleLines } from '../../testing/console_lines';
import { deferred } from '../../testing/deferred';
import { MemorySession } from '../../testing/memory_session';
import { _TotemMainPageState } from './totem_main_page_state';

captureConsoleLines();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const fx = checkInScreenPerTest();

describe("today's schedules", () => {
  it('start loading, then show the back end list in its order', async () => {
    const state = fx.createScreen();
    expect(state.isLoadingSchedules).toBe(true);
    fx.service.scheduleLoads[0]?.resolve([makeEntry(2), makeEntry(1)]);
    await flush();
    expect(state.isLoadingSchedules).toBe(false);
    expect(state.schedules.map((entry) => entry.id)).toEqual([2, 1]);
  });

  it('keep the previous list behind the error of a failed reload', async () => {
    const state = fx.createScreen();
    fx.service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    void state._loadSchedules();
    expect(state.schedulesError).toBeNull();
    fx.service.scheduleLoads[1]?.reject(new AppException('Erro na requisição: 500 - boom'));
    await flush();
    expect(state.schedulesError).toBe('Exception: Erro na requisição: 500 - boom');
    expect(state.isLoadingSchedules).toBe(false);
    expect(state.schedules.map((entry) => entry.id)).toEqual([1]);
  });

  it('"Atualizar" keeps the selection and the roster', async () => {
    const state = fx.createScreen();
    fx.service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    await state._onScheduleSelected(makeEntry(1));
    fx.service.rosterLoads[0]?.answer.resolve([makeAthlete('Ana Sousa', null)]);
    await flush();
    void state._loadSchedules();
    fx.service.scheduleLoads[1]?.resolve([makeEntry(5)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(1);
    expect(state.athletes).toHaveLength(1);
    expect(state.schedules.some((entry) => state.isSelected(entry))).toBe(false);
  });
});

describe('selecting a schedule', () => {
  it("loads that entry's roster for today's date and sorts it newest first", async () => {
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(42));
    expect(state.selectedSchedule?.id).toBe(42);
    expect(state.isLoadingAthletes).toBe(true);
    expect(fx.service.rosterLoads[0]?.id).toBe(42);
    expect(fx.service.rosterLoads[0]?.date).toBe(today);
    fx.service.rosterLoads[0]?.answer.resolve([
      makeAthlete('A', '2026-12-20T08:00:00'),
      makeAthlete('B', null),
      makeAthlete('C', '2026-12-20T09:30:00'),
    ]);
    await flush();
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['C', 'A', 'B']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('keeps the previous roster while a new one loads and after it fails', async () => {
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    fx.service.rosterLoads[0]?.answer.resolve([makeAthlete('A', null), makeAthlete('B', null)]);
    await flush();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.athletes).toHaveLength(2);
    expect(state.isLoadingAthletes).toBe(true);
    fx.service.rosterLoads[1]?.answer.reject(new TypeError('"id" must be an integer'));
    await flush();
    expect(state.athletesError).toBe('TypeError: "id" must be an integer');
    expect(state.athletes).toHaveLength(2);
  });

  it('shows only the roster of the entry selected last, whatever order the answers come in', async () => {
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    await state._onScheduleSelected(makeEntry(2));
    fx.service.rosterLoads[1]?.answer.resolve([makeAthlete('From two', null)]);
    await flush();
    fx.service.rosterLoads[0]?.answer.resolve([makeAthlete('From one', null)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(2);
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['From two']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('starts no scanning while the camera is not ready, and does once tapped again', async () => {
    const opening = deferred<undefined>();
    fx.camera.listCameras = async () => {
      await opening.promise;
      return fx.camera.cameras;
    };
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.isScanning).toBe(false);
    expect(state.scannerPanel).toBe('waiting');

    opening.resolve(undefined);
    await flush();
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(false);
    expect(state.scannerPanel).toBe('hidden');

    await state._onScheduleSelected(makeEntry(1));
    expect(state.isScanning).toBe(true);
  });
});

describe('after the screen is gone', () => {
  it('a late answer changes nothing', async () => {
    const state = fx.createScreen();
    state.dispose();
    fx.service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    expect(state.schedules).toEqual([]);
    expect(state.isLoadingSchedules).toBe(true);
  });
});

describe('the title bar', () => {
  it.each([
    ['the academy name', 'Dojo Norte', 'Dojo Norte'],
    ['no academy', null, 'VARKO Totem'],
    ['an empty name', '', ''],
  ])('shows %s', (_, name, title) => {
    fx.session = name === null ? new MemorySession() : MemorySession.stored(academy({ name }), 'k');
    expect(fx.createScreen().title).toBe(title);
  });

  it.each([
    ['a stored path', '3/logo.png', true, 'http://127.0.0.1:9/attachment/3/logo'],
    ['a path without separator', 'logo.png', true, ''],
    ['no path', null, false, ''],
  ])('logo for %s', (_, imagePath, hasLogo, url) => {
    fx.session = MemorySession.stored(academy({ imagePath }), 'k');
    const state = fx.createScreen();
    expect(state.hasTenantLogo).toBe(hasLogo);
    expect(state._tenantImageUrl).toBe(url);
  });
});

describe('images lost to an outage', () => {
  it('are asked to load again whenever the schedules or a roster load, never after a failure', async () => {
    const retries = vi.fn();
    const stop = AuthenticatedImageProvider.onRetryFailedLoads(retries);
    try {
      const state = fx.createScreen();
      fx.service.scheduleLoads[0]?.reject(new TypeError('Failed to fetch'));
      await flush();
      expect(retries).not.toHaveBeenCalled();

      void state._loadSchedules();
      fx.service.scheduleLoads[1]?.resolve([makeEntry(1)]);
      await flush();
      expect(retries).toHaveBeenCalledTimes(1);

      await state._onScheduleSelected(makeEntry(1));
      fx.service.rosterLoads[0]?.answer.reject(new TypeError('Failed to fetch'));
      await flush();
      expect(retries).toHaveBeenCalledTimes(1);
      await state._onScheduleSelected(makeEntry(1));
      fx.service.rosterLoads[1]?.answer.resolve([]);
      await flush();
      expect(retries).toHaveBeenCalledTimes(2);
    } finally {
      stop();
    }
  });
});

/** The one open dialog, which must be the log viewer. */
describe('the corner panel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the camera, then shows nothing until staff show the area, and hides it again', async () => {
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.scannerPanel).toBe('waiting');
    expect(state.cameraAreaToggle).toEqual({
      hint: 'Mostrar Área da Câmera',
      icon: 'cameraOff',
      isCameraReady: false,
    });

    await tick();
    expect(state.scannerPanel).toBe('hidden');
    state.toggleCameraArea();
    expect(state.scannerPanel).toBe('live');
    expect(state.cameraAreaToggle).toEqual({
      hint: 'Ocultar Área da Câmera',
      icon: 'qrScanner',
      isCameraReady: true,
    });
    state.toggleCameraArea();
    expect(state.scannerPanel).toBe('hidden');
  });

  it('has no control before a schedule is selected', () => {
    expect(fx.createScreen().cameraAreaToggle).toBeNull();
  });
});

describe('the screen kept awake', () => {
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
    await flush();

    expect(state.mounted).toBe(false);
    expect(wakeLock).toMatchObject({ holds: 1, releases: 1 });
  });
});
