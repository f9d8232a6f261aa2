/*
 * Drives the kiosk's check-in screen in a real browser while the demo back end answers with each
 * fault of the matrix, for attendance confirmations and for camera reports. Each table maps a
 * fault to what the screen must then show, and `faultCells` turns it into the rows of a
 * parameterised test. The check-in rows share one page and one class, so each row has to leave no
 * code at the camera and no notice on screen. The report rows open a page each, but count against
 * console messages and reports that build up over the whole session.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOJO_NORTE, TEJO } from '../server/testing/test_fixtures';
import {
  askDemo,
  classesToday,
  demoFaultsPerTest,
  ENDPOINTS,
  eventLogText,
  expectScanningAlive,
  MATRIX_FAULTS,
  newcomerIn,
  notice,
  pendingBadge,
  presentIn,
  scheduleTiles,
  SLOW_MS,
  type DemoAthlete,
  type MatrixFault,
  faultCells,
  type FaultOutcome,
} from './fault_steps';
import { demoSessionPerFile } from './harness';
import { selectClassForScanning, setUpKiosk, staffAction } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');
const faults = demoFaultsPerTest(session);

/**
 * Notices are looked up by these exact texts, so a change of wording in the kiosk has to be
 * repeated here.
 */
const CONFIRMED = 'Presença confirmada!';
const FAILED = 'Erro ao confirmar presença no servidor';
const KEPT = 'Sem resposta do servidor: presença guardada, será enviada mais tarde';

/** What a check-in shows when its confirmation meets each fault once. */
type CheckInOutcome =
  | { readonly shows: 'kept on the device, then sent again by itself'; readonly logged: RegExp }
  | { readonly shows: 'the check-in (the back end recorded it)' }
  | { readonly shows: 'the check-in, late' }
  | {
      readonly shows: 'the roster spinner until given up, kept on the device, then sent again';
      readonly logged: RegExp;
    };

/**
 * Only the outcomes that keep the check-in carry `logged`; its presence later decides whether an
 * error line is looked for in the event log.
 */
const CHECK_IN_OUTCOMES: Record<MatrixFault, CheckInOutcome> = {
  'status 500': {
    shows: 'kept on the device, then sent again by itself',
    logged: /Erro ao confirmar presença: Exception: Erro na requisição: 500 - /,
  },
  'not JSON': {
    shows: 'kept on the device, then sent again by itself',
    logged: /Erro ao confirmar presença: SyntaxError: Unexpected character "<" at position 0/,
  },
  // Every answer member retyped: the status is still 200, and the attendance was recorded.
  'wrong types': { shows: 'the check-in (the back end recorded it)' },
  slow: { shows: 'the check-in, late' },
  'closed mid-body': {
    shows: 'kept on the device, then sent again by itself',
    logged: /Erro ao confirmar presença: TypeError: network error/,
  },
  hang: {
    shows: 'the roster spinner until given up, kept on the device, then sent again',
    logged: /Erro ao confirmar presença: Exception: Erro na requisição: 504 - /,
  },
};

describe('confirming a check-in', () => {
  let page: Page;
  // Stays -1 if today has no classes. It must name the class at tile 0, since the roster is asked
  // for by this id while the screen is set by index.
  let scheduleGridId = -1;

  beforeAll(async () => {
    const classes = await classesToday(session);
    scheduleGridId = classes[0]?.id ?? -1;
    page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, 0);
  });

  it.each(faultCells(CHECK_IN_OUTCOMES))('%s: %s', async (fault, _shows, outcome) => {
    const athlete = await newcomerIn(session, scheduleGridId);
    // Asks the back end itself, not the screen, so a notice can be compared with what was really
    // recorded.
    const isRecorded = async () => (await presentIn(session, scheduleGridId)).includes(athlete.id);
    // A check-in an earlier row kept is sent again on its own schedule: while one waits, that
    // resend could be the one request that meets the fault, instead of this check-in.
    await pendingBadge(page).waitFor({ state: 'hidden' });
    // With `times: 1` the fault is spent on the first confirmation, so the automatic resend gets a
    // good answer without the test clearing anything.
    await faults.set(ENDPOINTS.attendance, { ...MATRIX_FAULTS[fault], times: 1 });
    session.camera.show(athlete.qrText);
    try {
      if (
        outcome.shows === 'the roster spinner until given up, kept on the device, then sent again'
      ) {
        // The back end holds this check-in's confirmation: the spinner stays until it answers.
        await faults.met(ENDPOINTS.attendance);
        await page.getByRole('progressbar', { name: 'A carregar atletas' }).waitFor();
        // A held request must not have been recorded yet; otherwise the later wait for the resend
        // would prove nothing.
        expect(await isRecorded()).toBe(false);
        // Ends the hold: the held request then fails with the 504 that the event log is checked
        // for, and the resend gets through.
        await faults.clear();
      }
      // Once its hold is over, a hang goes through the same checks as the faults that fail at
      // once.
      switch (outcome.shows) {
        case 'the roster spinner until given up, kept on the device, then sent again':
        case 'kept on the device, then sent again by itself':
          await notice(page, KEPT).waitFor({ timeout: 15_000 });
          // Never shown as checked in while the back end has not recorded it.
          expect(await isRecorded()).toBe(false);
          // The code still in view is passed over after its outcome; the kept check-in is sent
          // again by itself.
          await expect.poll(isRecorded, { timeout: 30_000 }).toBe(true);
          break;
        case 'the check-in, late':
          // Seeing the spinner first shows that the answer really was delayed, not merely that the
          // check-in succeeded.
          await page.getByRole('progressbar', { name: 'A carregar atletas' }).waitFor();
          await notice(page, CONFIRMED).waitFor({ timeout: SLOW_MS + 15_000 });
          break;
        case 'the check-in (the back end recorded it)':
          await notice(page, CONFIRMED).waitFor({ timeout: 15_000 });
          break;
      }
      expect(await isRecorded()).toBe(true);
    } finally {
      // Runs on failure too, so that a failed row does not leave its code in view for the next
      // one.
      session.camera.show(null);
    }
    // The next row reads its own notice, not this one's.
    for (const text of [CONFIRMED, KEPT]) {
      // A notice that never appeared counts as hidden, so waiting for both texts suits every
      // outcome.
      await notice(page, text).waitFor({ state: 'hidden', timeout: 15_000 });
    }

    const log = await eventLogText(page);
    // Holds for kept check-ins as well: their log has the error of the first try and the
    // confirmation of the resend.
    expect(log).toContain(`Presença confirmada para atleta ID ${athlete.id}`);
    if ('logged' in outcome) expect(log).toMatch(outcome.logged);
    const roster = page.getByRole('list', { name: 'Atletas presentes' });
    // Rejects a missing label and an empty one alike, so the first athlete card must have a name
    // after an answer with wrong types too.
    expect(await roster.getByRole('article').first().getAttribute('aria-label')).toBeTruthy();
  });

  it("refuses another academy's athlete (a 400 with another code) and never shows it as present", async () => {
    const stranger = (await askDemo<DemoAthlete[]>(session, '/__demo/athletes')).find(
      (athlete) => athlete.tenantId === TEJO.id,
    );
    if (stranger === undefined) throw new Error('the demo has no Tejo athlete');
    session.camera.show(stranger.qrText);
    try {
      await notice(page, FAILED).waitFor({ timeout: 15_000 });
    } finally {
      session.camera.show(null);
    }
    // The refusal is checked in the roster as well as on screen: a notice alone would not show
    // that nothing was recorded.
    expect(await presentIn(session, scheduleGridId)).not.toContain(stranger.id);
    expect(await eventLogText(page)).toMatch(
      /Erro ao confirmar presença: Exception: Erro na requisição: 400 - \{"code":-31,/,
    );
    await expectScanningAlive(page, session);
  });
});

/** What the screen shows when the camera report meets each fault. */
type ReportOutcome = FaultOutcome<
  'not delivered',
  'delivered',
  'no notice until given up, then not delivered'
>;

/**
 * Delivery goes by the report getting through, not by the answer's members: wrong types still
 * count as delivered, while a body that is not JSON does not.
 */
const REPORT_OUTCOMES: Record<MatrixFault, ReportOutcome> = {
  'status 500': { shows: 'not delivered', text: /Exception: Erro na requisição: 500 - / },
  'not JSON': { shows: 'not delivered', text: /SyntaxError: Unexpected character "<"/ },
  'wrong types': { shows: 'delivered' },
  slow: { shows: 'delivered' },
  'closed mid-body': { shows: 'not delivered', text: /TypeError: network error/ },
  hang: {
    shows: 'no notice until given up, then not delivered',
    text: /Exception: Erro na requisição: 504 - /,
  },
};

/** The page's camera cannot be started: every attempt fails as with a camera in use. */
function breakCamera(): void {
  // Runs inside the page, where the test's own variables do not exist, so it may use browser
  // globals only.
  navigator.mediaDevices.getUserMedia = () =>
    Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
}

const CAMERA_NOTICE = /^Erro ao inicializar câmera/;
const REPORT_SENT = '✅ Notificação de problema enviada para API';
const REPORT_FAILED = '❌ Erro ao enviar notificação de problema para API: ';

describe('reporting a camera that cannot start', () => {
  // The recorder keeps the messages of all pages and is never emptied, so callers compare with
  // what was there before their row.
  const linesStartingWith = (start: string) =>
    session.consoleRecorder.messages.filter((message) => message.startsWith(start));
  const reportsReceived = async () =>
    (await askDemo<unknown[]>(session, '/__demo/notifications')).length;

  it.each(faultCells(REPORT_OUTCOMES))(
    '%s: %s, the notice shown all the same',
    async (fault, _shows, outcome) => {
      // Taken before the page opens, as its first report may go out as soon as the kiosk is set
      // up.
      const [sentBefore, failedBefore, receivedBefore] = [
        linesStartingWith(REPORT_SENT).length,
        linesStartingWith(REPORT_FAILED),
        await reportsReceived(),
      ];
      await faults.set(ENDPOINTS.issueReport, MATRIX_FAULTS[fault]);
      const page = await session.openPage();
      // An init script acts from the next document load on, and `openPage` has already loaded one;
      // hence the reload before set-up.
      await page.addInitScript(breakCamera);
      await page.reload();
      await setUpKiosk(page, DOJO_NORTE);

      if (outcome.shows === 'no notice until given up, then not delivered') {
        // The notice waits for the report, which waits for the back end.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        // `count()` does not wait, so the pause before it is what gives a notice shown too early
        // the time to appear.
        expect(await notice(page, CAMERA_NOTICE).count()).toBe(0);
        await faults.clear();
      }
      await notice(page, CAMERA_NOTICE).waitFor({ timeout: SLOW_MS + 15_000 });
      if (outcome.shows === 'delivered') {
        await expect.poll(() => linesStartingWith(REPORT_SENT).length).toBe(sentBefore + 1);
        expect(await reportsReceived()).toBe(receivedBefore + 1);
      } else {
        // Drops the failures of earlier rows: with 2 lines before and 3 now, `slice(2)` leaves the
        // one line of this row.
        const failed = linesStartingWith(REPORT_FAILED).slice(failedBefore.length);
        expect(failed).toHaveLength(1);
        expect(failed[0]).toMatch(outcome.text);
        expect(await reportsReceived()).toBe(receivedBefore);
      }

      // The next report, from a new check-in screen on the same page, reaches the back end.
      await faults.clear();
      // Signing out and setting up again makes a new check-in screen, whose camera still fails
      // because the replaced `getUserMedia` stays in force.
      await staffAction(page, 'Sair', DOJO_NORTE.apiKey);
      await setUpKiosk(page, DOJO_NORTE);
      await notice(page, CAMERA_NOTICE).waitFor({ timeout: 15_000 });
      // Only asks for more than before, since a delivered row has already added one report of its
      // own.
      await expect.poll(() => reportsReceived()).toBeGreaterThan(receivedBefore);
      await scheduleTiles(page).first().click();
      // Matches "1 atleta" and "12 atletas" alike: the roster still loads on a kiosk whose camera
      // cannot start.
      await page.getByText(/^\d+ atletas?$/).waitFor();
      // Closing also searches the page for demo keys, and stops it from adding reports or console
      // lines to the next row's counts.
      await session.closePage(page);
    },
  );
});
