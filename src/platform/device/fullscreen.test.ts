/*
 * Drives `enterFullscreenOnFirstTouch` on a fake page that is a bare event target, so the tests
 * send the touches themselves and count the requests that follow. A test sets the page's state,
 * attaches the handler and then awaits `touch`, which returns once the outcome of any request has
 * been handled. Console lines are captured for the whole file, because a refusal shows there.
 */
import { describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../testing/console_lines';
import { enterFullscreenOnFirstTouch, type FullscreenPage } from './fullscreen';

/** A page whose full-screen requests succeed, or fail with `refusal` while it is set. */
class FakePage extends EventTarget implements FullscreenPage {
  fullscreenEnabled = true;
  fullscreenElement: Element | null = null;
  refusal: Error | null = null;
  requests = 0;
  readonly documentElement = {
    requestFullscreen: (): Promise<void> => {
      this.requests++;
      if (this.refusal !== null) return Promise.reject(this.refusal);
      // The handler only compares the element with null, so an empty object is enough to mean full
      // screen.
      this.fullscreenElement = {} as Element;
      return Promise.resolve();
    },
  };

  async touch(): Promise<void> {
    this.dispatchEvent(new Event('pointerup'));
    // The handler learns the outcome in promise callbacks. A zero timer runs after those, so by
    // now the listener is removed or the refusal is printed.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const lines = captureConsoleLines();

describe('full screen on the first touch', () => {
  it('is asked for at the first touch only', async () => {
    const page = new FakePage();
    enterFullscreenOnFirstTouch(page, false);
    expect(page.requests).toBe(0);

    await page.touch();
    expect(page.fullscreenElement).not.toBeNull();
    await page.touch();
    expect(page.requests).toBe(1);
  });

  it.each([
    ['an installed app, already full screen', { isRunningFullscreen: true, enabled: true }],
    ['a browser that allows no full screen', { isRunningFullscreen: false, enabled: false }],
  ])('is never asked for by %s', async (_name, { isRunningFullscreen, enabled }) => {
    const page = new FakePage();
    page.fullscreenEnabled = enabled;
    enterFullscreenOnFirstTouch(page, isRunningFullscreen);

    await page.touch();
    expect(page.requests).toBe(0);
  });

  it('is asked for again at the next touch after a refusal, which the console tells', async () => {
    const page = new FakePage();
    page.refusal = new TypeError('Permissions check failed');
    enterFullscreenOnFirstTouch(page, false);

    await page.touch();
    expect(lines).toEqual(['⚠️ Ecrã completo recusado: TypeError: Permissions check failed']);
    // The refused request left the listener in place, so the next touch makes request number 2.
    page.refusal = null;
    await page.touch();
    expect(page.requests).toBe(2);
    expect(page.fullscreenElement).not.toBeNull();
  });

  it('is not asked for when the page is already full screen at the touch', async () => {
    const page = new FakePage();
    enterFullscreenOnFirstTouch(page, false);
    // Set after attaching, because the handler looks at the element only when a touch comes.
    page.fullscreenElement = {} as Element;

    await page.touch();
    await page.touch();
    expect(page.requests).toBe(0);
  });
});
