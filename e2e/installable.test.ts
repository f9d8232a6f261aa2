/*
 * Checks what a browser needs to install the kiosk and start it offline: the manifest and its
 * icons, the files the service worker keeps, and the full-screen switch. The icon tests read
 * addresses from the page but fetch the files from Node, past the page's service worker. The
 * caching tests first wait until the worker is ready, then look at its cache and at who answered
 * each response.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { cachedUrls, waitForOfflineReady } from './browser_steps';
import { demoSessionPerFile } from './harness';
import { setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The width and height a PNG file says it has (its IHDR chunk). */
async function pngSize(url: string): Promise<string> {
  const response = await fetch(url);
  expect(response.headers.get('content-type')).toBe('image/png');
  const bytes = Buffer.from(await response.arrayBuffer());
  // The first byte of a PNG signature is not a letter; the three letters stand at offsets 1 to 3.
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // The signature takes 8 bytes and the chunk's length and type 4 each, so the width starts at 16
  // and the height at 20, both big-endian. The result, such as "192x192", has the form of the
  // manifest's `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Reads the `href` property, not the attribute: the browser has already made it absolute, as
 * `fetch` in Node needs. `rel` is passed as an argument because the callback runs in the page and
 * cannot see this scope.
 */
function linkHref(page: Page, rel: string): Promise<string | null> {
  return page.evaluate(
    (name) => document.querySelector<HTMLLinkElement>(`link[rel="${name}"]`)?.href ?? null,
    rel,
  );
}

describe('the installable kiosk', () => {
  it('has a manifest that installs it full screen as "Varko Totem", with icons for each platform', async () => {
    const page = await session.openPage();
    const manifestUrl = await linkHref(page, 'manifest');
    if (manifestUrl === null) throw new Error('index.html links no manifest');
    const response = await fetch(manifestUrl);
    expect(response.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] };

    expect(manifest).toMatchObject({
      name: 'Varko Totem',
      display: 'fullscreen',
      start_url: './',
      lang: 'pt-PT',
    });
    // An icon without a purpose counts as "any", the default for manifests.
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
    // Android's launcher and splash screen, and its shaped (maskable) icons.
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      // `src` may be relative and is resolved against the manifest's own address, as a browser
      // does it. The declared size must match the real pixels.
      expect(await pngSize(new URL(icon.src, manifestUrl).href)).toBe(icon.sizes);
    }
    const appleIcon = await linkHref(page, 'apple-touch-icon');
    // A missing link leaves null here, which fails the comparison.
    expect(appleIcon && (await pngSize(appleIcon))).toBe('180x180');
  });

  it('registers a service worker that keeps the shell, both screens, the QR reader and the fonts', async () => {
    const page = await session.openPage();
    await waitForOfflineReady(page);

    const worker = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL,
    );
    expect(worker).toBe(`${session.demo.kioskUrl}/sw.js`);
    const kept = await cachedUrls(page);
    const kiosk = session.demo.kioskUrl;
    // The slash belongs to the prefix: without it, an origin whose port merely begins with the
    // same digits would count as the kiosk.
    expect(kept.filter((url) => !url.startsWith(`${kiosk}/`))).toEqual([]);
    for (const file of [
      /\/index\.html$/,
      /\/config\.json$/,
      /\/manifest\.webmanifest$/,
      /\/assets\/index-[\w-]+\.js$/,
      /\/assets\/totem_main_page-[\w-]+\.js$/,
      /\/assets\/logs_dialog-[\w-]+\.js$/,
      /\/assets\/qr_worker-[\w-]+\.js$/,
      /\/assets\/zxing_reader-[\w-]+\.wasm$/,
      /\/assets\/lato-latin-400-normal-[\w-]+\.woff2$/,
      /\/assets\/adihaus_din-[\w-]+\.woff2$/,
      /\/assets\/images\/logo\.png$/,
    ]) {
      expect(kept).toContainEqual(expect.stringMatching(file));
    }
  });

  it("never answers with, nor keeps, the back end's answers or the kiosk's authenticated requests", async () => {
    const page = await session.openPage();
    await waitForOfflineReady(page);
    // A second start, which the worker serves from the first.
    await page.reload();
    // The listener below goes on after the reload and before the set-up, so it sees each answer
    // that the set-up and the tapped class bring.
    const apiOrigin = new URL(session.demo.apiUrl).origin;
    const servedByWorker: string[] = [];
    const backEndRequests: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).origin !== apiOrigin) return;
      backEndRequests.push(response.url());
      if (response.fromServiceWorker()) servedByWorker.push(response.url());
    });

    await setUpKiosk(page, DOJO_NORTE);
    await page.getByRole('navigation', { name: 'Horários' }).getByRole('button').first().click();
    await page.getByText(/^\d+ atletas?$/).waitFor();

    // Shows that schedule answers were seen at all; otherwise the empty lists below would prove
    // nothing.
    expect(backEndRequests).toContainEqual(expect.stringContaining('/totem/schedules/'));
    expect(servedByWorker).toEqual([]);
    expect((await cachedUrls(page)).filter((url) => url.startsWith(apiOrigin))).toEqual([]);
  });

  it('fills the screen at the first touch when opened in a browser tab', async () => {
    const page = await session.openPage();
    await page.getByRole('combobox').waitFor();
    // Browsers grant full screen only on a user gesture, so it has to be off until the click. The
    // heading is no control: a touch anywhere like it should do.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();

    await page.getByRole('heading', { name: 'Selecione a Academia' }).click();

    // Entering full screen is asynchronous, hence the poll. "HTML" means the whole document fills
    // the screen, not one element of it.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.tagName ?? null))
      .toBe('HTML');
  });
});
