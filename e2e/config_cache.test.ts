import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitForOfflineReady } from './browser_steps';
import { Deployment } from './deployment';

const IGNORED = /^⚠️ config\.json ignorado/;

/** A start of the kiosk without network; the console lines it printed. */
async function startOffline(page: Page): Promise<string[]> {
  const lines: string[] = [];
  const record = (message: { text(): string }) => lines.push(message.text());
  page.on('console', record);
  await page.context().setOffline(true);
  try {
    await page.reload();
    // Not the heading: the page as built has one before the kiosk has read config.json. The
    // setup screen's error without network comes once it has, and has printed what it did.
    await page.getByText('Erro ao carregar academias').waitFor();
  } finally {
    await page.context().setOffline(false);
    page.off('console', record);
  }
  return lines;
}

/** The config.json copies the service worker keeps. */
function keptConfigs(page: Page): Promise<number> {
  return page.evaluate(async () => (await (await caches.open('kiosk-config')).keys()).length);
}

/** The Date header of the config.json copy the service worker keeps. */
function keptConfigDate(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const cache = await caches.open('kiosk-config');
    const [request] = await cache.keys();
    if (request === undefined) throw new Error('no config.json kept');
    return (await cache.match(request))?.headers.get('date') ?? null;
  });
}

/** Puts a copy of config.json sent `daysAgo` days ago in the service worker's keeping. */
function keepConfigSent(page: Page, daysAgo: number): Promise<void> {
  // The callback runs inside the page and cannot see this scope, so `daysAgo` travels as an
  // argument.
  return page.evaluate(async (days) => {
    const cache = await caches.open('kiosk-config');
    const [request] = await cache.keys();
    if (request === undefined) throw new Error('no config.json kept');
    const body = await (await cache.match(request))?.text();
    // For 6 days this is now minus 518,400,000 ms, written in the format of an HTTP date header.
    const sent = new Date(Date.now() - days * 24 * 60 * 60 * 1000).toUTCString();
    // Storing under the key just read replaces the entry instead of adding a second one; the body
    // stays the same.
    await cache.put(
      request,
      new Response(body, { headers: { 'content-type': 'application/json', date: sent } }),
    );
  }, daysAgo);
}

describe("the service worker's copy of config.json", () => {
  let deployment: Deployment;

  beforeEach(async () => {
    deployment = await Deployment.start('static server');
  });

  afterEach(async () => {
    await deployment.close();
  });

  it('serves a start without network while it is younger than a week', async () => {
    const page = await deployment.openPage();
    await waitForOfflineReady(page);
    await keepConfigSent(page, 6);

    expect((await startOffline(page)).filter((line) => IGNORED.test(line))).toEqual([]);
  });

  it('is not used once it is older than a week', async () => {
    const page = await deployment.openPage();
    await waitForOfflineReady(page);
    await keepConfigSent(page, 8);

    expect(await startOffline(page)).toContainEqual(expect.stringMatching(IGNORED));
  });

  it('goes when the host answers that config.json is gone', async () => {
    const page = await deployment.openPage();
    await waitForOfflineReady(page);
    expect(await keptConfigs(page)).toBe(1);

    deployment.remove('config.json');
    const answer = page.waitForResponse((response) => response.url().endsWith('/config.json'));
    await page.reload();

    // The worker answers the start's request only once it has acted on the host's answer.
    expect((await answer).status()).toBe(404);
    expect(await keptConfigs(page)).toBe(0);
    expect(await startOffline(page)).toContainEqual(expect.stringMatching(IGNORED));
  });
});

describe('a config.json sent without a Date header', () => {
  let deployment: Deployment;

  beforeEach(async () => {
    deployment = await Deployment.start('static server without Date');
  });

  afterEach(async () => {
    await deployment.close();
  });

  it('is kept stamped with the time it was kept, from which its week runs', async () => {
    const sent = await fetch(`${deployment.kioskUrl}/config.json`);
    expect(sent.headers.get('date')).toBeNull();
    const page = await deployment.openPage();
    await waitForOfflineReady(page);

    const stamp = Date.parse((await keptConfigDate(page)) ?? '');

    expect(Math.abs(stamp - Date.now())).toBeLessThan(10 * 60_000);
    expect((await startOffline(page)).filter((line) => IGNORED.test(line))).toEqual([]);
  });
});
