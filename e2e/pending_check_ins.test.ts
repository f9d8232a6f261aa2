/*
 * Checks that check-ins scanned during an outage are kept, counted in a badge and sent once the
 * back end answers again. Each test sets a fault on the attendance endpoint, shows a code to the
 * fake camera until the badge counts it, then clears or changes the fault and waits for the badge
 * to go. Request bodies recorded in the browser are compared with what the demo holds, so both
 * sending and storing are covered. The tests share one demo session, which is why later ones ask
 * for a newcomer of their own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { getFirstAndLastName } from '../src/features/totem_main/short_name';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import {
  classWithNewcomers,
  demoFaultsPerTest,
  ENDPOINTS,
  eventLogText,
  newcomerIn,
  presentIn,
  type DemoAthlete,
} from './fault_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { selectClassForScanning, setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');
const faults = demoFaultsPerTest(session);

/** An athlete id the demo academy does not have: the back end refuses the check-in. */
const STRANGER = { id: 987654, qrText: '{"athleteId":"987654","userId":"1"}' };

/**
 * Filled by `beforeAll`. Read these only inside a test, because while the tests are being
 * collected they still hold the defaults.
 */
let classIndex = 0;
let scheduleGridId = 0;
let newcomers: DemoAthlete[] = [];

beforeAll(async () => {
  // Two newcomers, because the first test keeps two valid check-ins next to the refused one.
  ({ index: classIndex, scheduleGridId, newcomers } = await classWithNewcomers(session, 2));
});

/** The bodies of every attendance confirmation the page (or every page of a context) sends, in order. */
function recordConfirmations(page: Page | BrowserContext): string[] {
  // The array is returned at once and keeps growing, so callers note its length to mark a moment.
  const bodies: string[] = [];
  page.on('request', (request) => {
    // A request is recorded when it is sent, whatever becomes of it, so attempts that the fault
    // refuses are included.
    if (request.url().endsWith(ENDPOINTS.attendance)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/**
 * The number is part of the accessible name: 1 gives "1 presença por enviar", 3 gives "3 presenças
 * por enviar".
 */
function pendingBadge(page: Page, count: number) {
  return page.getByRole('status', {
    name: `${count} ${count === 1 ? 'presença' : 'presenças'} por enviar`,
  });
}

/** Shows a code until the app bar counts `count` kept check-ins. */
async function showUntilKept(page: Page, qrText: string, count: number): Promise<void> {
  session.camera.show(qrText);
  try {
    await pendingBadge(page, count).waitFor({ timeout: 30_000 });
  } finally {
    // Takes the code out of view even after a timeout, so that later steps do not scan it again.
    session.camera.show(null);
  }
}

describe('check-ins made while the back end gives no answer', () => {
  it('are kept through a reload and each recorded once with its first body; a refused one is never sent again', async () => {
    const page = await session.openPage();
    const bodies = recordConfirmations(page);
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, classIndex);
    await faults.set(ENDPOINTS.attendance, { fault: 'refuse' });

    const [first, second] = newcomers as [DemoAthlete, DemoAthlete];
    await showUntilKept(page, first.qrText, 1);
    const overlay = page.getByRole('region', { name: 'Presença guardada' });
    await overlay.waitFor();
    await screenshot(page, 'pending-check-in-kept');
    await overlay.waitFor({ state: 'detached' });
    await showUntilKept(page, second.qrText, 2);
    await page.getByRole('region', { name: 'Presença guardada' }).waitFor({ state: 'detached' });
    await showUntilKept(page, STRANGER.qrText, 3);
    // An attempt may be repeated during the outage, so duplicates are dropped. A Set keeps the
    // order of first sight: first newcomer, second newcomer, stranger.
    const firstBodies = [...new Set(bodies)];
    expect(firstBodies).toHaveLength(3);

    await page.reload();
    await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
    await pendingBadge(page, 3).waitFor();
    await screenshot(page, 'pending-check-ins-after-reload');
    await selectClassForScanning(page, classIndex);
    const roster = page.getByRole('list', { name: 'Atletas presentes' });
    for (const athlete of newcomers) {
      expect(
        await roster.getByRole('article', { name: getFirstAndLastName(athlete.name) }).count(),
      ).toBe(0);
    }
    // Noted before the fault is cleared, so that no send of the recovery is missed.
    const sentBeforeTheBackEndCameBack = bodies.length;
    await faults.clear();

    // The next round, at most a minute later, sends all three; the refused one goes.
    await pendingBadge(page, 1).or(pendingBadge(page, 2)).or(pendingBadge(page, 3)).waitFor({
      state: 'detached',
      timeout: 70_000,
    });
    // The roster on screen is the class they were kept for: it shows them without a tap.
    for (const athlete of newcomers) {
      await roster.getByRole('article', { name: getFirstAndLastName(athlete.name) }).waitFor();
    }
    const resent = bodies.slice(sentBeforeTheBackEndCameBack);
    // Compares content and order: what is sent after the outage is the three original bodies, in
    // the order they were scanned.
    expect([...new Set(resent)]).toEqual(firstBodies);
    const sentWhenDone = bodies.length;
    const present = await presentIn(session, scheduleGridId);
    for (const athlete of newcomers) {
      // Counting the matches, rather than looking for one, also catches an athlete recorded twice.
      expect(present.filter((id) => id === athlete.id)).toHaveLength(1);
    }
    expect(await eventLogText(page)).toContain(
      'Presença pendente recusada pelo servidor (atleta ID 987654',
    );

    // Later answers of the back end bring no round: nothing is kept any more.
    await page.getByRole('button', { name: 'Atualizar' }).click();
    // There is no event to wait for when nothing should happen, so a stray send gets six seconds
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(bodies).toHaveLength(sentWhenDone);
    await screenshot(page, 'pending-check-ins-sent');
    await session.closePage(page);
  }, 180_000);

  it('are sent once when two tabs of the kiosk start sending at the same time', async () => {
    const first = await session.openPage();
    await setUpKiosk(first, DOJO_NORTE);
    await selectClassForScanning(first, classIndex);
    await faults.set(ENDPOINTS.attendance, { fault: 'refuse' });
    // The newcomers from `beforeAll` were checked in by the first test, so another one is needed
    // here.
    const athlete = (await newcomerIn(session, scheduleGridId)) satisfies DemoAthlete;
    await showUntilKept(first, athlete.qrText, 1);
    // Recording starts once the check-in is kept, which leaves out the refused attempts before
    // that. It listens on the context so that the tab opened below is heard too.
    const bodies = recordConfirmations(first.context());
    // Every attempt now takes 3 s: long enough for both tabs to try while one is sending.
    await faults.set(ENDPOINTS.attendance, { fault: 'slow', delayMs: 3_000 });

    const second = await first.context().newPage();
    // Loaded together, so that both tabs find the same kept check-in and try to send it at about
    // the same time.
    await Promise.all([second.goto(session.demo.kioskUrl), first.reload()]);

    for (const page of [first, second]) {
      await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
      await pendingBadge(page, 1).waitFor({ state: 'detached', timeout: 70_000 });
    }
    // One request across both tabs: the tab that did not send must also drop its badge without
    // trying again.
    expect(bodies).toHaveLength(1);
    expect(
      (await presentIn(session, scheduleGridId)).filter((id) => id === athlete.id),
    ).toHaveLength(1);
    await second.close();
    await session.closePage(first);
  }, 120_000);
});

describe('with "sendsCheckInTime": true in config.json', () => {
  it('a check-in kept through an outage is recorded at the moment of the scan, not of its sending', async () => {
    const page = await session.openPage({
      beforeOpen: async (context) => {
        // The route is in place before the page opens, so the kiosk starts with the flag on while
        // still using the demo's back end.
        await context.route('**/config.json', (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ apiUrl: session.demo.apiUrl, sendsCheckInTime: true }),
          }),
        );
      },
    });
    const bodies = recordConfirmations(page);
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, classIndex);
    const athlete = await newcomerIn(session, scheduleGridId);
    await faults.set(ENDPOINTS.attendance, { fault: 'refuse' });

    await showUntilKept(page, athlete.qrText, 1);
    const { checkInTime } = JSON.parse(bodies[0] ?? '{}') as { checkInTime?: string };
    // Milliseconds and a written offset such as -03:00 are required; a time ending in Z does not
    // match.
    expect(checkInTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    const scanned = new Date(checkInTime ?? '');
    // The outage lasts: sent now, without the moment of the scan, it would be recorded later.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    await faults.clear();
    const backEndBack = session.now();
    await pendingBadge(page, 1).waitFor({ state: 'detached', timeout: 70_000 });

    // Each attempt, during and after the outage, carried the same body, so the time was not
    // stamped anew on sending.
    expect(new Set(bodies)).toEqual(new Set([bodies[0]]));
    const attendance = (await (
      await session.demo.fetchDemo('/__demo/attendance?date=all')
    ).json()) as { athleteId: number; scheduleGridId: number; createdAt: string }[];
    // Stored times are compared in whole seconds, so the scan is rounded down first: a scan at
    // 09:05:07.740 must be recorded as 09:05:07.
    const recorded = attendance.find(
      (row) => row.athleteId === athlete.id && row.scheduleGridId === scheduleGridId,
    );
    // The demo writes its own local time without zone; this process is in the same zone.
    expect(new Date(recorded?.createdAt ?? '').getTime()).toBe(
      Math.floor(scanned.getTime() / 1000) * 1000,
    );
    // Gives the check above its force: with more than two seconds between scan and recovery, a
    // time taken on sending could not round down to the same second.
    expect(backEndBack.getTime() - scanned.getTime()).toBeGreaterThan(2_000);
    const card = page
      .getByRole('list', { name: 'Atletas presentes' })
      .getByRole('article', { name: getFirstAndLastName(athlete.name) });
    // Hours and minutes are padded to two digits to match the card, so 9:05 is looked up as "09:05
    // hs".
    const shown = `${String(scanned.getHours()).padStart(2, '0')}:${String(scanned.getMinutes()).padStart(2, '0')} hs`;
    await card.getByText(shown).waitFor();
    await session.closePage(page);
  }, 120_000);
});
