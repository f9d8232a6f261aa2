/*
 * Drives the kiosk through camera changes by replacing the browser's media calls inside the page,
 * then proves with real check-ins that the pictures are still being read. Each test picks a class
 * of today and an athlete for it, installs its replacement as an init script, reloads so that it
 * takes effect, and only then sets the kiosk up. Success is judged twice: by the notice on screen
 * and by the demo's list of present athletes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { qrModules } from './fake_camera';
import { classesToday, newcomerIn, notice, presentIn, showUntilNotice } from './fault_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { selectClassForScanning, setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');
const SECOND_CAMERA = 'second-camera';

/**
 * Gives the page a second camera after Chromium's own (the fake-camera file, which shows
 * nothing here): a canvas stream showing a QR code, drawn module by module (the page's policy
 * loads no image from elsewhere). Records the device id each camera opening asks for.
 */
function addSecondCamera(modules: boolean[][]): void {
  // This body is serialised and run inside the page, so it can use only its argument and browser
  // globals. That is why the device id is written out below instead of taken from SECOND_CAMERA.
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  // The code fits a 360-pixel square centred on the canvas, with a margin of 4 light modules on
  // each side. A code of 25 modules gives 360 / 33, rounded down to 10 pixels a module, and its
  // first module lands at x 180 + 4 * 10 = 220, y 60 + 40 = 100. Whole pixels keep the module
  // edges sharp.
  const moduleSize = Math.floor(360 / (modules.length + 8));
  // Repainted every frame, so that the stream keeps delivering frames.
  const paint = () => {
    if (context !== null) {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#000';
      modules.forEach((row, y) =>
        row.forEach((isDark, x) => {
          if (isDark)
            context.fillRect(
              180 + (x + 4) * moduleSize,
              60 + (y + 4) * moduleSize,
              moduleSize,
              moduleSize,
            );
        }),
      );
    }
    requestAnimationFrame(paint);
  };
  paint();
  const stream = canvas.captureStream(30);
  const opened: string[] = [];
  (window as unknown as { camerasOpened: string[] }).camerasOpened = opened;
  const devices = navigator.mediaDevices;
  // The originals are bound and kept before being replaced: the replacements call them, and the
  // browser rejects these methods when they lose their receiver.
  const list = devices.enumerateDevices.bind(devices);
  const open = devices.getUserMedia.bind(devices);
  devices.enumerateDevices = async () => [
    ...(await list()),
    {
      deviceId: 'second-camera',
      groupId: 'second-camera',
      kind: 'videoinput',
      label: 'Segunda câmera',
      toJSON: () => ({}),
    },
  ];
  devices.getUserMedia = async (constraints) => {
    // The requested id can come as { exact: id } or as a plain string. { exact: 'second-camera' }
    // yields 'second-camera', and a request that names no device is recorded as an empty string.
    const video = constraints?.video;
    const wanted = typeof video === 'object' ? video.deviceId : undefined;
    const id =
      typeof wanted === 'object' && wanted !== null && 'exact' in wanted
        ? String(wanted.exact)
        : String(wanted ?? '');
    opened.push(id);
    // Each opening gets its own clone, so stopping its tracks on a switch does not end the canvas
    // stream for a later opening.
    return id === 'second-camera' ? stream.clone() : open(constraints);
  };
}

function lastCameraOpened(page: Page): Promise<string | undefined> {
  // Gives undefined when the page has opened no camera yet.
  return page.evaluate(() =>
    (window as unknown as { camerasOpened: string[] }).camerasOpened.at(-1),
  );
}

describe('a kiosk with two cameras', () => {
  it('switches to the second, reads the code it shows, and goes back to the first', async () => {
    const [entry] = await classesToday(session);
    if (entry === undefined) throw new Error('the demo has no class today');
    const athlete = await newcomerIn(session, entry.id);
    const page = await session.openPage();
    // Init scripts apply only to later navigations, and this page is already open, hence the
    // reload.
    await page.addInitScript(addSecondCamera, qrModules(athlete.qrText));
    await page.reload();
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, 0);
    await page.getByRole('button', { name: 'Mostrar Área da Câmera' }).click();
    const panel = page.getByRole('region', { name: 'Câmera' });
    const switchControl = panel.getByRole('button', { name: 'Trocar câmera' });

    // The first camera shows no code, so the confirmation can only come from the second one's
    // picture.
    await switchControl.click();
    await page.getByText('Presença confirmada!', { exact: true }).waitFor({ timeout: 20_000 });
    expect(await lastCameraOpened(page)).toBe(SECOND_CAMERA);
    expect(await presentIn(session, entry.id)).toContain(athlete.id);

    // The code stays in view of the second camera; during the pause after its next reading,
    // staff go back to the first camera, which shows nothing.
    await notice(page, 'Atleta já marcou presença neste horário').waitFor({ timeout: 20_000 });
    await switchControl.click();
    await notice(page, 'Câmera trocada com sucesso').waitFor({ timeout: 20_000 });
    // Compared by exclusion, because the id of Chromium's own camera is not fixed here.
    expect(await lastCameraOpened(page)).not.toBe(SECOND_CAMERA);
    await screenshot(page, 'camera-switched-back');
    await session.closePage(page);
  });
});

/** The camera has no 720×480 mode: opening it at the medium preset fails as Chromium says. */
function refuseMediumPreset(): void {
  const devices = navigator.mediaDevices;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const video = constraints?.video;
    const width = typeof video === 'object' ? video.width : undefined;
    // Matches only a width given as an object whose ideal is 720. Other requests reach the real
    // camera, so the presets after medium can still succeed.
    if (typeof width === 'object' && width.ideal === 720) {
      throw new DOMException('Could not satisfy the constraints', 'OverconstrainedError');
    }
    return open(constraints);
  };
}

describe('a camera opened at the low preset', () => {
  it('scales the 720×480 picture down to 320×240 and reads codes from it', async () => {
    const [entry] = await classesToday(session);
    if (entry === undefined) throw new Error('the demo has no class today');
    const athlete = await newcomerIn(session, entry.id);
    const page = await session.openPage();
    await page.addInitScript(refuseMediumPreset);
    await page.reload();
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, 0);
    // Shows that the fallback really happened, so the picture size below belongs to the low
    // preset.
    expect(session.consoleRecorder.messages).toContain(
      'Câmera inicializada com sucesso na resolução: low',
    );
    await page.getByRole('button', { name: 'Mostrar Área da Câmera' }).click();
    const video = page.getByRole('region', { name: 'Câmera' }).locator('video');
    // A video element reports 0 by 0 until its metadata has loaded, so the size is polled.
    await expect
      .poll(() =>
        video.evaluate((element: HTMLVideoElement) => [element.videoWidth, element.videoHeight]),
      )
      .toEqual([320, 240]);

    await showUntilNotice(page, session, athlete.qrText, 'Presença confirmada!');
    expect(await presentIn(session, entry.id)).toContain(athlete.id);
    await session.closePage(page);
  });
});
