/*
 * Follows the wake lock through a kiosk's use: none on the setup screen, one held on the check-in
 * screen, the same one released after leaving.
 */
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { recordWakeLocks, wakeLocks } from './browser_steps';
import { demoSessionPerFile } from './harness';
import { setUpKiosk, staffAction } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');

describe('the screen of the check-in screen', () => {
  it('is kept awake by a wake lock from the moment it shows, and let go on "Sair"', async () => {
    const page = await session.openPage();
    // The recorder must be in place before the page's scripts run, so it is added first and the
    // page reloaded.
    await page.addInitScript(recordWakeLocks);
    await page.reload();
    await page.getByRole('combobox').waitFor();
    expect(await wakeLocks(page)).toEqual([]);

    await setUpKiosk(page, DOJO_NORTE);
    await expect.poll(() => wakeLocks(page)).toEqual([{ released: false }]);

    await staffAction(page, 'Sair', DOJO_NORTE.apiKey);
    await page.getByRole('combobox').waitFor();
    await expect.poll(() => wakeLocks(page)).toEqual([{ released: true }]);
  });
});
