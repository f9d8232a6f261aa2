import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDemo, type RunningDemo } from '../server/main';

export const ARTIFACTS_DIR = path.resolve('e2e/artifacts');

const BROWSER_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_FLAGS, ...extraArgs],
  });
}

/** Every console message of every page of a context, to check that no secret leaks there. */
export class ConsoleRecorder {
  readonly messages: string[] = [];

  watch(context: BrowserContext): void {
    const record = (page: Page): void => {
      page.on('console', (message) => this.messages.push(message.text()));
      page.on('pageerror', (error) => this.messages.push(`pageerror: ${error.message}`));
    };
    context.pages().forEach(record);
    context.on('page', record);
  }

  leaking(secret: string): string[] {
    return this.messages.filter((message) => message.includes(secret));
  }
}

/** The demo back end and a browser, shared by the tests of one file. */
export class DemoSession {
  readonly consoleRecorder = new ConsoleRecorder();
  private running: { demo: RunningDemo; browser: Browser } | null = null;
  private readonly contexts: BrowserContext[] = [];

  get demo(): RunningDemo {
    if (this.running === null) throw new Error('the demo starts in beforeAll');
    return this.running.demo;
  }

  async start(): Promise<void> {
    const [demo, browser] = await Promise.all([
      startDemo({ apiPort: 0, kioskPort: 0, distDir: 'dist' }),
      launchBrowser(),
    ]);
    this.running = { demo, browser };
  }

  /** A page in a context of its own whose console is recorded, at the demo kiosk unless told. */
  async openPage({
    url = this.demo.kioskUrl,
    viewport = { width: 1280, height: 800 },
  }: { url?: string; viewport?: { width: number; height: number } } = {}): Promise<Page> {
    if (this.running === null) throw new Error('the browser starts in beforeAll');
    const context = await this.running.browser.newContext({ viewport });
    this.contexts.push(context);
    this.consoleRecorder.watch(context);
    const page = await context.newPage();
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((context) => context.close()));
    await this.running?.browser.close();
    await this.running?.demo.close();
  }
}

/** A demo session started before the tests of the calling file and closed after them. */
export function demoSessionPerFile(): DemoSession {
  const session = new DemoSession();
  beforeAll(() => session.start());
  afterAll(() => session.close());
  return session;
}

/** A picture of the page once its transitions (dialog fades, hover changes) have ended; spinners spin on. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((motion) => motion.effect?.getTiming().iterations !== Infinity)
        .map((motion) => motion.finished.catch(() => motion)),
    ),
  );
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
}

/** Every value the origin keeps in localStorage and IndexedDB, as text, to look for a secret. */
export async function readDeviceStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    const databases = await indexedDB.databases();
    for (const { name } of databases) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          if (value instanceof CryptoKey) {
            parts.push(`${name}/${storeName}: CryptoKey extractable=${value.extractable}`);
            continue;
          }
          const sealed = value as { iv?: Uint8Array; ciphertext?: ArrayBuffer };
          const bytes =
            sealed.ciphertext instanceof ArrayBuffer ? new Uint8Array(sealed.ciphertext) : null;
          parts.push(
            `${name}/${storeName}: ${bytes === null ? JSON.stringify(value) : new TextDecoder().decode(bytes)}`,
          );
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}
