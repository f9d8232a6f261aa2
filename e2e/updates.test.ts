import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { waitForOfflineReady } from './browser_steps';
import { Deployment } from './deployment';
import { screenshot } from './harness';
import { setUpKiosk } from './kiosk_steps';

let deployment: Deployment;

beforeEach(async () => {
  deployment = await Deployment.start('kiosk host');
});

afterEach(async () => {
  await deployment.close();
});

/** The build number a version of index.html carries (none for the build as made). */
const VERSION_TAG = /<meta name="kiosk-version" content="(\d+)" \/>/;

function shownVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="kiosk-version"]')?.getAttribute('content') ?? null,
  );
}

/**
 * Publishes a new version of the kiosk: index.html tagged `version`, and the service worker's
 * list of files saying so; `alsoChange` makes further changes to that list.
 */
function publishVersion(version: number, alsoChange: (sw: string) => string = (sw) => sw): void {
  deployment.edit('index.html', (html) =>
    html.replace('<head>', `<head>\n    <meta name="kiosk-version" content="${version}" />`),
  );
  deployment.edit('sw.js', (sw) =>
    alsoChange(sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+/, `$1version-${version}`)),
  );
}

/** Asks the browser to look for a new version now; the state its download ended in. */
function lookForUpdate(page: Page): Promise<ServiceWorkerState | 'nothing new'> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) throw new Error('no service worker');
    await registration.update();
    const worker = registration.installing;
    if (worker === null) return registration.waiting?.state ?? 'nothing new';
    return new Promise<ServiceWorkerState>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' || worker.state === 'redundant') resolve(worker.state);
      });
    });
  });
}

describe('a new version of the kiosk', () => {
  it('waits while the kiosk works and takes over at the next start', async () => {
    const page = await deployment.openPage();
    await setUpKiosk(page, DOJO_NORTE);
    await waitForOfflineReady(page);
    await page.evaluate(() => Object.assign(window, { isFirstRun: true }));
    expect(VERSION_TAG.test(await (await fetch(deployment.kioskUrl)).text())).toBe(false);

    publishVersion(2);
    expect(await lookForUpdate(page)).toBe('installed');

    // Still the same page, on the check-in screen, under the old version.
    expect(await page.evaluate(() => 'isFirstRun' in window)).toBe(true);
    expect(await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).isVisible()).toBe(true);
    expect(await shownVersion(page)).toBeNull();

    // A start waits 5 s for the new version to take over, then goes on with the old one and
    // leaves the new one waiting for the next start: on a loaded machine that can happen, so
    // up to three starts are allowed. Without a start it never takes over (checked above).
    let version: string | null = null;
    for (let start = 0; start < 3 && version !== '2'; start++) {
      await page.reload();
      await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
      version = await shownVersion(page);
    }
    expect(version).toBe('2');
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
    ).toBeNull();
  });

  it('that fails to download leaves the running version working, without network too', async () => {
    const page = await deployment.openPage();
    await page.getByRole('combobox').waitFor();
    await waitForOfflineReady(page);

    // The list names a logo that the server no longer has: the download of the version fails.
    publishVersion(3, (sw) =>
      sw.replace(/(\{url:"assets\/images\/logo\.png",revision:")[0-9a-f]+/, '$1version-3'),
    );
    deployment.remove('assets/images/logo.png');
    expect(await lookForUpdate(page)).toBe('redundant');

    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('Erro ao carregar academias').waitFor();
    expect(await shownVersion(page)).toBeNull();
    const logo = page.getByRole('main').locator('img');
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(400);
    await screenshot(page, 'update-failed-offline-start');
  });
});
