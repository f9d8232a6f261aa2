/*
 * Takes the kiosk through stretches of a day in a browser: a timetable that moves from one class
 * to the next, a start with the back end stopped, and the turn of midnight. Each test opens a page
 * from the shared `session`, sets it up for Dojo Norte, then moves the page's clock or stops the
 * back end and waits for the kiosk to react. The times set on a page are built on the demo's
 * clock, so page and back end agree on the day.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { localDateText } from '../server/api/local_time';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { waitForOfflineReady } from './browser_steps';
import {
  askDemo,
  classWithNewcomers,
  ENDPOINTS,
  presentIn,
  scheduleTiles,
  showUntilNotice,
  type DemoAthlete,
} from './fault_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { selectClassForScanning, setUpKiosk, staffAction } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');

/** Today's date on the demo's clock, at a time of the day. */
function todayAt(hours: number, minutes: number, seconds = 0): Date {
  // The Date constructor carries an overflowing hour into the next day: `todayAt(24, 0, 5)` is
  // 00:00:05 tomorrow.
  const now = session.now();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, seconds);
}

/** The grid entries the demo back end now has today for Dojo Norte, as the kiosk lists them. */
async function setTimetable(
  classes: { startTime: string; endTime: string; trainingType: string }[],
): Promise<{ id: number }[]> {
  // The caller takes the ids by position, so the answer has to list the classes in the order they
  // were sent.
  const response = await session.demo.fetchDemo('/__demo/timetable', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      tenantId: DOJO_NORTE.id,
      date: localDateText(session.now()),
      classes: classes.map((lesson) => ({ ...lesson, mat: 'Tatame 1' })),
    }),
  });
  if (!response.ok) throw new Error(`PUT /__demo/timetable: ${response.status}`);
  return (await response.json()) as { id: number }[];
}

async function dojoNorteAthletes(): Promise<DemoAthlete[]> {
  return (await askDemo<DemoAthlete[]>(session, '/__demo/athletes')).filter(
    (athlete) => athlete.tenantId === DOJO_NORTE.id,
  );
}

/** The class the roster's header names. */
function rosterHeader(page: Page, text: string) {
  return page.getByRole('main').getByText(text, { exact: true });
}

describe('with "Seguir o horário" on and no tap of staff', () => {
  it('records a check-in in the class whose window holds, and the next in the next class once its window opens', async () => {
    const [early, late] = await setTimetable([
      { startTime: '17:30:00', endTime: '18:15:00', trainingType: 'Aula das 17:30' },
      { startTime: '18:30:00', endTime: '19:30:00', trainingType: 'Aula das 18:30' },
    ]);
    const [athlete] = await dojoNorteAthletes();
    if (early === undefined || late === undefined || athlete === undefined) {
      throw new Error('the demo timetable or athletes are missing');
    }
    // A fixed time stops only the page's Date; its timers keep running, so the kiosk can still
    // notice a change. 18:05 lies inside the first class and before 18:15, when the second one
    // opens.
    const page = await session.openPage({
      beforeOpen: (context) => context.clock.setFixedTime(todayAt(18, 5)),
    });
    await setUpKiosk(page, DOJO_NORTE);
    await staffAction(page, 'Seguir o horário', DOJO_NORTE.apiKey);

    await rosterHeader(page, 'Aula das 17:30 · 17:30 às 18:15').waitFor({ timeout: 20_000 });
    await page.getByText('Seguida pelo horário').waitFor();
    await screenshot(page, 'timetable-followed');
    await showUntilNotice(page, session, athlete.qrText, 'Presença confirmada!');
    expect(await presentIn(session, early.id)).toContain(athlete.id);

    // The later class opens 15 minutes before its start; the kiosk moves on by itself.
    await page.clock.setFixedTime(todayAt(18, 15, 1));
    // 18:30 less 15 minutes is 18:15, so the clock now stands one second past the opening, and
    // past the end of the earlier class too.
    await rosterHeader(page, 'Aula das 18:30 · 18:30 às 19:30').waitFor({ timeout: 30_000 });
    await showUntilNotice(page, session, athlete.qrText, 'Presença confirmada!');
    expect(await presentIn(session, late.id)).toContain(athlete.id);
    await screenshot(page, 'timetable-next-class');
    await session.closePage(page);
  }, 120_000);
});

describe('a start with the back end unreachable', () => {
  it("shows today's classes kept on the device, keeps a check-in and sends it once when the back end is back", async () => {
    // Starting from an athlete who is absent means that the one attendance found at the end can
    // only come from this check-in.
    const { index, scheduleGridId, newcomers } = await classWithNewcomers(session, 1);
    const [athlete] = newcomers as [DemoAthlete];
    const page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, index);
    await waitForOfflineReady(page);
    const sent: number[] = [];
    // The listener belongs to the page, so it goes on collecting statuses across the reload below.
    page.on('response', (response) => {
      if (response.url().endsWith(ENDPOINTS.attendance)) {
        sent.push(response.status());
      }
    });

    await session.demo.stopApi();
    // The back end is started again even when a step fails, because the tests after this one use
    // the same session.
    try {
      await page.reload();
      await page.getByText(/^Horários guardados no dispositivo às \d{2}:\d{2}/).waitFor();
      // `index` counts from zero, so a class at index 2 needs at least three tiles.
      expect(await scheduleTiles(page).count()).toBeGreaterThan(index);
      await page.getByText('Mostre o seu QR Code à câmera').waitFor({ timeout: 20_000 });
      await screenshot(page, 'offline-start-device-classes');
      await showUntilNotice(
        page,
        session,
        athlete.qrText,
        'Sem resposta do servidor: presença guardada, será enviada mais tarde',
      );
      await page.getByRole('status', { name: '1 presença guardada' }).waitFor();
    } finally {
      await session.demo.startApi();
    }

    await page
      .getByRole('status', { name: '1 presença guardada' })
      .waitFor({ state: 'detached', timeout: 70_000 });
    await page.getByText(/^Horários guardados no dispositivo/).waitFor({ state: 'detached' });
    // Counting the athlete's entries, rather than looking for one, makes a doubled attendance fail
    // here. The count of 200 answers below also catches a second accepted sending that the list
    // would not show.
    expect(
      (await presentIn(session, scheduleGridId)).filter((id) => id === athlete.id),
    ).toHaveLength(1);
    expect(sent.filter((status) => status === 200)).toHaveLength(1);
    await session.closePage(page);
  }, 150_000);
});

describe('a kiosk left on past midnight', () => {
  it("asks for the new day's classes by itself and drops yesterday's class", async () => {
    const page = await session.openPage({
      beforeOpen: (context) => context.clock.setFixedTime(todayAt(23, 59, 50)),
    });
    const asked: string[] = [];
    // Listening starts before the set-up, so `asked[0]` is the first date requested for the chosen
    // academy.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/totem/schedules/date/')) asked.push(path.split('/').at(-1) ?? '');
    });
    await setUpKiosk(page, DOJO_NORTE);
    await scheduleTiles(page).first().click();
    // The athlete count shows that the class is really open before midnight, so there is something
    // to drop.
    await page.getByText(/^\d+ atletas?$/).waitFor();
    const tomorrow = todayAt(24, 0, 5);

    await page.clock.setFixedTime(tomorrow);
    await expect.poll(() => asked, { timeout: 30_000 }).toContain(localDateText(tomorrow));
    await page.getByText('Selecione um horário').first().waitFor();
    // Only the date of `todayAt` matters here; noon is as good as any hour.
    expect(asked[0]).toBe(localDateText(todayAt(12, 0)));
    await screenshot(page, 'midnight-new-day');
    await session.closePage(page);
  }, 90_000);
});
