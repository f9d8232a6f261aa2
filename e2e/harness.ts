import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDemo, type RunningDemo } from '../server/main';
import { ATLANTICO, DOJO_NORTE, TEJO } from '../server/testing/test_fixtures';
import { FakeCamera } from './fake_camera';
import { staffAction } from './kiosk_steps';

export const ARTIFACTS_DIR = path.resolve('e2e/artifacts');

/** The built kiosk the tests run against, as for the demo command. */
const KIOSK_DIST = process.env.KIOSK_DIST || 'dist';

/**
 * The moment every browser test starts at, the demo back end and the browser alike: a
 * Wednesday evening with classes under way, whatever the real date. Both clocks run from it.
 */
export const DEMO_START = new Date(2026, 2, 11, 18, 5, 0);

export const BROWSER_FLAGS = [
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

/** Every demo key, active or not: none may ever be readable in the browser. */
const DEMO_KEYS: readonly string[] = [
  DOJO_NORTE.apiKey,
  DOJO_NORTE.inactiveApiKey,
  TEJO.apiKey,
  ATLANTICO.apiKey,
];

const KEY_BY_TENANT: ReadonlyMap<string, string> = new Map([
  [DOJO_NORTE.id, DOJO_NORTE.apiKey],
  [TEJO.id, TEJO.apiKey],
  [ATLANTICO.id, ATLANTICO.apiKey],
]);

/** The demo keys `text` holds, whole or by the random part they end with. */
function keysIn(text: string): string[] {
  return DEMO_KEYS.filter((key) => text.includes(key) || text.includes(key.slice(-16)));
}

/** Every console message of every page of a context, to check that no secret leaks there. */
export class ConsoleRecorder {
  readonly messages: string[] = [];

  watch(context: BrowserContext): void {
    const record = (page: Page): void => {
      page.on('console', (message) => this.messages.push(message.text()));
      page.on('pageerror', (error) => this.messages.push(`pageerror: ${error.message}`));
      page.on('worker', (worker) =>
        worker.on('console', (message) => this.messages.push(message.text())),
      );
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
  private readonly pages: Page[] = [];
  private readonly closedPageLeaks: string[] = [];
  /** Every request of every page, with the origins its page may talk to. */
  private readonly requests: {
    readonly line: string;
    readonly origin: string;
    readonly allowed: ReadonlySet<string>;
  }[] = [];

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
      startDemo({
        apiPort: 0,
        kioskPort: 0,
        distDir: KIOSK_DIST,
        now: () => this.now(),
        demoMode: true,
      }),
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
    javaScriptEnabled = true,
    beforeOpen,
  }: {
    url?: string;
    viewport?: { width: number; height: number };
    /** Off: the page as a browser shows it before any of its scripts has run. */
    javaScriptEnabled?: boolean;
    /** Runs on the new context before the page opens (routes that must catch its first load). */
    beforeOpen?: (context: BrowserContext) => Promise<void>;
  } = {}): Promise<Page> {
    if (this.running === null) throw new Error('the browser starts in beforeAll');
    const context = await this.running.browser.newContext({ viewport, javaScriptEnabled });
    this.contexts.push(context);
    this.consoleRecorder.watch(context);
    const allowed = await this.allowedOrigins(url);
    context.on('request', (request) => {
      const requestUrl = new URL(request.url());
      if (requestUrl.protocol === 'data:') return;
      const line = `${request.method()} ${request.url()}`;
      this.requests.push({ line, origin: requestUrl.origin, allowed });
    });
    // A config.json the page itself was given (a test may hand it one) names its back end too.
    context.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/config.json' || !response.ok()) return;
      response.json().then(
        (config: { apiUrl?: unknown }) => {
          // An address the kiosk refuses names no origin it may talk to.
          if (typeof config.apiUrl === 'string' && URL.canParse(config.apiUrl)) {
            allowed.add(new URL(config.apiUrl).origin);
          }
        },
        () => undefined,
      );
    });
    // The page reads the demo's date; its timers are left alone.
    await context.clock.setFixedTime(this.now());
    await beforeOpen?.(context);
    const page = await context.newPage();
    this.pages.push(page);
    await page.goto(url);
    return page;
  }

  /**
   * The requests made since the last call to an origin that their page was not told of: neither
   * its kiosk host nor the back end its config.json named.
   */
  takeForeignRequests(): string[] {
    const foreign = this.requests.filter(({ origin, allowed }) => !allowed.has(origin));
    this.requests.length = 0;
    return foreign.map(({ line }) => line);
  }

  /**
   * The origins a page at `url` may talk to: its own, the back end its host's /config.json
   * names, and the demo's API (the demo QR page is served there). Blob URLs carry their origin.
   */
  private async allowedOrigins(url: string): Promise<Set<string>> {
    const kioskOrigin = new URL(url).origin;
    const allowed = new Set([kioskOrigin, new URL(this.demo.apiUrl).origin]);
    const config: { apiUrl?: unknown } = await fetch(`${kioskOrigin}/config.json`).then(
      (response) => (response.ok ? response.json() : {}),
      () => ({}),
    );
    if (typeof config.apiUrl === 'string') allowed.add(new URL(config.apiUrl).origin);
    return allowed;
  }

  /** What any page shows, keeps or logs that holds a demo key, once the file's tests are done. */
  async leaksInPages(): Promise<string[]> {
    const leaks = this.closedPageLeaks.splice(0);
    for (const page of this.pages) {
      if (!page.isClosed()) leaks.push(...(await this.leaksIn(page)));
    }
    return leaks;
  }

  /** Closes a page that must not go on (scanning, say), checking it for keys first. */
  async closePage(page: Page): Promise<void> {
    this.closedPageLeaks.push(...(await this.leaksIn(page)));
    await page.context().close();
  }

  private async leaksIn(page: Page): Promise<string[]> {
    const leaks: string[] = [];
    // A browser error page (a refused navigation) has no storage of its own to look at.
    if (!/^https?:/.test(page.url())) return leaks;
    const where = `page ${this.pages.indexOf(page) + 1} (${page.url()})`;
    const found = (what: string, text: string) =>
      keysIn(text).forEach((key) => leaks.push(`${where}, ${what}: ${key.slice(0, 12)}…`));
    found('device storage', await readDeviceStorage(page));
    found('screen', await page.evaluate(shownText));
    const eventLog = await readEventLog(page);
    if (eventLog !== null) found('event log', eventLog);
    return leaks;
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((context) => context.close()));
    await this.running?.browser.close();
    await this.running?.demo.close();
    if (this.running !== null) rmSync(this.running.folder, { recursive: true, force: true });
  }
}

/**
 * A demo session started before the tests of the calling file and closed after them. Every
 * test fails if a page of it asked another origin for anything or if a console message holds a
 * demo key; after the last test, what the pages show, store and log is searched for the keys.
 */
export function demoSessionPerFile(cameraSetting: CameraSetting = 'fake camera'): DemoSession {
  const session = new DemoSession(cameraSetting);
  beforeAll(() => session.start());
  afterEach(() => {
    const foreign = session.takeForeignRequests();
    if (foreign.length > 0) {
      throw new Error(`Requests to other origins:\n${foreign.join('\n')}`);
    }
    const leaking = session.consoleRecorder.messages.filter((message) => keysIn(message).length);
    if (leaking.length > 0) {
      throw new Error(`Console messages with an API key: ${leaking.length}`);
    }
  });
  afterAll(async () => {
    try {
      const leaks = await session.leaksInPages();
      if (leaks.length > 0) throw new Error(`API keys in clear:\n${leaks.join('\n')}`);
    } finally {
      await session.close();
    }
  });
  return session;
}

/** The text of the page and of every field in it but a password field (staff type keys there). */
function shownText(): string {
  const fields = [...document.querySelectorAll('input:not([type="password"]), textarea')].map(
    (field) => (field as HTMLInputElement).value,
  );
  return [document.body.innerText, ...fields].join('\n');
}

/**
 * The event log as staff read it, through the log viewer of the check-in screen, with the key of
 * the page's academy; null for a page elsewhere. Dialogs a test left open are closed first.
 */
async function readEventLog(page: Page): Promise<string | null> {
  // Found by its text, not its role: an open dialog hides the rest of the page from roles.
  if ((await page.locator('h2', { hasText: 'ATLETAS PRESENTES' }).count()) === 0) return null;
  for (let tries = 0; tries < 3 && (await page.getByRole('dialog').count()) > 0; tries++) {
    await page.keyboard.press('Escape');
    await page
      .getByRole('dialog')
      .first()
      .waitFor({ state: 'detached', timeout: 2_000 })
      .catch(() => undefined);
  }
  if ((await page.getByRole('dialog').count()) > 0) return null;
  const tenantId = await page.evaluate(() => localStorage.getItem('tenant_id'));
  const key = tenantId === null ? undefined : KEY_BY_TENANT.get(tenantId);
  if (key === undefined) return null;
  await staffAction(page, 'Ver Logs de Debug', key);
  const viewer = page.getByRole('dialog', { name: 'Logs de QR Code e API' });
  const text = await viewer.innerText();
  await viewer.getByRole('button', { name: 'Fechar' }).click();
  return text;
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
