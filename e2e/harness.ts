import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startDemo, type RunningDemo } from '../server/main';
import { FakeCamera } from './fake_camera';

export const ARTIFACTS_DIR = path.resolve('e2e/artifacts');

/**
 * The moment every browser test starts at, the demo back end and the browser alike: a
 * Wednesday evening with classes under way, whatever the real date. Both clocks run from it.
 */
export const DEMO_START = new Date(2026, 2, 11, 18, 5, 0);

/** The wire form of a local date, "2026-03-11". */
export function localDateText(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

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

/** What the browser's camera is: a fake one showing a picture the test draws, or none granted. */
export type CameraSetting = 'fake camera' | 'camera refused';

/** The demo back end and a browser, shared by the tests of one file. */
export class DemoSession {
  readonly consoleRecorder = new ConsoleRecorder();
  private running: {
    demo: RunningDemo;
    browser: Browser;
    camera: FakeCamera;
    folder: string;
  } | null = null;
  private readonly contexts: BrowserContext[] = [];

  private readonly startedAt = Date.now();

  constructor(private readonly cameraSetting: CameraSetting) {}

  get demo(): RunningDemo {
    if (this.running === null) throw new Error('the demo starts in beforeAll');
    return this.running.demo;
  }

  /** The picture in front of the browser's camera: an empty scene until a test shows a code. */
  get camera(): FakeCamera {
    if (this.running === null) throw new Error('the camera starts in beforeAll');
    return this.running.camera;
  }

  async start(): Promise<void> {
    const folder = mkdtempSync(path.join(tmpdir(), 'kiosk-e2e-'));
    const camera = FakeCamera.create(path.join(folder, 'camera.y4m'), null);
    const cameraArgs =
      this.cameraSetting === 'fake camera'
        ? camera.chromiumArgs
        : camera.chromiumArgs.filter((flag) => flag !== '--use-fake-ui-for-media-stream');
    const [demo, browser] = await Promise.all([
      startDemo({ apiPort: 0, kioskPort: 0, distDir: 'dist', now: () => this.now() }),
      launchBrowser(cameraArgs),
    ]);
    this.running = { demo, browser, camera, folder };
  }

  /** The demo's clock now, the one the browser pages also read. */
  now(): Date {
    return new Date(DEMO_START.getTime() + (Date.now() - this.startedAt));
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
    // The page reads the demo's date; its timers are left alone.
    await context.clock.setFixedTime(this.now());
    const page = await context.newPage();
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((context) => context.close()));
    await this.running?.browser.close();
    await this.running?.demo.close();
    if (this.running !== null) rmSync(this.running.folder, { recursive: true, force: true });
  }
}

/** A demo session started before the tests of the calling file and closed after them. */
export function demoSessionPerFile(cameraSetting: CameraSetting = 'fake camera'): DemoSession {
  const session = new DemoSession(cameraSetting);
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
