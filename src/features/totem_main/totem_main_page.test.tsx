/*
 * Renders the whole check-in page and checks what it shows while schedules and rosters load, fail
 * or arrive. Tests go through `showScreen`, mostly with a fake service whose loads stay pending
 * until the test resolves or rejects them, so each in-between state can be checked first. The last
 * group puts the real `ScheduleService` on the `Globals` session and has a local HTTP server
 * answer it, which covers the request path and error text as well.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { CorvaleTheme } from '../../core/corvale_theme';
import { Globals } from '../../core/globals';
import { Logger } from '../../core/logger';
import { StorageService } from '../../core/storage_service';
import type { Session } from '../../core/session';
import { MessageBars } from '../../platform/message_bars';
import { AppNavigator } from '../../platform/navigator';
import { Athlete } from '../../shared/models/athlete_model';
import { Schedule, ScheduleGrid } from '../../shared/models/schedule_model';
import { ScheduleService } from '../../shared/services/schedule_service';
import { FakeCamera, FakeIssueReports, FakeQrDecoder } from '../../testing/fake_camera';
import { FakeScheduleService } from '../../testing/fake_services';
import { MemorySession } from '../../testing/memory_session';
import { signIn } from '../../testing/session_fixtures';
import { testHttpServerPerFile } from '../../testing/test_http_server';
import type { ScheduleOperations } from '../../shared/services/schedule_service';
import { TotemMainPage } from './totem_main_page';

/** Today's schedules and rosters, each load waiting for the test to answer it. */
const server = testHttpServerPerFile();

/**
 * The start time carries seconds, while the tile is expected to show only hours and minutes:
 * `18:30:00` becomes "18:30".
 */
const JIU_JITSU = new ScheduleGrid({
  id: 42,
  mat: 'Tatame 1',
  schedule: new Schedule({ id: 9, startTime: '18:30:00', trainingType: 'Jiu-Jitsu Adulto' }),
});
/**
 * The two check-in times fix the card order: Ana at 18:31 is newer than Bruno at 18:29, so she
 * comes first. Her three-part name is shown as "Ana Sousa", and belt `BL` gives an image label
 * starting with "Faixa blue".
 */
const ANA = new Athlete({ name: 'Ana Maria Sousa', belt: 'BL', createdAt: '2026-03-07T18:31:00' });
const BRUNO = new Athlete({ name: 'Bruno Lima', createdAt: '2026-03-07T18:29:00' });

/** No camera at all: the screen never becomes ready to scan. */
function cameraless(): FakeCamera {
  const camera = new FakeCamera();
  camera.cameras = [];
  return camera;
}

interface ScreenSetup {
  readonly scheduleService?: ScheduleOperations;
  readonly session?: Session;
  readonly strict?: boolean;
}

/**
 * Renders the page and returns its two landmarks with a user-event instance. The landmarks are
 * looked up at once, without waiting, so both must be in the first render, before any load is
 * answered. A test that needs to answer loads passes its own fake service and keeps hold of it.
 */
function showScreen({
  scheduleService = new FakeScheduleService(),
  session = MemorySession.stored(
    { id: 't-1', name: 'Dojo Norte', subdomain: 'norte', imagePath: null },
    'tk_key',
  ),
  strict = false,
}: ScreenSetup = {}) {
  const page = (
    <ThemeProvider theme={CorvaleTheme.theme}>
      <TotemMainPage
        navigator={new AppNavigator('totemMain')}
        messageBars={new MessageBars(() => undefined)}
        scheduleService={scheduleService}
        notificationService={new FakeIssueReports()}
        camera={cameraless()}
        qrDecoder={new FakeQrDecoder()}
        session={session}
      />
    </ThemeProvider>
  );
  // In development, StrictMode mounts, unmounts and mounts again, which would expose a load
  // started twice.
  render(strict ? <StrictMode>{page}</StrictMode> : page);
  return {
    user: userEvent.setup(),
    sidebar: screen.getByRole('navigation', { name: 'Horários' }),
    athletesPanel: screen.getByRole('main'),
  };
}

beforeEach(() => {
  // `Globals` and the logger are shared by all tests here, so both start afresh; the reset also
  // points `Globals` at this file's server, where the real service sends its requests.
  Globals.resetForTesting(server.origin);
  Logger.instance.clear();
});

afterEach(async () => {
  Logger.instance.clear();
  await StorageService.clearAll();
});

describe("the sidebar of today's schedules", () => {
  it('shows its spinner while the schedules load, and the roster asks for a schedule', () => {
    const { sidebar, athletesPanel } = showScreen();

    expect(
      within(sidebar).getByRole('progressbar', { name: 'A carregar horários' }),
    ).toBeInTheDocument();
    expect(
      within(athletesPanel).getByRole('heading', { name: 'Selecione um horário' }),
    ).toBeInTheDocument();
    // The scanner panel is drawn only once a schedule is selected, so its camera text must be
    // absent here.
    expect(screen.queryByText('Inicializando câmera...')).not.toBeInTheDocument();
  });

  it('shows a failed load with its error text in place of the spinner', async () => {
    const service = new FakeScheduleService();
    const { sidebar } = showScreen({ scheduleService: service });

    // If the page had started no load, the optional chaining would skip this quietly and the test
    // would fail at the wait for the error text below.
    service.scheduleLoads[0]?.reject(new AppException('Erro na requisição: 500 - boom'));

    expect(await within(sidebar).findByText('Erro ao carregar horários')).toBeInTheDocument();
    expect(
      within(sidebar).getByText('Exception: Erro na requisição: 500 - boom'),
    ).toBeInTheDocument();
    expect(within(sidebar).queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('offers one tile per schedule of the day', async () => {
    const service = new FakeScheduleService();
    const { sidebar } = showScreen({ scheduleService: service });

    service.scheduleLoads[0]?.resolve([JIU_JITSU]);

    // The `\s*` accepts the time and the training type with or without a space between them in the
    // button's name. `aria-pressed` is false because loading the list alone selects nothing here.
    expect(
      await within(sidebar).findByRole('button', { name: /18:30\s*Jiu-Jitsu Adulto/ }),
    ).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('the roster of the selected schedule', () => {
  // Brings the page to a selected class: it answers the schedule load, waits for the tile and
  // clicks it. The roster load is still pending on return, so callers can check the waiting text
  // before they answer `rosterLoads[0]`.
  async function selectJiuJitsu() {
    const service = new FakeScheduleService();
    const shown = showScreen({ scheduleService: service });
    service.scheduleLoads[0]?.resolve([JIU_JITSU]);
    await shown.user.click(await within(shown.sidebar).findByRole('button', { name: /Jiu-Jitsu/ }));
    return { ...shown, service };
  }

  // The last row hands the roster over oldest first, `[BRUNO, ANA]`, and expects Ana's card before
  // Bruno's, so it passes only if the page does the sorting. The middle row covers the singular "1
  // atleta".
  it.each([
    ['nobody', '0 atletas', [], []],
    ['one athlete', '1 atleta', [ANA], ['Ana Sousa']],
    ['two athletes, newest first', '2 atletas', [BRUNO, ANA], ['Ana Sousa', 'Bruno Lima']],
  ])('with %s says "%s" and shows their cards', async (_, count, roster, cards) => {
    const { athletesPanel, service } = await selectJiuJitsu();
    expect(within(athletesPanel).getByText('Carregando atletas...')).toBeInTheDocument();

    service.rosterLoads[0]?.answer.resolve(roster);

    // Waiting for the count first means the roster has been drawn, so the cards can then be
    // queried without waiting, even when none are expected.
    expect(await within(athletesPanel).findByText(count)).toBeInTheDocument();
    const shown = within(athletesPanel).queryAllByRole('article');
    expect(shown.map((card) => card.getAttribute('aria-label'))).toEqual(cards);
  });

  it('shows an empty roster as "Nenhum atleta presente"', async () => {
    const { athletesPanel, service } = await selectJiuJitsu();

    service.rosterLoads[0]?.answer.resolve([]);

    expect(
      await within(athletesPanel).findByRole('heading', { name: 'Nenhum atleta presente' }),
    ).toBeInTheDocument();
    expect(
      within(athletesPanel).getByText('Os atletas aparecerão aqui após escanearem o QR Code'),
    ).toBeInTheDocument();
  });

  it("shows one athlete's card with the short name, the belt and the check-in time", async () => {
    const { athletesPanel, service } = await selectJiuJitsu();

    service.rosterLoads[0]?.answer.resolve([ANA]);

    const card = await within(athletesPanel).findByRole('article', { name: 'Ana Sousa' });
    expect(within(card).getByText('Ana Sousa')).toBeInTheDocument();
    expect(within(card).getByRole('img', { name: /^Faixa blue/ })).toBeInTheDocument();
    // The time comes from `createdAt`, `2026-03-07T18:31:00`, cut to hours and minutes.
    expect(within(card).getByText('18:31 hs')).toBeInTheDocument();
  });

  it('marks the tile and waits in the corner for a camera that is not ready', async () => {
    const { sidebar } = await selectJiuJitsu();

    expect(within(sidebar).getByRole('button', { name: /Jiu-Jitsu/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // With no cameras in the fake, the camera never becomes ready, so the panel that appears with
    // the selection stays at its initialising text.
    expect(screen.getByRole('status')).toHaveTextContent('Inicializando câmera...');
  });
});

describe('the check-in screen against a real back end', () => {
  // Matches a date of any day, because these tests give the service the real current time.
  const SCHEDULES_PATH = /^\/totem\/schedules\/date\/\d+-\d\d-\d\d$/;

  beforeEach(async () => {
    await signIn({ tenantId: 't-1', apiKey: 'tk_revoked' });
  });

  it('shows a refused key to staff as the failed load of the schedules', async () => {
    const body = '{"error":"Invalid API key"}';
    server.answerAll({ status: 401, contentType: 'application/json', body });

    const { sidebar } = showScreen({
      scheduleService: new ScheduleService(Globals, () => new Date()),
      session: Globals,
    });

    expect(await within(sidebar).findByText('Erro ao carregar horários')).toBeInTheDocument();
    expect(
      within(sidebar).getByText(`Exception: Erro na requisição: 401 - ${body}`),
    ).toBeInTheDocument();
    // The exact list also proves that the refused request is not repeated. Camera issues go to a
    // fake, so they add no request here.
    expect(server.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(SCHEDULES_PATH),
    ]);
  });

  it('asks for the schedules once under StrictMode and lists them', async () => {
    server.answerAll({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 42,
          mat: 'Tatame 1',
          schedule: { id: 9, startTime: '18:30:00', trainingType: 'Jiu-Jitsu Adulto' },
        },
      ]),
    });

    const { sidebar } = showScreen({
      scheduleService: new ScheduleService(Globals, () => new Date()),
      session: Globals,
      strict: true,
    });

    expect(await within(sidebar).findByRole('button', { name: /Jiu-Jitsu Adulto/ })).toBeVisible();
    // One entry in the list means that the second mount under StrictMode sent no second request.
    expect(server.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(SCHEDULES_PATH),
    ]);
  });
});
