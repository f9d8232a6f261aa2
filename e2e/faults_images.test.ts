import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { localDateText } from '../server/api/local_time';
import {
  askDemo,
  classesToday,
  newcomerIn,
  showUntilNotice,
  demoFaultsPerTest,
  ENDPOINTS,
  expectScanningAlive,
  MATRIX_FAULTS,
  presentIn,
  scheduleTiles,
  SLOW_MS,
  type MatrixFault,
} from './fault_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { selectClassForScanning, setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');
const faults = demoFaultsPerTest(session);

type ImageOutcome =
  'placeholders' | 'images, late' | 'nothing until given up, then placeholders (the first four)';

const IMAGE_OUTCOMES: Record<MatrixFault, ImageOutcome> = {
  'status 500': 'placeholders',
  'not JSON': 'placeholders',
  'wrong types': 'placeholders',
  slow: 'images, late',
  'closed mid-body': 'placeholders',
  hang: 'nothing until given up, then placeholders (the first four)',
};

/** Today's class with the most athletes with a photo. */
let classIndex = -1;

/** The roster of a class now, and how many of its athletes have a photo. */
async function rosterOf(index: number): Promise<{ present: number; withPhotos: number }> {
  const entry = (await classesToday(session))[index];
  const roster = await askDemo<{ photoPath: string | null }[]>(
    session,
    `/totem/schedules/athletes/${localDateText(session.now())}/${entry?.id ?? -1}`,
  );
  const withPhotos = roster.filter((athlete) => athlete.photoPath !== null).length;
  return { present: roster.length, withPhotos };
}

beforeAll(async () => {
  let most = 0;
  for (const index of (await classesToday(session)).keys()) {
    const { withPhotos } = await rosterOf(index);
    if (withPhotos > most) [classIndex, most] = [index, withPhotos];
  }
  // The held loads of a hang are the logo and three photos.
  expect(most).toBeGreaterThan(3);
});

function images(page: Page) {
  const roster = page.getByRole('list', { name: 'Atletas presentes' });
  return {
    logo: page.locator('header img'),
    logoFallback: page.locator('header [aria-label="Logotipo indisponível"]'),
    photos: roster.locator('img'),
    photoPlaceholders: roster.getByTestId('athlete-photo-placeholder'),
  };
}

/** The logo and every photo are on screen. */
async function expectAllImages(page: Page): Promise<void> {
  const { present, withPhotos } = await rosterOf(classIndex);
  const shown = images(page);
  await shown.logo.waitFor({ timeout: SLOW_MS + 10_000 });
  await expect.poll(() => shown.photos.count(), { timeout: SLOW_MS + 10_000 }).toBe(withPhotos);
  expect(await shown.logoFallback.count()).toBe(0);
  expect(await shown.photoPlaceholders.count()).toBe(present - withPhotos);
}

async function expectOnlyPlaceholders(page: Page): Promise<void> {
  const { present } = await rosterOf(classIndex);
  const shown = images(page);
  await shown.logoFallback.waitFor();
  await expect.poll(() => shown.photoPlaceholders.count()).toBe(present);
  expect(await shown.logo.count()).toBe(0);
  expect(await shown.photos.count()).toBe(0);
}

/** A kiosk set up from scratch, its images fetched for the first time, with the class selected. */
async function freshCheckInScreen(): Promise<Page> {
  const page = await session.openPage();
  await setUpKiosk(page, DOJO_NORTE);
  await selectClassForScanning(page, classIndex);
  await page.getByRole('list', { name: 'Atletas presentes' }).waitFor();
  return page;
}

describe('the logo and the photos', () => {
  it.each(Object.entries(IMAGE_OUTCOMES) as [MatrixFault, ImageOutcome][])(
    '%s: %s, and all of them once "Atualizar" finds the back end well again',
    async (fault, outcome) => {
      await faults.set(ENDPOINTS.attachments, MATRIX_FAULTS[fault]);
      const page = await freshCheckInScreen();
      const shown = images(page);
      switch (outcome) {
        case 'images, late':
          await expectAllImages(page);
          break;
        case 'nothing until given up, then placeholders (the first four)': {
          // Images that hang leave the check-ins a connection to the back end.
          const entry = (await classesToday(session))[classIndex];
          const newcomer = await newcomerIn(session, entry?.id ?? -1);
          await showUntilNotice(page, session, newcomer.qrText, 'Presença confirmada!');
          expect(await shown.logo.count()).toBe(0);
          expect(await shown.logoFallback.count()).toBe(0);
          await faults.clear();
          // The four held loads fail, the logo's first; those waiting their turn then load.
          const { present, withPhotos } = await rosterOf(classIndex);
          await shown.logoFallback.waitFor();
          await expect
            .poll(
              async () => (await shown.photos.count()) + (await shown.photoPlaceholders.count()),
            )
            .toBe(present);
          expect(await shown.photoPlaceholders.count()).toBe(present - withPhotos + 3);
          break;
        }
        case 'placeholders':
          await expectOnlyPlaceholders(page);
          break;
      }

      await faults.clear();
      await page.getByRole('button', { name: 'Atualizar' }).click();
      await expectAllImages(page);
      await expectScanningAlive(page, session);
      // Its scanning would check in the athletes that later tests show to the camera.
      await session.closePage(page);
    },
  );
});

describe('a back end that stops and starts again', () => {
  it('brings back the classes, the logo, the photos and the check-ins, without a reload', async () => {
    const page = await freshCheckInScreen();
    await expectAllImages(page);

    // The kiosk restarts (a power cut) while its back end is down: today's classes from the device.
    await faults.set('*', { fault: 'refuse' });
    await page.reload();
    const sidebar = page.getByRole('navigation', { name: 'Horários' });
    await sidebar.getByText(/^Horários guardados no dispositivo às \d{2}:\d{2}$/).waitFor();
    await scheduleTiles(page).nth(classIndex).waitFor();
    await images(page).logoFallback.waitFor();
    await screenshot(page, 'back-end-down');

    await faults.clear();
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await images(page).logo.waitFor();
    await selectClassForScanning(page, classIndex);
    await expectAllImages(page);

    // Scanning went on through the outage: a check-in now reaches the back end.
    const entry = (await classesToday(session))[classIndex];
    const newcomer = await newcomerIn(session, entry?.id ?? -1);
    await showUntilNotice(page, session, newcomer.qrText, 'Presença confirmada!');
    expect(await presentIn(session, entry?.id ?? -1)).toContain(newcomer.id);
  });
});
