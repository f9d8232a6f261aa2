/*
 * Runs the capture loop inside a whole check-in screen on fake time, where each `tick` lets a
 * known number of passes happen. Picture counts show the pace and that there is a single loop, and
 * the decoder's `mostAtOnce` shows that no two readings overlap. The second group covers failures
 * of the reader itself, which are reported once per cause for each screen.
 */
import { describe, expect, it } from 'vitest';
import { TotemIssueType } from '../../../shared/models/totem_issue_type';
import {
  CheckInScreenFixture,
  checkInScreenPerTest,
  makeEntry,
  tick,
} from '../../../testing/check_in_screen';
import { captureConsoleLines } from '../../../testing/console_lines';
import { CAPTURE_REST_MS } from './capture_loop';

const fx = checkInScreenPerTest({ fakeTimers: true });
const lines = captureConsoleLines();

describe('the scanning loop', () => {
  it('takes one picture, rests 300 ms after the pass, and takes the next', async () => {
    // The first picture is already taken when this resolves, so the counts below start from 1.
    await fx.scanningScreen();
    expect(fx.camera.pictureCount).toBe(1);

    // At 299 ms the loop is still resting; the one millisecond that follows completes the 300.
    await tick(CAPTURE_REST_MS - 1);
    expect(fx.camera.pictureCount).toBe(1);
    await tick(1);
    expect(fx.camera.pictureCount).toBe(2);
    await tick(CAPTURE_REST_MS * 10);
    // Ten rests of 300 ms add ten pictures to the two already taken.
    expect(fx.camera.pictureCount).toBe(12);
    expect(fx.decoder.mostAtOnce).toBe(1);
  });

  it('runs one loop only, however often scanning is started and stopped', async () => {
    const state = await fx.scanningScreen();
    state._startImageStream();
    state._stopImageStream();
    // The loop is still in its rest, so it misses the short stop and finds `isScanning` true
    // again; starting while it runs only sets the flag.
    state._startImageStream();
    state._startImageStream();
    await state._onScheduleSelected(makeEntry(40));

    await tick(CAPTURE_REST_MS * 10);

    // The first picture plus ten rests makes 11; a second loop would bring more.
    expect(fx.camera.pictureCount).toBe(11);
    expect(fx.decoder.mostAtOnce).toBe(1);
  });

  it('never overlaps passes while a picture is slow to come', async () => {
    const state = await fx.scanningScreen();
    // Pictures asked for from now on stay pending until `held` is resolved, which keeps the pass
    // open.
    const held = fx.camera.holdPictures();
    await tick(CAPTURE_REST_MS);
    const count = fx.camera.pictureCount;
    state._startImageStream();
    await tick(5000);
    // The loop is waiting for its picture, so neither the extra start nor five seconds bring
    // another.
    expect(fx.camera.pictureCount).toBe(count);

    held.resolve(undefined);
    // The rest begins only when the held pass ends, so the next picture comes a full 300 ms after
    // the release.
    await tick(CAPTURE_REST_MS);
    expect(fx.camera.pictureCount).toBe(count + 1);
  });

  it('does not start without a ready camera', async () => {
    // Must come before the screen is created, so that no camera gets ready and `_startImageStream`
    // returns before setting its flag.
    fx.camera.failCameras('camera-0');
    const state = fx.createScreen();
    await tick();
    state._startImageStream();
    await tick(1000);
    expect(state.isScanning).toBe(false);
    expect(fx.camera.pictureCount).toBe(0);
  });

  it('writes the reading binarizer and ignores an empty text', async () => {
    await fx.scanningScreen();
    // The `global:` prefix makes the fake decoder name the other binarizer; it is not part of the
    // text that is read.
    fx.camera.inView = 'global:not-an-athlete';
    await tick(CAPTURE_REST_MS);
    expect(lines).toContain('QR Code detectado (global binarizer): not-an-athlete');
    expect(fx.notice()?.message).toBe('QR Code inválido');
  });

  it('writes a failed picture to the console and goes on', async () => {
    const state = await fx.scanningScreen();
    const controller = state.cameraController;
    if (controller === null) throw new Error('no camera');
    // Replaces the method on the open controller, so the next pass meets the failure and catches
    // it itself; the loop carries on.
    controller.takePicture = () => Promise.reject(new Error('NotReadableError: gone'));
    await tick(CAPTURE_REST_MS);
    expect(lines).toContain('Erro ao capturar/processar imagem: Error: NotReadableError: gone');
    expect(state.isScanning).toBe(true);
    expect(state.isProcessing).toBe(false);
  });

  it('ends when the screen goes during a pass, without touching the screen', async () => {
    const state = await fx.scanningScreen();
    const held = fx.camera.holdPictures();
    await tick(CAPTURE_REST_MS);
    state.dispose();
    held.resolve(undefined);
    // Leaves time for the interrupted pass and the rest after it, for only then does the loop look
    // at `mounted` and end.
    await tick(1000);
    expect(state.isCaptureLoopRunning).toBe(false);
    expect(fx.camera.openControllers).toEqual([]);
    expect(fx.decoder.disposed).toBe(true);
  });
});

describe("the reader's failures", () => {
  // Keeps only the reader's reports, so camera issues in the same list cannot disturb the
  // comparison.
  const readerReports = () =>
    fx.reports.reports.filter((report) => report.issueType === TotemIssueType.qrCodeScannerError);

  it('are reported once per screen and cause: a reader not prepared, a broken reader started afresh', async () => {
    // Replaced before the screen exists, because the screen prepares the reader while it opens.
    fx.decoder.prepare = () => Promise.reject(new Error('CompileError: wasm'));
    const state = await fx.scanningScreen();
    fx.decoder.restart(new Error('worker crashed'));
    // Reports are counted by cause, not by message, so this second restart is dropped despite its
    // different error.
    fx.decoder.restart(new Error('worker crashed again'));
    await tick();

    expect(readerReports()).toEqual([
      {
        issueType: TotemIssueType.qrCodeScannerError,
        description: 'O leitor de QR Code não pôde ser preparado ao abrir o ecrã',
        additionalInfo: 'Error: CompileError: wasm',
      },
      {
        issueType: TotemIssueType.qrCodeScannerError,
        description: 'O leitor de QR Code avariou e foi reiniciado',
        additionalInfo: 'Error: worker crashed',
      },
    ]);
    expect(state.isScanning).toBe(true);
  });

  it('are reported again by the next screen, and not after the screen is gone', async () => {
    const first = await fx.scanningScreen();
    fx.decoder.restart(new Error('worker crashed'));
    first.dispose();
    // The first screen stopped listening when it was disposed, so this restart reaches nobody.
    fx.decoder.restart(new Error('after leaving'));
    const next = new CheckInScreenFixture();
    // The second screen has its own decoder but shares the first one's reports, so one list shows
    // what both sent. Reported causes are remembered per loop, and the new screen starts with
    // none.
    const second = next.createScreen({ notificationService: fx.reports });
    await tick();
    next.decoder.restart(new Error('in the next screen'));
    second.dispose();

    expect(readerReports().map((report) => report.additionalInfo)).toEqual([
      'Error: worker crashed',
      'Error: in the next screen',
    ]);
  });
});
