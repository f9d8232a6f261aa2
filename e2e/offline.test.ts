/*
 * Reloads the kiosk page while the demo back end is stopped and checks what it can still show:
 * first with no stored session, then with one and with the browser itself offline. Each test waits
 * for offline readiness before the outage, and goes on in the same page afterwards to prove that
 * it recovers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { waitForOfflineReady } from './browser_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');

/** Runs `steps` with the demo back end stopped; it is started again whatever happens. */
async function withBackEndStopped(steps: () => Promise<void>): Promise<void> {
  await session.demo.stopApi();
  try {
    await steps();
  } finally {
    // Both tests share this demo, so a back end left stopped by a failing step would break the
    // next test too.
    await session.demo.startApi();
  }
}

/** A start of the kiosk in the same browser, as after the tablet is switched on again. */
async function restart(page: Page): Promise<void> {
  const response = await page.reload();
  // Proves that the page came from the service worker. A reload without a response gives undefined
  // and fails here as well.
  expect(response?.fromServiceWorker()).toBe(true);
}

describe('a start without the back end', () => {
  it('shows the setup screen in its error state, and the directory once the back end is back', async () => {
    const page = await session.openPage();
    await page.getByRole('combobox').waitFor();
    await waitForOfflineReady(page);

    await withBackEndStopped(async () => {
      await restart(page);
      await page.getByText('Erro ao carregar academias').waitFor();
      await screenshot(page, 'offline-setup-error');
    });

    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: DOJO_NORTE.name }).waitFor();
  });

  it("without any network still leads a stored session to the check-in screen, with today's classes kept on the device, and recovers without a restart", async () => {
    const page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);
    await waitForOfflineReady(page);
    const context = page.context();

    await withBackEndStopped(async () => {
      // Offline mode cuts every address for the browser, including the one the page itself came
      // from.
      await context.setOffline(true);
      try {
        await restart(page);
        await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
        await page.getByText(/^Horários guardados no dispositivo às \d{2}:\d{2}$/).waitFor();
        await screenshot(page, 'offline-checkin-device-classes');
      } finally {
        // The network returns first, then the back end in the outer finally, so both are up before
        // the refresh below.
        await context.setOffline(false);
      }
    });

    await page.getByRole('button', { name: 'Atualizar' }).click();
    await page.getByText(/^Horários guardados no dispositivo/).waitFor({ state: 'detached' });
    const tiles = page.getByRole('navigation', { name: 'Horários' }).getByRole('button');
    await tiles.first().click();
    await page.getByText(/^\d+ atletas?$/).waitFor();
    // `count` does not wait, so it is read only after the athlete count shows that the class has
    // loaded.
    expect(await page.getByText('Erro ao carregar horários').count()).toBe(0);
  });
});
