import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import { MessageBars } from '../../platform/message_bars';
import { AppNavigator } from '../../platform/navigator';
import { Athlete } from '../../shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../../shared/models/schedule_model';
import { deferred, type Deferred } from '../../testing/deferred';
import { MemorySession } from '../../testing/memory_session';
import type { KioskDialog, KioskNavigator } from '../kiosk_navigator';
import {
  _TotemMainPageState,
  compareByPresenceNewestFirst,
  type ScheduleQueries,
} from './totem_main_page_state';

/** A schedule service whose answers the test hands out one by one. */
class FakeScheduleService implements ScheduleQueries {
  readonly scheduleLoads: Deferred<ScheduleGrid[]>[] = [];
  readonly rosterLoads: { id: number; date: Date; answer: Deferred<Athlete[]> }[] = [];

  getTodayAvailableSchedules(): Promise<ScheduleGrid[]> {
    const load = deferred<ScheduleGrid[]>();
    this.scheduleLoads.push(load);
    return load.promise;
  }

  getAthletesBySchedule(id: number, date: Date): Promise<Athlete[]> {
    const answer = deferred<Athlete[]>();
    this.rosterLoads.push({ id, date, answer });
    return answer.promise;
  }
}

const makeEntry = (id: number) =>
  new ScheduleGrid({ id, schedule: new Schedule({ id: id * 10, trainingType: `Aula ${id}` }) });
const makeAthlete = (name: string, createdAt: string | null) => new Athlete({ name, createdAt });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const academy = (fields: { name?: string; imagePath?: string | null } = {}) => ({
  id: 't1',
  name: fields.name ?? 'Academia',
  subdomain: 't1',
  imagePath: fields.imagePath ?? null,
});

let service: FakeScheduleService;
let navigator: KioskNavigator;
let session: MemorySession;
const today = new Date(2026, 11, 20, 9, 30);

function createScreen(): _TotemMainPageState {
  const state = new _TotemMainPageState({
    navigator,
    messageBars: new MessageBars(() => undefined),
    scheduleService: service,
    now: () => today,
    session,
  });
  state.initState();
  return state;
}

beforeEach(async () => {
  service = new FakeScheduleService();
  navigator = new AppNavigator('totemMain');
  session = MemorySession.stored(academy({ imagePath: '3/logo.png' }), 'secret-key');
  Globals.resetForTesting('http://127.0.0.1:9');
  Logger.instance.clear();
});

afterEach(() => {
  Logger.instance.clear();
});

describe("today's schedules", () => {
  it('start loading, then show the back end list in its order', async () => {
    const state = createScreen();
    expect(state.isLoadingSchedules).toBe(true);
    service.scheduleLoads[0]?.resolve([makeEntry(2), makeEntry(1)]);
    await flush();
    expect(state.isLoadingSchedules).toBe(false);
    expect(state.schedules.map((entry) => entry.id)).toEqual([2, 1]);
  });

  it('keep the previous list behind the error of a failed reload', async () => {
    const state = createScreen();
    service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    void state._loadSchedules();
    expect(state.schedulesError).toBeNull();
    service.scheduleLoads[1]?.reject(new AppException('Erro na requisição: 500 - boom'));
    await flush();
    expect(state.schedulesError).toBe('Exception: Erro na requisição: 500 - boom');
    expect(state.isLoadingSchedules).toBe(false);
    expect(state.schedules.map((entry) => entry.id)).toEqual([1]);
  });

  it('"Atualizar" keeps the selection and the roster', async () => {
    const state = createScreen();
    service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    await state._onScheduleSelected(makeEntry(1));
    service.rosterLoads[0]?.answer.resolve([makeAthlete('Ana Sousa', null)]);
    await flush();
    void state._loadSchedules();
    service.scheduleLoads[1]?.resolve([makeEntry(5)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(1);
    expect(state.athletes).toHaveLength(1);
    expect(state.schedules.some((entry) => state.isSelected(entry))).toBe(false);
  });
});

describe('selecting a schedule', () => {
  it("loads that entry's roster for today's date and sorts it newest first", async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(42));
    expect(state.selectedSchedule?.id).toBe(42);
    expect(state.isLoadingAthletes).toBe(true);
    expect(service.rosterLoads[0]?.id).toBe(42);
    expect(service.rosterLoads[0]?.date).toBe(today);
    service.rosterLoads[0]?.answer.resolve([
      makeAthlete('A', '2026-12-20T08:00:00'),
      makeAthlete('B', null),
      makeAthlete('C', '2026-12-20T09:30:00'),
    ]);
    await flush();
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['C', 'A', 'B']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('keeps the previous roster while a new one loads and after it fails', async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(1));
    service.rosterLoads[0]?.answer.resolve([makeAthlete('A', null), makeAthlete('B', null)]);
    await flush();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.athletes).toHaveLength(2);
    expect(state.isLoadingAthletes).toBe(true);
    service.rosterLoads[1]?.answer.reject(new TypeError('"id" must be an integer'));
    await flush();
    expect(state.athletesError).toBe('TypeError: "id" must be an integer');
    expect(state.athletes).toHaveLength(2);
  });

  it('shows only the roster of the entry selected last, whatever order the answers come in', async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(1));
    await state._onScheduleSelected(makeEntry(2));
    service.rosterLoads[1]?.answer.resolve([makeAthlete('From two', null)]);
    await flush();
    service.rosterLoads[0]?.answer.resolve([makeAthlete('From one', null)]);
    await flush();
    expect(state.selectedSchedule?.id).toBe(2);
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['From two']);
    expect(state.isLoadingAthletes).toBe(false);
  });

  it('starts no scanning while the camera is not ready', async () => {
    const state = createScreen();
    await state._onScheduleSelected(makeEntry(1));
    expect(state.isScanning).toBe(false);
    expect(state.scannerPanel).toBe('waiting');
  });
});

describe('roster order', () => {
  it.each([
    ['later time first', '2026-12-20T09:00:00', '2026-12-20T08:00:00', -1],
    ['earlier time after', '2026-12-20T08:00:00', '2026-12-20T09:00:00', 1],
    ['a zone is an instant', '2026-12-20T09:00:00Z', '2026-12-20T10:00:00+02:00', -1],
    ['no time goes last', null, '2026-12-20T08:00:00', 1],
    ['both without time are equal', null, null, 0],
    ['an unreadable time is equal', 'ontem', '2026-12-20T08:00:00', 0],
  ])('%s', (_, a, b, sign) => {
    expect(Math.sign(compareByPresenceNewestFirst(makeAthlete('a', a), makeAthlete('b', b)))).toBe(
      sign,
    );
  });
});

describe('after the screen is gone', () => {
  it('a late answer changes nothing', async () => {
    const state = createScreen();
    state.dispose();
    service.scheduleLoads[0]?.resolve([makeEntry(1)]);
    await flush();
    expect(state.schedules).toEqual([]);
    expect(state.isLoadingSchedules).toBe(true);
  });
});

describe('"Sair"', () => {
  it('forgets the academy and the key on the device and goes back to the setup screen', async () => {
    const state = createScreen();
    await state.leave();
    expect(session.tenantId).toBeNull();
    expect(session.apiKey).toBeNull();
    expect(session.device).toEqual({ tenant: null, apiKey: null });
    expect(navigator.currentScreen.name).toBe('home');
  });
});

describe('the title bar', () => {
  it.each([
    ['the academy name', 'Dojo Norte', 'Dojo Norte'],
    ['no academy', null, 'VARKO Totem'],
    ['an empty name', '', ''],
  ])('shows %s', (_, name, title) => {
    session = name === null ? new MemorySession() : MemorySession.stored(academy({ name }), 'k');
    expect(createScreen().title).toBe(title);
  });

  it.each([
    ['a stored path', '3/logo.png', true, 'http://127.0.0.1:9/attachment/3/logo'],
    ['a path without separator', 'logo.png', true, ''],
    ['no path', null, false, ''],
  ])('logo for %s', (_, imagePath, hasLogo, url) => {
    session = MemorySession.stored(academy({ imagePath }), 'k');
    const state = createScreen();
    expect(state.hasTenantLogo).toBe(hasLogo);
    expect(state._tenantImageUrl).toBe(url);
  });
});

/** The one open dialog, which must be the log viewer. */
function logsDialog(): Extract<KioskDialog, { kind: 'logs' }> {
  const dialog = navigator.openDialogs[0]?.dialog;
  if (navigator.openDialogs.length !== 1 || dialog?.kind !== 'logs') {
    throw new Error('the log viewer is not the one open dialog');
  }
  return dialog;
}

describe('the log viewer', () => {
  it('shows the log as it was when opened, and "Limpar Logs" reopens it empty', () => {
    const state = createScreen();
    Logger.instance.logError('primeiro');
    state._showLogsModal();
    Logger.instance.logError('depois de abrir');
    const opened = logsDialog();
    expect(opened.logs.map((entry) => entry.message)).toEqual(['primeiro']);

    opened.onClear();
    expect(Logger.instance.logs).toEqual([]);
    expect(navigator.openDialogs).toHaveLength(1);
    expect(logsDialog().logs).toEqual([]);

    logsDialog().onClose();
    expect(navigator.openDialogs).toHaveLength(0);
  });
});
