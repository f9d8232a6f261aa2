/*
 * Runs the screen wake lock against a browser whose answers and page visibility the test controls.
 * Calling `hold` or showing the page may leave a pending request in `FakeBrowser.requests`;
 * `grant` answers the latest one with a `FakeSentinel`, whose `released` flag tells who still
 * holds the screen. The number of requests is the main evidence, since asking too often or too
 * seldom leaves no other trace. Promise answers need a `flush` before their effect can be checked.
 */
import { describe, expect, it } from 'vitest';
import { captureConsoleLines } from '../../testing/console_lines';
import { deferred, type Deferred } from '../../testing/deferred';
import { BrowserScreenWakeLock, type WakeLockPlatform } from './wake_lock';

/** A lock the test hands out; the browser's release (page hidden) is `dropByBrowser`. */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = 'screen' as const;
  onrelease = null;

  release(): Promise<void> {
    this.released = true;
    return Promise.resolve();
  }

  /**
   * Sets the flag without sending a `release` event: the lock reads `released` when the page
   * becomes visible and does not listen for the event.
   */
  dropByBrowser(): void {
    this.released = true;
  }
}

/** The browser's wake lock and page visibility, answered by the test. */
class FakeBrowser {
  /**
   * Entries stay in the list after they are answered, so its length counts the requests made so
   * far.
   */
  readonly requests: Deferred<WakeLockSentinel>[] = [];
  /**
   * A real event target, so adding and removing the listener truly decides whether `show` reaches
   * the lock.
   */
  readonly page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });

  readonly platform: WakeLockPlatform = {
    wakeLock: {
      request: () => {
        const answer = deferred<WakeLockSentinel>();
        this.requests.push(answer);
        return answer.promise;
      },
    },
    page: this.page,
  };

  /** Answers the latest request with a new lock and returns it. */
  async grant(): Promise<FakeSentinel> {
    const sentinel = new FakeSentinel();
    // The flush lets the lock's awaiting code store the sentinel, or release it, before the caller
    // looks at it.
    this.requests.at(-1)?.resolve(sentinel as unknown as WakeLockSentinel);
    await flush();
    return sentinel;
  }

  show(state: DocumentVisibilityState): void {
    // The state has to change before the event goes out, because the listener runs during the
    // dispatch and reads it there.
    this.page.visibilityState = state;
    this.page.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, including those they queue in
 * turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const lines = captureConsoleLines();

describe('the screen wake lock', () => {
  it('is asked for at once and let go on release', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser.platform);

    lock.hold();
    // No flush is needed here: `hold` reaches the browser's request before its first await.
    expect(browser.requests).toHaveLength(1);
    const sentinel = await browser.grant();
    expect(sentinel.released).toBe(false);

    lock.release();
    expect(sentinel.released).toBe(true);
  });

  it('is taken again when the page comes back after the browser let it go', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser.platform);
    lock.hold();
    const first = await browser.grant();

    browser.show('hidden');
    first.dropByBrowser();
    expect(browser.requests).toHaveLength(1);
    browser.show('visible');
    expect(browser.requests).toHaveLength(2);
    const second = await browser.grant();

    lock.release();
    expect(second.released).toBe(true);
  });

  it('is not asked for again while it is still held', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser.platform);
    lock.hold();
    // The second `hold` returns because the lock is already wanted; the later visibility event
    // asks for nothing because the sentinel is not released.
    lock.hold();
    await browser.grant();

    browser.show('visible');
    expect(browser.requests).toHaveLength(1);
  });

  it('waits for a hidden page to become visible before asking', () => {
    const browser = new FakeBrowser();
    browser.page.visibilityState = 'hidden';
    new BrowserScreenWakeLock(browser.platform).hold();
    expect(browser.requests).toHaveLength(0);

    browser.show('visible');
    expect(browser.requests).toHaveLength(1);
  });

  it('lets go of a lock that arrives after the release', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser.platform);
    lock.hold();
    // No sentinel is stored yet, so this only withdraws the wish; the pending request notices that
    // when its answer arrives and releases the lock itself.
    lock.release();

    const late = await browser.grant();
    expect(late.released).toBe(true);
  });

  it('stops following the page once released', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser.platform);
    lock.hold();
    // The lock is dropped first so that a listener left behind would ask again; with a sentinel
    // still held, the count would stay at one either way.
    (await browser.grant()).dropByBrowser();
    lock.release();

    browser.show('visible');
    expect(browser.requests).toHaveLength(1);
  });

  it('reports a refusal on the console and asks again at the next visibility', async () => {
    const browser = new FakeBrowser();
    const lock = new BrowserScreenWakeLock(browser.platform);
    lock.hold();
    browser.requests[0]?.reject(new DOMException('Wake Lock permission denied', 'NotAllowedError'));
    // Lets the lock print the refusal and clear its mark of a request under way; until then, a
    // visibility event would be ignored.
    await flush();
    expect(lines).toEqual([
      '⚠️ Não foi possível manter o ecrã ligado: NotAllowedError: Wake Lock permission denied',
    ]);

    browser.show('visible');
    expect(browser.requests).toHaveLength(2);
  });

  it('does nothing, and fails in nothing, where the browser has no wake lock', () => {
    const page = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const lock = new BrowserScreenWakeLock({ wakeLock: undefined, page });

    lock.hold();
    page.dispatchEvent(new Event('visibilitychange'));
    lock.release();
    expect(lines).toEqual([]);
  });
});
