import type { Locator, Page } from 'playwright-core';

/**
 * Waits until the service worker serves the page and keeps its config.json: from then on the
 * kiosk starts without network.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Not waitForFunction: it takes the promise an async check returns for a truthy answer, and
  // would not wait at all. The Cache API answers only in promises, so the page polls it here.
  await page.evaluate(async () => {
    const keepsConfig = async () => {
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        if (requests.some((request) => new URL(request.url).pathname.endsWith('/config.json'))) {
          return true;
        }
      }
      return false;
    };
    while (!(await keepsConfig())) await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

/** Every URL the page's origin keeps in Cache Storage, without the worker's revision query. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    }
    return urls;
  });
}

/**
 * Records the page's Screen Wake Lock requests and whether each lock is still held, in
 * `window.wakeLocks`, around the browser's own API (an init script: it runs before the kiosk).
 */
export function recordWakeLocks(): void {
  const record: { released: boolean }[] = [];
  Object.assign(window, { wakeLocks: record });
  const request = navigator.wakeLock.request.bind(navigator.wakeLock);
  navigator.wakeLock.request = async (type) => {
    const entry = { released: false };
    record.push(entry);
    const sentinel = await request(type);
    sentinel.addEventListener('release', () => {
      entry.released = true;
    });
    return sentinel;
  };
}

/** The wake locks the page asked for, as `recordWakeLocks` saw them. */
export function wakeLocks(page: Page): Promise<{ released: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { wakeLocks: { released: boolean }[] }).wakeLocks,
  );
}

/**
 * Collects the page's Content-Security-Policy violations in `window.policyViolations` (an init
 * script): a policy that blocks a feature shows here even where the kiosk catches the failure.
 */
export function recordPolicyViolations(): void {
  const violations: string[] = [];
  Object.assign(window, { policyViolations: violations });
  document.addEventListener('securitypolicyviolation', (event) => {
    violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { policyViolations: string[] }).policyViolations,
  );
}

/** The ring of a control that has the keyboard's focus: brand red, 2 wide, 2 away from it. */
export const FOCUS_RING = {
  color: 'rgb(226, 33, 28)',
  style: 'solid',
  width: '2px',
  offset: '2px',
};

export function focusRing(control: Locator) {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      color: style.outlineColor,
      style: style.outlineStyle,
      width: style.outlineWidth,
      offset: style.outlineOffset,
    };
  });
}

/** Records the pitch of every tone the page starts, in `window.playedPitches` (an init script). */
export function recordTones(): void {
  const pitches: number[] = [];
  Object.assign(window, { playedPitches: pitches });
  const create = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    const oscillator = create.call(this);
    const setValue = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
    oscillator.frequency.setValueAtTime = (value: number, time: number) => {
      pitches.push(value);
      return setValue(value, time);
    };
    return oscillator;
  };
}

/** The pitches `recordTones` heard, in order. */
export function playedPitches(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { playedPitches: number[] }).playedPitches);
}
