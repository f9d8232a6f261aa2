/*
 * Drives the check-in screen's state against fakes whose schedule and roster loads stay open until
 * a test resolves or rejects them by index. Creating a screen opens schedule load 0, a further
 * `_loadSchedules` call opens the next one, and selecting an entry opens a roster load. A test
 * therefore fixes the moment and the order of the answers, then awaits `flush()` so that the state
 * has taken them in before it is checked. Whatever a screen takes from `fx`, such as the session
 * or the camera list, has to be set before `createScreen()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/app_exception';
import { NoAnswerError } from '../../platform/no_answer';
import { AuthenticatedImageProvider } from '../../shared/services/authenticated_image_provider';
import {
  makeAthlete,
  checkInScreenPerTest,
  academy,
  flush,
  makeEntry,
  tick,
  today,
} from '../../testing/check_in_screen';
import { captureConsoleLines } from '../../testing/console_lines';
import { deferred } from '../../testing/deferred';
import { MemorySession } from '../../testing/memory_session';

captureConsoleLines();

const fx = checkInScreenPerTest();

describe("today's schedules", () => {
  // The ids arrive as 2, 1 so that a sort by id, which would give 1, 2, could not pass unnoticed.
  it('start loading, then show the back end list in its order', async () => {
    const state = fx.createScreen();
    expect(state.isLoadingSchedules).toBe(true);
    // `?.` keeps a load that was never asked for from throwing here; the expectations after the
    // flush fail instead.
    fx.service.scheduleLoads[0]?.resolve([makeEntry(2), makeEntry(1)]);
    await flush();
    expect(state.isLoadingSchedules).toBe(false);
    expect(state.schedules.map((entry) => entry.id)).toEqual([2, 1]);
  });

  it('keep the list on screen, with a line, when a reload fails; the first good answer ends it', async () => {
    const state = fx.createScreen();
    fx.service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    // Not awaited: the answer to this reload is given further down, so the test has to go on while
    // it is open.
    void state._loadSchedules();
    // `schedulesView` says 'loading' just while the list is empty, so one entry is enough to keep
    // the tiles up during a reload.
    expect(state.schedulesView).toBe('list');
    fx.service.scheduleLoads[1]?.reject(new AppException('Erro na requisição: 500 - boom'));
    await flush();
    expect(state.schedulesView).toBe('list');
    // The error must stay null: `schedulesView` looks at it before the list, so a text here would
    // replace the tiles with the error area. The failure goes into `schedulesNote` instead.
    expect(state.schedulesError).toBeNull();
    expect(state.schedulesNote).toBe(
      'Não foi possível atualizar os horários: Exception: Erro na requisição: 500 - boom',
    );
    expect(state.schedules.map((entry) => entry.id)).toEqual([1]);

    void state._loadSchedules();
    // Index 2 is the third load of this screen: 0 came with its creation, 1 was the failed reload.
    fx.service.scheduleLoads[2]?.resolve([makeEntry(2)]);
    await flush();
    expect(state.schedulesNote).toBeNull();
    expect(state.schedules.map((entry) => entry.id)).toEqual([2]);
  });

  // The first column fills the test's name; the other two are the failure handed to load 0 and the
  // exact text the screen must show for it.
  it.each([
    [
      'no connection',
      new NoAnswerError(new TypeError('Failed to fetch')),
      'Sem ligação ao servidor: TypeError: Failed to fetch',
    ],
    [
      'a status the kiosk refuses',
      new AppException('Erro na requisição: 500 - boom'),
      'Exception: Erro na requisição: 500 - boom',
    ],
  ])('tell a first load that failed with %s in the error state', async (_name, failure, text) => {
    const state = fx.createScreen();
    fx.service.scheduleLoads[0]?.reject(failure);
    await flush();
    expect(state.schedulesView).toBe('error');
    expect(state.schedulesError).toBe(text);
  });

  it('"Atualizar" keeps the selection and the roster', async () => {
    const state = fx.createScreen();
    fx.service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    // Awaiting a selection waits for the class to be remembered, not for the roster, whose load is
    // started without being awaited and is answered on the next line.
    await state._onScheduleSelected(makeEntry(1));
    fx.service.rosterLoads[0]?.answer.resolve([makeAthlete('Ana Sousa', null)]);
    await flush();
    void state._loadSchedules();
    fx.service.scheduleLoads[1]?.resolve([makeEntry(5)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(1);
    expect(state.athletes).toHaveLength(1);
    // Selection is compared by id. The new list holds just entry 5 while entry 1 stays selected,
    // so no tile is marked, yet the roster remains.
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
    // The date goes to the service together with the id, because a roster belongs to one entry on
    // one day.
    expect(fx.service.rosterLoads[0]?.date).toBe(today);
    fx.service.rosterLoads[0]?.answer.resolve([
      makeAthlete('A', '2026-12-20T08:00:00'),
      makeAthlete('B', null),
      makeAthlete('C', '2026-12-20T09:30:00'),
    ]);
    await flush();
    // C checked in at 09:30 and A at 08:00, so C comes first; B has no time and goes last.
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['C', 'A', 'B']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('keeps the previous roster while a new one loads and after it fails', async () => {
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    fx.service.rosterLoads[0]?.answer.resolve([makeAthlete('A', null), makeAthlete('B', null)]);
    await flush();
    // The same id again, so the two athletes still belong to the selected entry while the second
    // load runs.
    await state._onScheduleSelected(makeEntry(1));
    expect(state.athletes).toHaveLength(2);
    expect(state.isLoadingAthletes).toBe(true);
    fx.service.rosterLoads[1]?.answer.reject(new TypeError('"id" must be an integer'));
    await flush();
    expect(state.athletesError).toBe('TypeError: "id" must be an integer');
    // A failed load sets the error text and leaves the old roster in place beside it.
    expect(state.athletes).toHaveLength(2);
  });

  it('shows only the roster of the entry selected last, whatever order the answers come in', async () => {
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    await state._onScheduleSelected(makeEntry(2));
    // The answers come in reverse: entry 2, selected last, is answered first. The late answer for
    // entry 1 must then be dropped, or the screen would show one class with the athletes of
    // another.
    fx.service.rosterLoads[1]?.answer.resolve([makeAthlete('From two', null)]);
    await flush();
    fx.service.rosterLoads[0]?.answer.resolve([makeAthlete('From one', null)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(2);
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['From two']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('selected before the camera is ready, starts scanning as soon as it is', async () => {
    const opening = deferred<undefined>();
    // Replaced before the screen is created, since that is when the camera starts to open. The
    // list is held back until `opening` resolves.
    fx.camera.listCameras = async () => {
      await opening.promise;
      return fx.camera.cameras;
    };
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    // Selecting starts the image stream just when the camera is ready. Here it is not, so scanning
    // has to begin later, from the `_resumeScanning` that `initState` chains to the camera's
    // opening.
    expect(state.isScanning).toBe(false);
    expect(state.scannerPanel).toBe('waiting');
    expect(state.isScanInstructionShown).toBe(false);

    opening.resolve(undefined);
    await flush();
    expect(state.isCameraReady).toBe(true);
    expect(state.isScanning).toBe(true);
    expect(state.isScanInstructionShown).toBe(true);
    // The panel is hidden although scanning runs: the camera area starts hidden, and showing it is
    // separate from reading codes.
    expect(state.scannerPanel).toBe('hidden');
  });
});

describe('after the screen is gone', () => {
  it('a late answer changes nothing', async () => {
    const state = fx.createScreen();
    state.dispose();
    fx.service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    expect(state.schedules).toEqual([]);
    // Loading keeps its starting value, which shows that the late answer did not touch the state
    // at all, not even to end the wait.
    expect(state.isLoadingSchedules).toBe(true);
  });
});

describe('the title bar', () => {
  it.each([
    ['the academy name', 'Dojo Norte', 'Dojo Norte'],
    ['no academy', null, 'VARKO Totem'],
    ['an empty name', '', ''],
  ])('shows %s', (_, name, title) => {
    // The session is chosen before `createScreen()`, because the state takes it over in its
    // constructor. Without a tenant name the title falls back to the fixed text.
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
    // The two getters are checked apart: 'logo.png' counts as a logo although no address can be
    // built from it, while '3/logo.png' gives the path 3/logo, without its extension.
    expect(state.hasTenantLogo).toBe(hasLogo);
    expect(state._tenantImageUrl).toBe(url);
  });
});

describe('images lost to an outage', () => {
  it('are asked to load again whenever the schedules or a roster load, never after a failure', async () => {
    const retries = vi.fn();
    // The listener is registered on the class, not on a screen, so it would outlive this test if
    // `finally` did not remove it.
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
      // Still 1: the failed roster load adds nothing to the count from the schedules.
      expect(retries).toHaveBeenCalledTimes(1);
      await state._onScheduleSelected(makeEntry(1));
      fx.service.rosterLoads[1]?.answer.resolve([]);
      await flush();
      // An empty roster is a good answer too, as it proves that the server can be reached again.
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
    // Without this, tests that run later in this module would stay on the fake clock.
    vi.useRealTimers();
  });

  it('waits for the camera, then shows nothing until staff show the area, and hides it again', async () => {
    const state = fx.createScreen();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.scannerPanel).toBe('waiting');
    // The toggle is there as soon as a schedule is selected, even before the camera is ready, and
    // carries `isCameraReady` so that the view can tell the two cases apart.
    expect(state.cameraAreaToggle).toEqual({
      hint: 'Mostrar Área da Câmera',
      icon: 'cameraOff',
      isCameraReady: false,
    });

    await tick();
    // A ready camera moves the panel from 'waiting' to 'hidden', not to 'live', because
    // `isCameraAreaHidden` starts as true.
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
