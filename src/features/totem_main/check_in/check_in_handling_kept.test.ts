/*
 * Follows a check-in whose confirmation fails, from the rejected answer to what the device stores
 * and the athlete is told. A missing answer or a failing server puts the check-in in the pending
 * store, under the screen's tenant and back end origin. A refusal by the back end stores nothing,
 * and a store that cannot write turns the outcome into a plain failure. Each test rejects the open
 * confirmation by hand and ticks once, so storing and telling are finished before the expectations
 * run.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../../core/logger';
import { NoAnswerError } from '../../../platform/no_answer';
import { RejectedStatusException } from '../../../shared/services/api_service';
import { PENDING_CHECK_INS_KEY } from '../../../shared/services/pending_check_in_store';
import { ATHLETE_CODE, checkInScreenPerTest, tick } from '../../../testing/check_in_screen';
import { CAPTURE_REST_MS } from '../camera/capture_loop';
import { KEPT_WORDS } from './athlete_confirmation';
import { CHECK_IN_PAUSE_MS } from './check_in_handling';

// Check-in handling of the screen state: a check-in the back end did not answer is kept on the device.

const fx = checkInScreenPerTest({ fakeTimers: true });

describe('a check-in the back end did not answer', () => {
  /** Shows a code to the camera and lets the next pass find it. */
  async function showCode(text: string): Promise<void> {
    fx.camera.inView = text;
    await tick(CAPTURE_REST_MS);
  }

  // Both failures leave the check-in unsettled, so both are kept; only the words differ, so staff
  // can tell silence from a server error.
  it.each([
    [
      'no answer',
      new NoAnswerError(new TypeError('Failed to fetch')),
      'TypeError: Failed to fetch',
      KEPT_WORDS.noAnswer,
    ],
    [
      'a failing server',
      new RejectedStatusException(503, 'Service Unavailable'),
      'Exception: Erro na requisição: 503 - Service Unavailable',
      KEPT_WORDS.serverFailing,
    ],
  ])(
    'keeps a check-in met with %s, says which, and resumes after 2 s',
    async (_name, failure, failureText, words) => {
      const state = await fx.scanningScreen();
      await showCode(ATHLETE_CODE);
      fx.camera.inView = null;
      const pictures = fx.camera.pictureCount;

      fx.service.confirmations[0]?.answer.reject(failure);
      await tick();

      expect(fx.notice()).toEqual({ message: words.notice, background: 'rgba(17, 40, 109, 1)' });
      expect(state.checkInOutcome).toEqual({ kind: 'kept', athlete: null, message: words.hint });
      // Newest first: the error is logged before the check-in is stored, and the line about
      // keeping it follows once that has worked.
      expect(Logger.instance.logs.slice(0, 2).map((entry) => entry.message)).toEqual([
        'Presença guardada no dispositivo para envio posterior: atleta ID 12, horário 40, 2026-12-20',
        `Erro ao confirmar presença: ${failureText}`,
      ]);
      expect(state.pendingCheckInCount).toBe(1);
      // The quotes are escaped because the check-in is JSON text held as a string inside another
      // JSON document. A change to this layout would affect check-ins already waiting on a device.
      expect(fx.device.getItem(PENDING_CHECK_INS_KEY)).toContain(
        '{\\"userId\\":7,\\"athleteId\\":12,\\"periodScheduleId\\":40,\\"date\\":\\"2026-12-20\\"}',
      );
      expect(state.isLoadingAthletes).toBe(false);
      // A kept check-in reloads no roster, so the pause starts right after the outcome is told and
      // there is no load to answer first.
      await tick(CHECK_IN_PAUSE_MS + CAPTURE_REST_MS);
      expect(state.checkInOutcome).toBeNull();
      expect(fx.camera.pictureCount).toBe(pictures + 1);
    },
  );

  it('tells of a check-in the device could not keep, and resumes after 2 s all the same', async () => {
    // Replaces only the store's own method, so the failure arrives as a rejected promise. The last
    // test of this file makes the device's storage throw beneath the store instead.
    fx.pendingStore.keep = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    fx.camera.inView = null;
    const pictures = fx.camera.pictureCount;

    fx.service.confirmations[0]?.answer.reject(new TypeError('Failed to fetch'));
    await tick();

    expect(fx.notice()?.message).toBe('Erro ao confirmar presença no servidor');
    expect(state.isLoadingAthletes).toBe(false);
    // A failure to store must not escape the handling, or the pause and the resumed scanning after
    // it would never come.
    await tick(CHECK_IN_PAUSE_MS + CAPTURE_REST_MS);
    expect(fx.camera.pictureCount).toBe(pictures + 1);
  });

  it('keeps what it kept through "Sair", which forgets only the session', async () => {
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    fx.service.confirmations[0]?.answer.reject(new TypeError('Failed to fetch'));
    await tick();

    await state.leave();

    // Leaving empties the tenant and the key, yet the pending check-in can still be read below
    // with the tenant and origin it was stored under.
    expect(fx.session.device).toEqual({ tenant: null, apiKey: null });
    expect(await fx.pendingStore.pending({ tenantId: 't1', origin: 'http://127.0.0.1:9' })).toEqual(
      [expect.objectContaining({ athleteId: '12', periodScheduleId: '40', date: '2026-12-20' })],
    );
  });

  it("keeps a check-in for the screen's own session and back end, not the global one", async () => {
    // Set before the screen is opened, so the check-in is filed under this origin. Asking the
    // store for the same tenant with this origin must find it.
    fx.session.apiUrl = 'https://api.academia.pt';
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);
    fx.service.confirmations[0]?.answer.reject(new TypeError('Failed to fetch'));
    await tick();

    expect(
      await fx.pendingStore.pending({ tenantId: 't1', origin: 'https://api.academia.pt' }),
    ).toEqual([expect.objectContaining({ athleteId: '12', periodScheduleId: '40' })]);
    expect(state.checkInOutcome?.kind).toBe('kept');
  });

  // The back end did answer here, so sending the check-in again later would not help. The first
  // body is JSON whose message becomes the outcome's; the second is plain text, which leaves the
  // message null.
  it.each([
    [
      'a refusal of the back end, in its own words',
      new RejectedStatusException(
        400,
        '{"code":-12,"message":"Atleta não pertence a esta academia"}',
      ),
      { kind: 'refused', message: 'Atleta não pertence a esta academia' },
    ],
    [
      'an unknown class',
      new RejectedStatusException(404, 'Not Found'),
      { kind: 'refused', message: null },
    ],
  ])('tells of %s as before, keeping nothing', async (_, error, outcome) => {
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);

    fx.service.confirmations[0]?.answer.reject(error);
    await tick();

    // The notice stays general for both refusals; the back end's own words appear only in the
    // outcome.
    expect(fx.notice()).toEqual({
      message: 'Erro ao confirmar presença no servidor',
      background: 'rgba(244, 67, 54, 1)',
    });
    expect(state.checkInOutcome).toMatchObject(outcome);
    expect(state.pendingCheckInCount).toBe(0);
    // Null rather than an empty list: the key was never written.
    expect(fx.device.getItem(PENDING_CHECK_INS_KEY)).toBeNull();
  });

  it('tells of a failure as before when the device cannot keep it', async () => {
    // Every write to the device throws from before the screen opens.
    fx.device.setItem = () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    const state = await fx.scanningScreen();
    await showCode(ATHLETE_CODE);

    fx.service.confirmations[0]?.answer.reject(new TypeError('Failed to fetch'));
    await tick();

    expect(fx.notice()?.message).toBe('Erro ao confirmar presença no servidor');
    expect(state.checkInOutcome?.kind).toBe('failed');
    // The newest entry is still the error itself, so no line claiming that the check-in was kept
    // came after it.
    expect(Logger.instance.logs[0]?.message).toBe(
      'Erro ao confirmar presença: TypeError: Failed to fetch',
    );
  });
});
