import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDemo, type RunningDemo } from '../server/main';
import { launchBrowser } from './harness';

/** Where the kiosk is published: our kiosk host, or any static web server (Python's here). */
export type KioskHost = 'kiosk host' | 'static server';

/** The built kiosk the tests run against, as for the demo command. */
const BUILT_KIOSK = process.env.KIOSK_DIST || 'dist';

/**
 * The built kiosk copied to a folder of its own and published there, with the demo back end:
 * a test may publish new versions of it, as a deployment would.
 */
export class Deployment {
  private readonly contexts: BrowserContext[] = [];

  private constructor(
    readonly folder: string,
    readonly kioskUrl: string,
    readonly demo: RunningDemo,
    private readonly browser: Browser,
    private readonly staticServer: ChildProcess | null,
  ) {}

  static async start(host: KioskHost): Promise<Deployment> {
    const folder = mkdtempSync(path.join(tmpdir(), 'kiosk-deployment-'));
    cpSync(BUILT_KIOSK, folder, { recursive: true });
    const browser = await launchBrowser();
    if (host === 'kiosk host') {
      const demo = await startDemo({ apiPort: 0, kioskPort: 0, distDir: folder });
      return new Deployment(folder, demo.kioskUrl, demo, browser, null);
    }
    const { server, url } = await startStaticServer(folder);
    const demo = await startDemo({
      apiPort: 0,
      kioskPort: 0,
      distDir: folder,
      extraOrigins: [url],
    });
    // What the README tells a new user to do: drop a config.json beside index.html.
    writeFileSync(path.join(folder, 'config.json'), JSON.stringify({ apiUrl: demo.apiUrl }));
    return new Deployment(folder, url, demo, browser, server);
  }

  /** A page at the kiosk, in a browser profile of its own (its own storage and worker). */
  async openPage(): Promise<Page> {
    const context = await this.browser.newContext({ viewport: { width: 1280, height: 800 } });
    this.contexts.push(context);
    const page = await context.newPage();
    await page.goto(this.kioskUrl);
    return page;
  }

  /** Rewrites a published file, as a new version would. */
  edit(file: string, change: (text: string) => string): void {
    const filePath = path.join(this.folder, file);
    writeFileSync(filePath, change(readFileSync(filePath, 'utf8')));
    // The published copies the kiosk host would send in its place.
    rmSync(`${filePath}.br`, { force: true });
    rmSync(`${filePath}.gz`, { force: true });
  }

  remove(file: string): void {
    rmSync(path.join(this.folder, file));
  }

  async close(): Promise<void> {
    await Promise.all(this.contexts.map((context) => context.close()));
    await this.browser.close();
    await this.demo.close();
    this.staticServer?.kill();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** `python3 -m http.server` on 127.0.0.1, serving `folder`, once it says where it listens. */
function startStaticServer(folder: string): Promise<{ server: ChildProcess; url: string }> {
  const server = spawn(
    'python3',
    ['-u', '-m', 'http.server', '0', '--bind', '127.0.0.1', '--directory', folder],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`http.server ended (${code}): ${output}`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const port = /port (\d+)/.exec(output)?.[1];
      if (port !== undefined) resolve({ server, url: `http://127.0.0.1:${port}` });
    });
    server.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
  });
}
