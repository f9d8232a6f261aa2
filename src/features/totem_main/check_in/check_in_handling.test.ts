/*
 * Drives the check-in screen against a fake camera, a back end answered by hand and fake timers. A
 * test puts a code in view, advances one capture rest so the loop finds it, then settles the
 * pending confirmation, and the roster load when one follows. A bare tick lets the awaiting code
 * run on before the expectations. The order matters: the two-second pause starts only once a
 * recorded check-in's roster load has settled, so a test that leaves that load open never reaches
 * the next picture.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../../core/logger';
import { Athlete } from '../../../shared/models/athlete_model';
import { RejectedStatusException } from '../../../shared/services/api_service';
import {
  ATHLETE_CODE,
  checkInScreenPerTest,
  makeAthlete,
  makeEntry,
  tick,
  today,
} from '../../../testing/check_in_screen';
import type { Deferred } from '../../../testing/deferred';
import { CAPTURE_REST_MS } from '../camera/capture_loop';
import { CHECK_IN_PAUSE_MS } from './check_in_handling';

// Check-in handling of the screen state: a code found by the capture loop becomes an attendance.

const fx = checkInScreenPerTest({ fakeTimers: true });

describe('checking an athlete in', () => {
  /** Shows a code to the camera and lets the next pass find it. */
  async function showCode(text: string): Promise<void> {
    // The code stays in view after this call, so later passes see it again until a test changes it
    // or sets it to null.
    fx.camera.inView = text;
    await tick(CAPTURE_REST_MS);
  }

  it('confirms the ids of the code for the selected schedule and today', async () => {
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);

    // The list holds exactly one entry, so one code in view sends one confirmation. Only these
    // four fields are compared, because an entry also carries its unsettled answer. The ids are
    // bigints, while the schedule id is a plain number.
    expect(
      fx.service.confirmations.map(({ userId, athleteId, scheduleGridId, date }) => ({
        userId,
        athleteId,
        scheduleGridId,
        date,
      })),
    ).toEqual([{ userId: 7n, athleteId: 12n, scheduleGridId: 40, date: today }]);
    expect(state.isScanning).toBe(false);
    // The confirmation has no answer yet: the loading flag goes up before the request and comes
    // down only after every code of the picture is confirmed.
    expect(state.isLoadingAthletes).toBe(true);
    expect(Logger.instance.logs[0]?.message).toBe('athleteId: 12 and userId: 7');
  });

  it('says "Presença confirmada!", reloads the roster, pauses 2 s and scans again', async () => {
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    // With nothing in view, a later picture cannot start another check-in, so the picture count
    // shows only when the loop runs again.
    fx.camera.inView = null;
    const pictures = fx.camera.pictureCount;

    fx.service.confirmations[0]?.answer.resolve(true);
    await tick();
    expect(fx.notice()).toEqual({
      message: 'Presença confirmada!',
      background: 'rgba(226, 33, 28, 1)',
    });
    // The newest log entry comes first, so index 0 is the line written last.
    expect(Logger.instance.logs[0]?.message).toBe('Presença confirmada para atleta ID 12');
    expect(fx.service.rosterLoads.at(-1)?.id).toBe(40);
    // The reload is awaited before the pause begins, so the 2000 ms below count from this answer
    // and not from the confirmation.
    fx.service.rosterLoads.at(-1)?.answer.resolve([makeAthlete('Ana', '2026-12-20T09:30:00')]);
    await tick();
    expect(state.athletes.map((athlete) => athlete.name)).toEqual(['Ana']);

    // One millisecond short of the pause plus one capture rest no picture may be taken; the next
    // millisecond brings exactly one. Together the two checks pin the moment scanning resumes.
    await tick(CHECK_IN_PAUSE_MS + CAPTURE_REST_MS - 1);
    expect(fx.camera.pictureCount).toBe(pictures);
    await tick(1);
    expect(fx.camera.pictureCount).toBe(pictures + 1);
    expect(state.isScanning).toBe(true);
  });

  it('warns an athlete already present, does not reload, and pauses 2 s', async () => {
    await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    fx.camera.inView = null;
    // Taken as a baseline, so loads made while the screen opened do not count and only a reload
    // caused by this check-in would fail the test.
    const rosterLoads = fx.service.rosterLoads.length;
    const pictures = fx.camera.pictureCount;

    fx.service.confirmations[0]?.answer.resolve(false);
    await tick();

    expect(fx.notice()).toEqual({
      message: 'Atleta já marcou presença neste horário',
      background: 'rgba(17, 40, 109, 1)',
    });
    expect(Logger.instance.logs[0]?.message).toBe('Atleta ID 12 já tinha presença confirmada');
    expect(fx.service.rosterLoads).toHaveLength(rosterLoads);
    // No roster load has to be answered first: only recorded check-ins reload it, so the pause
    // starts as soon as the outcome is told.
    await tick(CHECK_IN_PAUSE_MS + CAPTURE_REST_MS - 1);
    expect(fx.camera.pictureCount).toBe(pictures);
    await tick(1);
    expect(fx.camera.pictureCount).toBe(pictures + 1);
  });

  it.each([
    ['recorded', true, [880, 1320]],
    ['alreadyPresent', false, [990]],
  ] as const)('shows the outcome %s over the roster with its tone', async (kind, isNew, tone) => {
    const state = await fx.scanningScreen();
    expect(state.isScanInstructionShown).toBe(true);
    await showCode(ATHLETE_CODE);

    fx.service.confirmations[0]?.answer.resolve(isNew);
    await tick();

    // The athlete is null in both cases: the recorded one still waits for its roster, and the
    // other never asks for one.
    expect(state.checkInOutcome).toEqual({ kind, athlete: null, message: null });
    expect(state.isScanInstructionShown).toBe(false);
    // The outer array holds one entry per tone played, so this also proves that the outcome
    // sounded once.
    expect(fx.tones).toEqual([tone]);
  });

  it('names the athlete once the reloaded roster shows them', async () => {
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    fx.service.confirmations[0]?.answer.resolve(true);
    await tick();

    // Another athlete stands first in the roster, so the name must be found by id 12 and not by
    // position.
    fx.service.rosterLoads
      .at(-1)
      ?.answer.resolve([
        new Athlete({ id: 11, name: 'Outro Atleta' }),
        new Athlete({ id: 12, name: 'Ana Souza', createdAt: '2026-12-20T09:30:00' }),
      ]);
    await tick();

    expect(state.checkInOutcome?.athlete?.name).toBe('Ana Souza');
    // The pause alone is enough here: the outcome is cleared when it ends, before the capture loop
    // takes its next picture.
    await tick(CHECK_IN_PAUSE_MS);
    expect(state.checkInOutcome).toBeNull();
    expect(state.isScanInstructionShown).toBe(true);
  });

  // The last column says whether the ids are logged before the refusal. Only the third code gets
  // that far: its fields are strings, but "abc" gives a null athlete id.
  it.each([
    ['numbers instead of strings', '{"athleteId":12,"userId":7}', false],
    ['plain text', 'ATLETA 12', false],
    ['an id that is not a number', '{"athleteId":"abc","userId":"7"}', true],
  ])('refuses a code with %s and scans again at once', async (_, text, logsIds) => {
    await fx.scanningScreen();
    await showCode(text);
    const pictures = fx.camera.pictureCount;

    expect(fx.service.confirmations).toEqual([]);
    expect(fx.notice()).toEqual({
      message: 'QR Code inválido',
      background: 'rgba(244, 67, 54, 1)',
    });
    // Reversed into the order of writing, since the log keeps the newest entry first.
    const messages = Logger.instance.logs.map((entry) => entry.message).reverse();
    expect(messages).toEqual(
      logsIds ? ['athleteId: null and userId: 7', 'QR Code inválido'] : ['QR Code inválido'],
    );
    expect(Logger.instance.logs[0]?.data?.get('qrCode')).toBe(text);
    // A refused code has no pause: one capture rest later the next picture is taken.
    await tick(CAPTURE_REST_MS);
    expect(fx.camera.pictureCount).toBe(pictures + 1);
  });

  it('keeps one "QR Code inválido" on screen while a bad code stays in view', async () => {
    await fx.scanningScreen();
    let changes = 0;
    // Subscribed before the code is shown, so the first appearance of the notice is the one change
    // counted. Later passes find the same text among the recent codes and tell nothing.
    fx.messageBars.subscribe(() => changes++);
    await showCode('not an athlete');
    await tick(CAPTURE_REST_MS * 5);

    expect(fx.notice()?.message).toBe('QR Code inválido');
    expect(changes).toBe(1);
    // With the five rests above, this adds up to 3999 ms plus one capture rest since the code was
    // found, and the notice is still on screen.
    await tick(3999 - CAPTURE_REST_MS * 5 + CAPTURE_REST_MS);
    expect(fx.notice()?.message).toBe('QR Code inválido');
  });

  it("replaces the notice on screen with the next athlete's outcome at once", async () => {
    await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    fx.service.confirmations[0]?.answer.resolve(true);
    await tick();
    fx.service.rosterLoads.at(-1)?.answer.resolve([]);
    // It has to be a different code: the first one was just told and would be passed over. It is
    // found only after the pause and one more rest.
    fx.camera.inView = '{"athleteId":"13","userId":"8"}';
    await tick(CHECK_IN_PAUSE_MS + CAPTURE_REST_MS);
    // The second confirmation is still open, and nothing is told before its answer, so the first
    // notice remains.
    expect(fx.notice()?.message).toBe('Presença confirmada!');

    fx.service.confirmations[1]?.answer.resolve(false);
    await tick();
    expect(fx.notice()?.message).toBe('Atleta já marcou presença neste horário');
  });

  describe('telling screen readers and the speech', () => {
    // The answers are functions, so a rejected promise is created only inside its own test, where
    // it gets a handler at once.
    it.each([
      ['already present', () => Promise.resolve(false), 'Já tinha presença'],
      ['kept', () => Promise.reject(new TypeError('Failed to fetch')), 'Presença guardada'],
      [
        'refused, without the back end words',
        () =>
          Promise.reject(
            new RejectedStatusException(400, '{"code":-12,"message":"Atleta suspenso"}'),
          ),
        'Presença recusada',
      ],
    ])('announces and says an outcome %s once, at once', async (_, answer, words) => {
      const state = await fx.scanningScreen();
      await showCode(ATHLETE_CODE);
      fx.camera.inView = null;

      const confirmation = fx.service.confirmations[0];
      answer().then(
        (isNew) => confirmation?.answer.resolve(isNew),
        (error: unknown) => confirmation?.answer.reject(error),
      );
      await tick();

      expect(state.outcomeAnnouncement?.text).toBe(words);
      expect(fx.spoken).toEqual([words]);
      // The notice of the outcome is not read out as well.
      expect(fx.isNoticeAnnounced()).toBe(false);
      await tick(CHECK_IN_PAUSE_MS);
      // Clearing the outcome withdraws the announcement without speaking again.
      expect(state.outcomeAnnouncement).toBeNull();
      expect(fx.spoken).toEqual([words]);
    });

    // Recorded outcomes wait for the roster so that they can include the name, shortened here from
    // three words to first and last. A failed load must not hold the announcement back; it only
    // leaves the name out.
    it.each([
      [
        'with the name the reloaded roster shows',
        (answer: Deferred<Athlete[]> | undefined) =>
          answer?.resolve([new Athlete({ id: 12, name: 'João Pedro Almeida' })]),
        'Presença registada, João Almeida',
      ],
      [
        'without a name when the roster fails to load',
        (answer: Deferred<Athlete[]> | undefined) =>
          answer?.reject(new TypeError('Failed to fetch')),
        'Presença registada',
      ],
    ])('tells a recorded outcome once the roster is reloaded, %s', async (_, load, words) => {
      const state = await fx.scanningScreen();
      await showCode(ATHLETE_CODE);
      fx.camera.inView = null;
      fx.service.confirmations[0]?.answer.resolve(true);
      await tick();
      // The outcome is already visible at this point, while the announcement and the speech still
      // wait for the roster.
      expect(state.checkInOutcome?.kind).toBe('recorded');
      expect(state.outcomeAnnouncement).toBeNull();
      expect(fx.spoken).toEqual([]);

      load(fx.service.rosterLoads.at(-1)?.answer);
      await tick();

      expect(state.outcomeAnnouncement?.text).toBe(words);
      expect(fx.spoken).toEqual([words]);
    });

    it('tells the same outcome of the next athlete as an announcement of its own', async () => {
      const state = await fx.scanningScreen();
      await showCode(ATHLETE_CODE);
      fx.service.confirmations[0]?.answer.resolve(false);
      await tick();
      const first = state.outcomeAnnouncement;
      fx.camera.inView = '{"athleteId":"13","userId":"8"}';
      await tick(CHECK_IN_PAUSE_MS + CAPTURE_REST_MS);

      fx.service.confirmations[1]?.answer.resolve(false);
      await tick();

      expect(state.outcomeAnnouncement?.text).toBe(first?.text);
      // Equal text alone would not show that a second announcement was made; the new id tells them
      // apart.
      expect(state.outcomeAnnouncement?.id).not.toBe(first?.id);
      expect(fx.spoken).toEqual(['Já tinha presença', 'Já tinha presença']);
    });

    // An invalid code returns before any outcome is set, so its notice is the only thing a screen
    // reader could read out.
    it('reads out the notice of a code that is not an athlete, which has no outcome', async () => {
      const state = await fx.scanningScreen();
      await showCode('not an athlete');

      expect(fx.notice()?.message).toBe('QR Code inválido');
      expect(fx.isNoticeAnnounced()).toBe(true);
      expect(state.outcomeAnnouncement).toBeNull();
      expect(fx.spoken).toEqual([]);
    });
  });

  it('credits the schedule selected when the answer arrives', async () => {
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    // The confirmation already went out for schedule 40. The selection is read again after the
    // answer, so the log entry and the roster reload follow 41.
    await state._onScheduleSelected(makeEntry(41));
    fx.service.confirmations[0]?.answer.resolve(true);
    await tick();

    expect(Logger.instance.logs[0]?.data?.get('scheduleId')).toBe(41n);
    expect(fx.service.rosterLoads.at(-1)?.id).toBe(41);
  });

  it('does nothing more when the screen goes during a confirmation', async () => {
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    const logged = Logger.instance.logs.length;
    state.dispose();

    fx.service.confirmations[0]?.answer.resolve(true);
    // Well past the 2000 ms pause, so a late notice, log line or resumed scan would have shown by
    // now.
    await tick(5000);

    expect(fx.notice()).toBeNull();
    expect(Logger.instance.logs).toHaveLength(logged);
    // The flag was raised before the confirmation and stays up, because a disposed screen is no
    // longer updated.
    expect(state.isLoadingAthletes).toBe(true);
    expect(state.isCaptureLoopRunning).toBe(false);
  });
});
