/*
 * Drives the check-in screen by typing codes as a scanner would and checks what reaches the
 * service, the notices, the console and the log. A test opens a screen from the shared fixture,
 * types a text and lets `tick` run the fake clock together with the work waiting on it. A
 * confirmation stays open until the test resolves its `answer`, so the moments before and after
 * the back end replies can be checked apart. The fake clock has to be in place before a screen is
 * created, because the pause after a check-in is measured on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../core/logger';
import {
  ATHLETE_CODE,
  checkInScreenPerTest,
  makeEntry,
  tick,
  today,
} from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';

// Codes typed by a desk scanner, which acts as the tablet's keyboard, handled as the camera's.

const fx = checkInScreenPerTest();
const lines = captureConsoleLines();
/**
 * Both ids differ from those of `ATHLETE_CODE` (12 and 7), so this code cannot be dropped as a
 * repeat of the same athlete.
 */
const OTHER_CODE = '{"athleteId":"13","userId":"8"}';

describe('codes typed by a scanner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are checked in as a camera read is: console line, outcome, pause, scanning after', async () => {
    const state = await fx.scanningScreen();
    await tick(100);

    fx.typeScanned(ATHLETE_CODE);
    await tick();

    expect(lines).toContain(`QR Code detectado: ${ATHLETE_CODE}`);
    expect(fx.keyboard.uses.at(-1)).toBe('take');
    // Only these four fields are compared, because a recorded confirmation also carries the
    // `answer` that the test resolves below.
    expect(
      fx.service.confirmations.map(({ athleteId, userId, scheduleGridId, date }) => ({
        athleteId,
        userId,
        scheduleGridId,
        date,
      })),
    ).toEqual([{ athleteId: 12n, userId: 7n, scheduleGridId: 40, date: today }]);
    // Scanning is already off while the back end's answer is outstanding, not only once the
    // outcome shows.
    expect(state.isScanning).toBe(false);
    const pictures = fx.camera.pictureCount;

    fx.service.confirmations[0]?.answer.resolve(true);
    await tick();
    expect(fx.notice()?.message).toBe('Presença confirmada!');
    expect(state.checkInOutcome?.kind).toBe('recorded');
    fx.service.rosterLoads.at(-1)?.answer.resolve([]);
    // The pause ends at 2000 ms: with 1999 gone there is no new picture and scanning is still off,
    // and the last millisecond brings scanning back with exactly one more picture.
    await tick(1999);
    expect(fx.camera.pictureCount).toBe(pictures);
    expect(state.isScanning).toBe(false);
    await tick(1);
    expect(state.isScanning).toBe(true);
    expect(fx.camera.pictureCount).toBe(pictures + 1);
  });

  it('are taken with no camera at all while a class is selected', async () => {
    fx.camera.failCameras('camera-0');
    const state = fx.createScreen();
    await tick();
    await state._onScheduleSelected(makeEntry(40));
    expect(state.isCameraReady).toBe(false);

    fx.typeScanned(ATHLETE_CODE);
    await tick();
    // `false` is an answer, not a failure: the back end already had this athlete in the class,
    // hence the notice expected below.
    fx.service.confirmations[0]?.answer.resolve(false);
    await tick();

    expect(fx.service.confirmations).toHaveLength(1);
    expect(fx.notice()?.message).toBe('Atleta já marcou presença neste horário');
  });

  it('ask for a class when none is selected', async () => {
    fx.createScreen();
    await tick();

    fx.typeScanned(ATHLETE_CODE);
    await tick();

    expect(fx.service.confirmations).toEqual([]);
    expect(fx.notice()?.message).toBe('Selecione um horário primeiro');
  });

  it('typed during the pause after a check-in are dropped, not kept for later', async () => {
    await fx.scanningScreen();
    fx.typeScanned(ATHLETE_CODE);
    await tick();
    fx.service.confirmations[0]?.answer.resolve(true);
    await tick();

    fx.typeScanned(OTHER_CODE);
    // 5000 ms runs well past the 2000 ms pause, so a code held back for later would have produced
    // a second confirmation by now.
    await tick(5000);

    expect(fx.service.confirmations).toHaveLength(1);
    expect(lines).toContain(`QR Code ignorado durante outra presença: ${OTHER_CODE}`);
  });

  it('typed while a dialog is open never reach check-in', async () => {
    const state = await fx.scanningScreen();
    state.requestLeave();
    expect(fx.navigator.openDialogs).toHaveLength(1);

    fx.typeScanned(ATHLETE_CODE);
    await tick();

    expect(fx.service.confirmations).toEqual([]);
    expect(fx.keyboard.uses.every((use) => use === 'pass')).toBe(true);
  });

  it.each([
    ['a control key in the middle', () => fx.keyboard.press('Backspace')],
    ['a paste shortcut in the middle', () => fx.keyboard.press('v', { ctrlKey: true })],
    ['keys going to a field', () => fx.keyboard.pressInField()],
  ])('broken by %s are no code', async (_, breakIt) => {
    await fx.scanningScreen();

    // Ending in Shift leaves the text unfinished, so `breakIt` strikes in the middle of a code.
    // The characters that follow must not be joined to these first ten.
    fx.typeScanned(ATHLETE_CODE.slice(0, 10), { ending: 'Shift' });
    breakIt();
    fx.typeScanned(ATHLETE_CODE.slice(10, 16));
    await tick();

    expect(fx.service.confirmations).toEqual([]);
    // A broken text is dropped silently; it is not even told as an invalid code.
    expect(fx.notice()).toBeNull();
  });

  it('from two scanners at once mix into one text, told as invalid, and check no one in', async () => {
    await fx.scanningScreen();
    // Alternates the keys of both codes, as "ab" and "cd" would give "acbd"; the empty fallback
    // covers positions past the end of `OTHER_CODE`.
    const mixed = [...ATHLETE_CODE].map((key, index) => key + (OTHER_CODE[index] ?? '')).join('');

    fx.typeScanned(mixed, { gapMs: 4 });
    await tick();

    expect(fx.service.confirmations).toEqual([]);
    expect(fx.notice()?.message).toBe('QR Code inválido');
    expect(Logger.instance.logs[0]?.data?.get('qrCode')).toBe(mixed);
  });

  it('from a scanner set to another layout are told as invalid, with the text typed in the log', async () => {
    await fx.scanningScreen();
    // A scanner set to a US layout on a Portuguese tablet: `{` `"` `:` `}` come out as these.
    const garbled = ATHLETE_CODE.replaceAll('{', '*')
      .replaceAll('"', 'ª')
      .replaceAll(':', 'Ç')
      .replaceAll('}', '`');

    fx.typeScanned(garbled);
    await tick();

    expect(fx.service.confirmations).toEqual([]);
    expect(fx.notice()?.message).toBe('QR Code inválido');
    expect(Logger.instance.logs[0]?.message).toBe('QR Code inválido');
    // The log keeps the text exactly as typed, so the swapped characters can be seen there.
    expect(Logger.instance.logs[0]?.data?.get('qrCode')).toBe(garbled);
  });

  it('stop being heard when the screen goes', async () => {
    const state = await fx.scanningScreen();
    state.dispose();

    fx.typeScanned(ATHLETE_CODE);
    await tick();

    // Without this check, a listener left behind by a disposed screen could go unnoticed, as it
    // might take keys without confirming anything.
    expect(fx.keyboard.listenerCount).toBe(0);
    expect(fx.service.confirmations).toEqual([]);
  });
});
