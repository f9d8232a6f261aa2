import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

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
