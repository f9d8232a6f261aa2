/*
 * Runs the check-in screen against a fake camera, scanner and service, to see how several codes in
 * one picture are handled and how long a code is passed over after its outcome. A test shows codes
 * with `show`, then settles the confirmations with `answerInTurn`, because the screen asks for the
 * next one only after the last is answered. What follows is read from the notice, tones, speech,
 * log and screen state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../core/logger';
import { Athlete } from '../../../shared/models/athlete_model';
import { RejectedStatusException } from '../../../shared/services/api_service';
import {
  ATHLETE_CODE,
  checkInScreenPerTest,
  makeEntry,
  tick,
} from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';

// Several codes in one picture (a family card), and a code held up after its outcome.

const fx = checkInScreenPerTest();
const lines = captureConsoleLines();

/**
 * Both ids are written as JSON strings, as in {"athleteId":"21","userId":"921"}; the same shape
 * with bare numbers counts as no code in a test below.
 */
const code = (athleteId: number) => `{"athleteId":"${athleteId}","userId":"${athleteId + 900}"}`;
const FAMILY = [code(21), code(22), code(23)];

/** Shows the codes to the camera and lets the next pass find them. */
async function show(inView: string | readonly string[]): Promise<void> {
  fx.camera.inView = inView;
  await tick(300);
}

/** Answers each confirmation as it comes, one after the other; true: a new attendance. */
async function answerInTurn(...answers: (boolean | Error)[]): Promise<void> {
  for (const [index, answer] of answers.entries()) {
    const confirmation = fx.service.confirmations[index];
    expect(confirmation, `confirmation ${index + 1} was asked for`).toBeDefined();
    // Exactly one more request than answers so far: the next athlete is not asked for while this
    // one is open.
    expect(fx.service.confirmations).toHaveLength(index + 1);
    // An error stands for a failed request; false means that the athlete was already present.
    if (answer instanceof Error) confirmation?.answer.reject(answer);
    else confirmation?.answer.resolve(answer);
    await tick();
  }
}

const athleteOf = (athleteId: number, name: string) =>
  new Athlete({ id: athleteId, name, createdAt: '2026-12-20T09:30:00' });

describe('several codes in one picture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('checks each athlete in, one after the other, and tells them together once', async () => {
    const state = await fx.scanningScreen();
    await show(FAMILY);
    expect(FAMILY.map((text) => `QR Code detectado: ${text}`)).toEqual(
      lines.filter((line) => line.startsWith('QR Code detectado')),
    );

    await answerInTurn(true, true, true);

    expect(fx.service.confirmations.map(({ athleteId }) => athleteId)).toEqual([21n, 22n, 23n]);
    expect(fx.notice()).toEqual({
      message: '3 presenças confirmadas',
      background: 'rgba(226, 33, 28, 1)',
    });
    // The names come from the roster, which has not answered yet, so the outcome first carries
    // only the count.
    expect(state.checkInOutcome).toEqual({
      kind: 'recorded',
      athlete: null,
      message: null,
      together: { counts: ['3 presenças confirmadas'], athletes: [] },
    });
    // One entry of two pitches for the whole card, not one for each athlete.
    expect(fx.tones).toEqual([[880, 1320]]);
    const rosterLoads = fx.service.rosterLoads.length;
    // The roster answers in another order and with an athlete who was not on the card. The names
    // must still follow the order of the codes, 21, 22, 23, and leave out athlete 5.
    fx.service.rosterLoads
      .at(-1)
      ?.answer.resolve([
        athleteOf(23, 'Rita Sousa'),
        athleteOf(5, 'Outra Pessoa'),
        athleteOf(21, 'Ana Sousa'),
        athleteOf(22, 'Rui Sousa'),
      ]);
    await tick();
    expect(state.checkInOutcome?.together?.athletes.map((athlete) => athlete.name)).toEqual([
      'Ana Sousa',
      'Rui Sousa',
      'Rita Sousa',
    ]);
    // A single utterance holds the count and the names, so it can come only once the roster has
    // answered.
    expect(fx.spoken).toEqual(['3 presenças confirmadas, Ana Sousa, Rui Sousa, Rita Sousa']);
    expect(state.outcomeAnnouncement?.text).toBe(fx.spoken[0]);
    expect(
      Logger.instance.logs
        .map((entry) => entry.message)
        .filter((message) => message.startsWith('Presença confirmada para')),
    ).toHaveLength(3);

    fx.camera.inView = null;
    const pictures = fx.camera.pictureCount;
    // The outcome stays for 2300 ms. One millisecond before that no new picture has been taken,
    // and the next millisecond both clears the outcome and takes one.
    await tick(2299);
    expect(fx.camera.pictureCount).toBe(pictures);
    expect(fx.service.rosterLoads).toHaveLength(rosterLoads);
    await tick(1);
    expect(state.checkInOutcome).toBeNull();
    expect(fx.camera.pictureCount).toBe(pictures + 1);
  });

  // Only as many answers are given as there are athletes expected, so a repeated code or an
  // unreadable text must not lead to a request of its own.
  it.each([
    ['two copies of one code', [code(21), code(22), code(21)], [21n, 22n]],
    [
      'the codes of two classes’ athletes, all into the one selected',
      [code(21), code(31)],
      [21n, 31n],
    ],
    ['one athlete and one text that is no code', [code(21), 'ATLETA-21'], [21n]],
  ])('with %s confirms each athlete once', async (_, inView, athleteIds) => {
    await fx.scanningScreen();
    await show(inView);
    await answerInTurn(...athleteIds.map(() => true));

    expect(fx.service.confirmations.map(({ athleteId }) => athleteId)).toEqual(athleteIds);
    expect(fx.service.confirmations.every(({ scheduleGridId }) => scheduleGridId === 40)).toBe(
      true,
    );
  });

  it('counts a text that is no code apart, logged with its text', async () => {
    const state = await fx.scanningScreen();
    await show([code(21), 'ATLETA-21']);
    // One answer is enough for two texts, since the invalid one never reaches the service.
    await answerInTurn(true);

    expect(fx.notice()?.message).toBe('1 presença confirmada · 1 QR Code inválido');
    expect(state.checkInOutcome?.together?.counts).toEqual([
      '1 presença confirmada',
      '1 QR Code inválido',
    ]);
    const invalid = Logger.instance.logs.find((entry) => entry.message === 'QR Code inválido');
    expect(invalid?.data?.get('qrCode')).toBe('ATLETA-21');
  });

  it('says apart those already present, kept or refused, in the colour of the worst', async () => {
    const state = await fx.scanningScreen();
    await show([code(21), code(22), code(23), code(24)]);

    // In order: a new attendance, one already recorded, a request that got no answer, and one the
    // back end refused with status 400.
    await answerInTurn(
      true,
      false,
      new TypeError('Failed to fetch'),
      new RejectedStatusException(400, '{"code":-12,"message":"Atleta suspenso"}'),
    );

    // One refusal among four decides the kind and the colour, while the counts still list every
    // result.
    expect(state.checkInOutcome).toMatchObject({
      kind: 'refused',
      together: {
        counts: [
          '1 presença confirmada',
          '1 já marcou presença',
          '1 presença guardada, será enviada mais tarde',
          '1 presença recusada',
        ],
      },
    });
    expect(fx.notice()?.background).toBe('rgba(244, 67, 54, 1)');
    // Only the check-in whose request failed on the way is kept for later; the refused one is not.
    expect(state.pendingCheckInCount).toBe(1);
    expect(fx.tones).toHaveLength(1);
  });

  it('with only texts that are no codes says "QR Code inválido" once and scans on at once', async () => {
    await fx.scanningScreen();
    // The second text is JSON with the right names, but its ids are numbers, so it counts as no
    // code too. Two such texts give one notice without a count.
    await show(['ATLETA-1', '{"athleteId":1,"userId":2}']);
    const pictures = fx.camera.pictureCount;

    expect(fx.service.confirmations).toEqual([]);
    expect(fx.notice()?.message).toBe('QR Code inválido');
    fx.camera.inView = null;
    // A picture is taken within 300 ms, so the 2300 ms pause after a recorded attendance does not
    // apply here.
    await tick(300);
    expect(fx.camera.pictureCount).toBe(pictures + 1);
  });

  it('does nothing more when the screen goes between two confirmations', async () => {
    const state = await fx.scanningScreen();
    await show(FAMILY);
    await answerInTurn(true);
    // The screen goes while the second confirmation is open. Its late answer must neither start
    // the third nor bring a notice or a tone.
    state.dispose();

    fx.service.confirmations[1]?.answer.resolve(true);
    await tick(5000);

    expect(fx.service.confirmations).toHaveLength(2);
    expect(fx.notice()).toBeNull();
    expect(fx.tones).toEqual([]);
  });
});

describe('a code held up after its outcome', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is passed over for 10 s, quietly, while scanning goes on', async () => {
    const state = await fx.scanningScreen();
    await show(ATHLETE_CODE);
    await answerInTurn(true);
    fx.service.rosterLoads.at(-1)?.answer.resolve([]);
    // Scanning resumes 2.3 s after the outcome with the same code still in view. The next 5.7 s
    // bring its age to 8 s, still under the limit, and the last 2.3 s to 10.3 s, when it is
    // checked in again.
    await tick(2300);
    const pictures = fx.camera.pictureCount;
    let noticeChanges = 0;
    fx.messageBars.subscribe(() => noticeChanges++);

    // Held 8 s in all since the outcome: one tone, one request.
    await tick(5700);

    // More than ten further pictures show that the camera kept working, so the single request is
    // due to the code being passed over and not to a stopped scan.
    expect(fx.camera.pictureCount).toBeGreaterThan(pictures + 10);
    expect(fx.service.confirmations).toHaveLength(1);
    expect(fx.tones).toHaveLength(1);
    expect(noticeChanges).toBe(0);
    expect(state.isScanning).toBe(true);
    expect(lines).toContain(`QR Code ignorado, já tratado há instantes: ${ATHLETE_CODE}`);

    await tick(2300);
    expect(fx.service.confirmations).toHaveLength(2);
  });

  it('lets another code be handled at once, and the card it came with passed over', async () => {
    await fx.scanningScreen();
    await show(FAMILY);
    await answerInTurn(true, true, true);
    fx.service.rosterLoads.at(-1)?.answer.resolve([]);
    await tick(2300);
    expect(fx.service.confirmations).toHaveLength(3);

    // The three family codes are under 3 s old and stay passed over, so the fourth is the only one
    // to cause a request.
    await show([...FAMILY, code(24)]);

    expect(fx.service.confirmations.map(({ athleteId }) => athleteId).slice(3)).toEqual([24n]);
  });

  it('is passed over when the scanner types it again, and a code of a new class is too', async () => {
    const state = await fx.scanningScreen();
    fx.typeScanned(ATHLETE_CODE);
    await tick();
    await answerInTurn(false);
    await tick(2300);
    // Selecting another class does not make the code new: it is remembered by its text alone,
    // whichever class it was told for.
    await state._onScheduleSelected(makeEntry(41));

    fx.typeScanned(ATHLETE_CODE);
    await tick();

    expect(fx.service.confirmations).toHaveLength(1);
    expect(lines).toContain(`QR Code ignorado, já tratado há instantes: ${ATHLETE_CODE}`);
  });
});
