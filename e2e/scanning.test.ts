/*
 * Drives the kiosk with a fake camera and checks scanning from the code in view to the attendance
 * row in the demo, along with the live panel, the loss of the camera and its release. Most tests
 * look for a class that still lacks an athlete, open a page with that class selected, show a code
 * and wait for the notice. A script placed in the page collects the camera tracks it opens, which
 * lets tests tell a live camera from a stopped one. All tests share one session, and the last one
 * searches the console output gathered over it.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { getFirstAndLastName } from '../src/features/totem_main/short_name';
import { DOJO_NORTE, kioskHeaders } from '../server/testing/test_fixtures';
import { localDateText } from '../server/api/local_time';
import { demoSessionPerFile, screenshot } from './harness';
import { selectClassForScanning, setUpKiosk, staffAction } from './kiosk_steps';

interface DemoAthlete {
  id: number;
  tenantId: string;
  name: string;
  qrText: string;
}

const session = demoSessionPerFile('fake camera');

/**
 * `T` is a cast, not a check: a wrong shape surfaces only where a field is used.
 */
async function askDemo<T>(path: string): Promise<T> {
  const response = await session.demo.fetchDemo(path, { headers: kioskHeaders(DOJO_NORTE) });
  return (await response.json()) as T;
}

/** Today's first class with a Dojo Norte athlete not yet present in it, and that athlete. */
async function classAndNewcomer(): Promise<{
  index: number;
  scheduleGridId: number;
  athlete: DemoAthlete;
}> {
  const today = localDateText(session.now());
  const grid = await askDemo<{ id: number; schedule: unknown }[]>(`/totem/schedules/date/${today}`);
  // The index returned below is used as the position of the class tile, so entries without a
  // schedule are dropped before counting. With entries null, A, B, class B gets index 1.
  const classes = grid.filter((entry) => entry.schedule !== null);
  const athletes = (await askDemo<DemoAthlete[]>('/__demo/athletes')).filter(
    (athlete) => athlete.tenantId === DOJO_NORTE.id,
  );
  for (const [index, entry] of classes.entries()) {
    const present = await askDemo<{ id: number }[]>(
      `/totem/schedules/athletes/${today}/${entry.id}`,
    );
    const newcomer = athletes.find((athlete) => !present.some(({ id }) => id === athlete.id));
    // The first class that still lacks someone wins, so a test that checks an athlete in leaves
    // the next one another athlete or another class.
    if (newcomer !== undefined) return { index, scheduleGridId: entry.id, athlete: newcomer };
  }
  // Names the cause at once when the demo runs out of newcomers, instead of leaving a test to time
  // out at the camera.
  throw new Error('every Dojo Norte athlete is already present in every class');
}

/** The check-in screen with a class selected; origins of every request are recorded. */
async function scanningPage(index: number): Promise<{ page: Page; origins: Set<string> }> {
  const page = await session.openPage({ viewport: { width: 1280, height: 800 } });
  // An init script runs only on later loads, so the reload is what puts the recorder in place
  // before the kiosk opens a camera.
  await page.addInitScript(recordCameraTracks);
  await page.reload();
  // Listening starts after that reload, so the set holds the origins from setup onward.
  const origins = new Set<string>();
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  await setUpKiosk(page, DOJO_NORTE);
  await selectClassForScanning(page, index);
  return { page, origins };
}

/** Camera tracks the page opened that are still live: the camera light is on while any is. */
function liveCameraTracks(page: Page): Promise<number> {
  // Runs in the browser and reads the list left by `recordCameraTracks`. Use it only on pages from
  // `scanningPage`; without that list the call throws.
  return page.evaluate(
    () =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter(
        (track) => track.readyState === 'live',
      ).length,
  );
}

/** Records every camera track the page opens, to tell later whether it was stopped. */
function recordCameraTracks(): void {
  // This function is sent to the browser as source text, so it cannot use imports or variables of
  // this module. It shares its list through `window` instead.
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
  // Bound to `mediaDevices`, because the browser's method fails when called without its owner.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // These are the same track objects the page uses, so their `readyState` shows when the page
    // stops them.
    tracks.push(...stream.getVideoTracks());
    return stream;
  };
}

/** The box around the dark pixels of a picture (a code in view), or null when there are none. */
function darkBox(png: Buffer): { width: number; height: number } | null {
  const { width, height, data } = PNG.sync.read(png);
  // The start values lie outside the picture on purpose: the first dark pixel replaces all four,
  // and `right` still at -1 means that none was found.
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Pixels are stored row after row, four bytes each: in a picture 100 wide, the pixel at x 3,
      // y 2 starts at (2 * 100 + 3) * 4 = 812.
      const at = (y * width + x) * 4;
      // Dark means that red, green and blue add up to 180 at most: 60, 60, 60 counts, 61, 60, 60
      // is passed over. The fourth byte, alpha, is ignored.
      if ((data[at] ?? 255) + (data[at + 1] ?? 255) + (data[at + 2] ?? 255) > 3 * 60) continue;
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
    }
  }
  // Both edges belong to the box, hence the + 1: dark columns 10 to 59 make a width of 50.
  return right < 0 ? null : { width: right - left + 1, height: bottom - top + 1 };
}

/**
 * Matches part of the text, so a status with more words around it is found as well.
 */
function notice(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

describe('checking in with the camera', () => {
  it('confirms a new athlete, puts them first, and knows them the second time', async () => {
    const { index, scheduleGridId, athlete } = await classAndNewcomer();
    const { page, origins } = await scanningPage(index);
    // Staff at the keyboard do not hold up the athletes at the camera.
    await page.getByRole('button', { name: 'Sair' }).click();
    const guard = page.getByRole('dialog', { name: 'Acesso reservado' });
    // A half-typed key, which must still be there after the check-in.
    await guard.getByRole('textbox', { name: 'API Key' }).fill('demo-');

    session.camera.show(athlete.qrText);
    // The notice lies over the dialog, which hides the rest of the page from the role tree.
    await page.getByText('Presença confirmada!', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'checkin-under-staff-dialog');
    expect(await guard.getByRole('textbox', { name: 'API Key' }).inputValue()).toBe('demo-');
    await guard.getByRole('button', { name: 'Cancelar' }).click();
    const roster = page.getByRole('list', { name: 'Atletas presentes' });
    // Polled, since the roster may change a moment after the notice appears.
    await expect
      .poll(() => roster.getByRole('article').first().getAttribute('aria-label'))
      .toBe(getFirstAndLastName(athlete.name));

    // The code stays in view: it is passed over for 10 s after its outcome, then read again.
    await notice(page, 'Atleta já marcou presença neste horário').waitFor({ timeout: 25_000 });

    const recorded =
      await askDemo<{ athleteId: number; scheduleGridId: number }[]>('/__demo/attendance');
    // The second reading of the same code must not add a row for this athlete and class.
    expect(
      recorded.filter(
        (row) => row.athleteId === athlete.id && row.scheduleGridId === scheduleGridId,
      ),
    ).toHaveLength(1);

    session.camera.show('{"athleteId":1,"userId":2}');
    await notice(page, 'QR Code inválido').waitFor({ timeout: 15_000 });
    session.camera.show(null);

    await page.getByRole('button', { name: 'Mostrar Área da Câmera' }).click();
    const panel = page.getByRole('region', { name: 'Câmera' });
    await panel.waitFor();
    // `videoWidth` stays 0 until the browser knows the size of the stream, so a positive value
    // shows more than the presence of the element.
    await expect
      .poll(() =>
        panel.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth > 0),
      )
      .toBe(true);
    expect(await panel.boundingBox()).toMatchObject({ width: 290, height: 230 });
    // One camera: nothing to switch to.
    expect(await panel.getByRole('button', { name: 'Trocar câmera' }).count()).toBe(0);
    await screenshot(page, 'scanner-live-panel');
    await page.getByRole('button', { name: 'Ocultar Área da Câmera' }).click();
    await panel.waitFor({ state: 'detached' });

    // The reader's module came from the kiosk itself, and nothing went anywhere else.
    expect([...origins].sort()).toEqual(
      [session.demo.kioskUrl, session.demo.apiUrl].map((url) => new URL(url).origin).sort(),
    );
    await session.closePage(page);
  });

  it('in portrait, floats a notice above the live picture, never over it', async () => {
    const { index } = await classAndNewcomer();
    // Opened directly, because `scanningPage` fixes a landscape viewport. Camera tracks and
    // origins are not needed here.
    const page = await session.openPage({ viewport: { width: 800, height: 1280 } });
    await setUpKiosk(page, DOJO_NORTE);
    await selectClassForScanning(page, index);
    await page.getByRole('button', { name: 'Mostrar Área da Câmera' }).click();
    const panel = page.getByRole('region', { name: 'Câmera' });
    await panel.locator('video').waitFor();

    session.camera.show('{"athleteId":1,"userId":2}');
    const bar = notice(page, 'QR Code inválido');
    await bar.waitFor({ timeout: 15_000 });
    session.camera.show(null);

    await expect
      .poll(async () => {
        const [picture, shown] = [await panel.boundingBox(), await bar.boundingBox()];
        // A missing box means that the element is not visible. Null is not true, so polling goes
        // on.
        if (picture === null || shown === null) return null;
        // The lower edge of the notice may touch the top of the panel but not pass it: y 700 with
        // height 60 just fits above a panel at 760.
        return shown.y + shown.height <= picture.y;
      })
      .toBe(true);
    await screenshot(page, 'notice-above-portrait-panel');
    await session.closePage(page);
  });

  it('opens a lost camera again by itself, reports the loss, and checks the next athlete in', async () => {
    const { index, athlete } = await classAndNewcomer();
    const { page } = await scanningPage(index);
    expect(await liveCameraTracks(page)).toBe(1);

    await page.evaluate(() => {
      for (const track of (window as unknown as { cameraTracks: MediaStreamTrack[] })
        .cameraTracks) {
        // What a pulled cable does: the track stops and says it ended.
        track.stop();
        // `stop()` fires no `ended` event by itself, so without this line the page would not be
        // told of the loss.
        track.dispatchEvent(new Event('ended'));
      }
    });

    await notice(page, 'Câmera perdida. A tentar reabri-la...').waitFor({ timeout: 15_000 });
    await screenshot(page, 'camera-lost-notice');
    await expect
      .poll(async () => {
        const reports =
          await askDemo<{ issueType: string; description: string }[]>('/__demo/notifications');
        // Other kinds of report are left out. The match below then needs exactly one entry, so a
        // loss reported twice fails.
        return reports.filter((report) => report.issueType === 'CAMERA_DISCONNECTED');
      })
      .toMatchObject([
        // Chromium names its fake camera after the file it shows.
        { description: expect.stringMatching(/^Câmera perdida durante a utilização: .+\.y4m$/) },
      ]);
    // The stopped track stays in the list but is no longer live, so a count of 1 means that a new
    // one was opened.
    await expect.poll(() => liveCameraTracks(page), { timeout: 15_000 }).toBe(1);

    session.camera.show(athlete.qrText);
    await page.getByText('Presença confirmada!', { exact: true }).waitFor({ timeout: 15_000 });
    session.camera.show(null);
    await screenshot(page, 'camera-lost-then-check-in');
    await session.closePage(page);
  });

  it('draws the live picture at its own proportions: a square code stays square', async () => {
    const { index } = await classAndNewcomer();
    const { page } = await scanningPage(index);
    await page.getByRole('button', { name: 'Mostrar Área da Câmera' }).click();
    const video = page.getByRole('region', { name: 'Câmera' }).locator('video');
    await video.waitFor();

    // This text still makes a code to measure but names no athlete, so nobody is checked in.
    session.camera.show('não é um atleta');
    await expect
      .poll(async () => darkBox(await video.screenshot()), { timeout: 10_000 })
      .not.toBeNull();
    // Measured on a new picture, taken once the code is known to be in view.
    const box = darkBox(await video.screenshot());
    session.camera.show(null);
    await screenshot(page, 'scanner-live-square-code');
    await session.closePage(page);

    expect(box).not.toBeNull();
    // Up to two pixels of difference are accepted. The null check before this matters: a missing
    // box would count as 0 by 0 and pass as square.
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? 0))).toBeLessThanOrEqual(2);
  });

  it('turns the camera off when staff leave', async () => {
    const { index } = await classAndNewcomer();
    const { page } = await scanningPage(index);
    await page.getByRole('button', { name: 'Mostrar Área da Câmera' }).click();
    await page.getByRole('region', { name: 'Câmera' }).locator('video').waitFor();
    expect(await liveCameraTracks(page)).toBe(1);

    // `staffAction` does not wait for its dialog to close, so the setup heading is what proves
    // that the key was accepted.
    await staffAction(page, 'Sair', DOJO_NORTE.apiKey);
    await page.getByRole('heading', { name: 'Selecione a Academia' }).waitFor();

    // The tracks may stop a moment after the setup screen shows, hence the poll.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });
});

describe('the console of every page', () => {
  // Keep this test last: it can judge only what the pages opened before it have already written to
  // the console.
  it('never shows the API key', () => {
    expect(session.consoleRecorder.leaking(DOJO_NORTE.apiKey)).toEqual([]);
  });
});
