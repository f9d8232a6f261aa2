import { printLine } from '../console_output';

/** Keeps the screen on while it is held. */
export interface ScreenWakeLock {
  /** Asks for the screen to stay on, now and every time the page becomes visible again. */
  hold(): void;
  release(): void;
}

/** What the lock needs of the browser; either part may be missing. */
export interface WakeLockPlatform {
  readonly wakeLock: Pick<WakeLock, 'request'> | undefined;
  readonly page:
    Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined;
}

function browserPlatform(): WakeLockPlatform {
  return {
    wakeLock:
      typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined,
    page: typeof document !== 'undefined' ? document : undefined,
  };
}

/**
 * The browser's Screen Wake Lock. The browser lets go of it whenever the page is hidden and
 * refuses it to a hidden page, so it is asked for again each time the page becomes visible.
 * Without the API (or without permission) the screen simply follows the device's settings.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private isWanted = false;
  private isRequesting = false;
  private sentinel: WakeLockSentinel | null = null;

  constructor(private readonly platform: WakeLockPlatform = browserPlatform()) {}

  hold(): void {
    if (this.isWanted) return;
    this.isWanted = true;
    this.platform.page?.addEventListener('visibilitychange', this.onVisibilityChange);
    void this.request();
  }

  release(): void {
    if (!this.isWanted) return;
    this.isWanted = false;
    this.platform.page?.removeEventListener('visibilitychange', this.onVisibilityChange);
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null) void this.letGo(sentinel);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.platform.page?.visibilityState === 'visible') void this.request();
  };

  private async request(): Promise<void> {
    const { wakeLock, page } = this.platform;
    if (wakeLock === undefined || this.isRequesting) return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    if (page !== undefined && page.visibilityState !== 'visible') return;
    this.isRequesting = true;
    try {
      const sentinel = await wakeLock.request('screen');
      // "Sair" may have come while the browser was answering.
      if (this.isWanted) this.sentinel = sentinel;
      else await this.letGo(sentinel);
    } catch (error) {
      printLine(`⚠️ Não foi possível manter o ecrã ligado: ${String(error)}`);
    } finally {
      this.isRequesting = false;
    }
  }

  private async letGo(sentinel: WakeLockSentinel): Promise<void> {
    try {
      await sentinel.release();
    } catch (error) {
      printLine(`⚠️ Não foi possível libertar o ecrã: ${String(error)}`);
    }
  }
}
