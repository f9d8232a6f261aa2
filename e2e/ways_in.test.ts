/*
 * Checks athletes in by the two ways a code can reach the kiosk: typed by a desk scanner or held
 * before the camera. The tests share one demo session with a fake camera, and one class with six
 * newcomers that is looked up before they start. Each test takes newcomers of its own, so a
 * check-in made by one does not change what another counts. Outcomes are read on the screen and
 * again in the demo back end's attendance records.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { getFirstAndLastName } from '../src/features/totem_main/short_name';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { askDemo, classWithNewcomers, type DemoAthlete } from './fault_steps';
import { playedPitches, recordTones } from './browser_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { selectClassForScanning, setUpKiosk, staffAction } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');

/**
 * Filled in by beforeAll, so these may be read only while a test runs. The index picks the class
 * on the screen; the id finds its rows in the attendance records.
 */
let classIndex = 0;
let scheduleGridId = 0;
let newcomers: DemoAthlete[] = [];

beforeAll(async () => {
  // Six newcomers cover the tests below: 0 to 2 for the scanner, 3 to 5 for the family card. A new
  // test needs more of them, not one already used.
  ({ index: classIndex, scheduleGridId, newcomers } = await classWithNewcomers(session, 6));
});

/** Times each athlete is recorded in the test's class today. */
async function recordedTimes(athletes: readonly DemoAthlete[]): Promise<number[]> {
  const rows = await askDemo<{ athleteId: number; scheduleGridId: number }[]>(
    session,
    '/__demo/attendance',
  );
  // Counts come in the order of the athletes given, with 0 for one without a row. Matching the
  // class as well leaves out check-ins to other classes.
  return athletes.map(
    (athlete) =>
      rows.filter((row) => row.athleteId === athlete.id && row.scheduleGridId === scheduleGridId)
        .length,
  );
}

/** What a desk scanner does: the code's keys 10 ms apart, then Enter at once. */
async function scan(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text, { delay: 10 });
  await page.keyboard.press('Enter');
}

async function scanningPage(): Promise<Page> {
  const page = await session.openPage({
    beforeOpen: async (context) => {
      // Added before the page opens, because an init script runs ahead of the page's own scripts
      // and so no early tone is missed.
      await context.addInitScript(recordTones);
    },
  });
  await setUpKiosk(page, DOJO_NORTE);
  await selectClassForScanning(page, classIndex);
  return page;
}

const athlete = (index: number): DemoAthlete => {
  const found = newcomers[index];
  // Fails with the index that is missing instead of handing undefined on to a test.
  if (found === undefined) throw new Error(`no newcomer ${index}`);
  return found;
};

describe('a desk scanner beside the camera', () => {
  it('checks in a code it types, as the camera would', async () => {
    const page = await scanningPage();
    const typed = athlete(0);

    // The class tile keeps the focus after it was tapped: the Enter must not press it again.
    await scan(page, typed.qrText);

    await page.getByText('Presença confirmada!', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'scanner-typed-check-in');
    await expect.poll(() => recordedTimes([typed])).toEqual([1]);
    await session.closePage(page);
  });

  it('leaves a code typed into the staff key field to the field', async () => {
    const page = await scanningPage();
    const typed = athlete(1);
    await page.getByRole('button', { name: 'Sair' }).click();
    const field = page
      .getByRole('dialog', { name: 'Acesso reservado' })
      .getByRole('textbox', { name: 'API Key' });
    await field.waitFor();

    // Types without clicking the field first, so the dialog itself must have put the focus there.
    await page.keyboard.type(typed.qrText, { delay: 10 });
    // Read before Enter is pressed, since a refused key is cleared from the field.
    expect(await field.inputValue()).toBe(typed.qrText);
    await page.keyboard.press('Enter');

    await page.getByText('API Key incorreta').waitFor();
    // Polling for 0 would pass at once. The wait gives a mistaken check-in time to be recorded
    // before the count is read.
    await page.waitForTimeout(1_000);
    expect(await recordedTimes([typed])).toEqual([0]);
    await session.closePage(page);
  });

  it('tells a code typed in another keyboard layout as invalid, its text in the log viewer', async () => {
    const page = await scanningPage();
    // A scanner set to another layout types other characters for `{`, `"`, `:` and `}` (keys
    // that the browser's own layout, the one the test types with, also has).
    const garbled = athlete(2)
      .qrText.replaceAll('{', '*')
      .replaceAll('"', '@')
      .replaceAll(':', ';')
      .replaceAll('}', '`');

    await scan(page, garbled);

    await page.getByText('QR Code inválido', { exact: true }).waitFor({ timeout: 15_000 });
    await staffAction(page, 'Ver Logs de Debug', DOJO_NORTE.apiKey);
    const viewer = page.getByRole('dialog', { name: 'Logs de QR Code e API' });
    // The log must hold the text exactly as it was typed, since the swapped characters are what
    // points to the scanner's layout.
    await viewer.getByText(`qrCode: ${garbled}`).waitFor();
    await screenshot(page, 'scanner-other-layout-log');
    await session.closePage(page);
  });
});

describe('a family card in front of the camera', () => {
  it('checks in its three athletes once each, told together, and passes over the card held up', async () => {
    const page = await scanningPage();
    const family = [athlete(3), athlete(4), athlete(5)];

    // The codes are shown in one picture, so the region's name, which counts three, proves a
    // single outcome for the whole card.
    session.camera.show(family.map((each) => each.qrText));
    const overlay = page.getByRole('region', { name: '3 presenças confirmadas' });
    await overlay.waitFor({ timeout: 20_000 });
    for (const each of family) {
      await overlay.getByText(getFirstAndLastName(each.name)).waitFor();
    }
    await screenshot(page, 'family-card-outcome');
    expect(await recordedTimes(family)).toEqual([1, 1, 1]);

    // Held up past the pause: passed over, no second outcome, no other tone.
    await page.waitForTimeout(6_000);
    session.camera.show(null);
    expect(await recordedTimes(family)).toEqual([1, 1, 1]);
    expect(await page.getByText('Atleta já marcou presença neste horário').count()).toBe(0);
    // An exact comparison: a further outcome while the card was held up would have made the list
    // longer.
    expect(await playedPitches(page)).toEqual([880, 1320]);
    await session.closePage(page);
  });
});
