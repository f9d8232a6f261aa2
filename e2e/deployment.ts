import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contentTypeOf, resolveInside } from '../server/hosting/kiosk_host';
import { startDemo, type RunningDemo } from '../server/main';
import { launchBrowser } from './harness';

/**
 * Where the kiosk is published: our kiosk host, any static web server (Python's here), or one
 * that sends no Date header, as HTTP allows a server without a clock.
 */
export type KioskHost = 'kiosk host' | 'static server' | 'static server without Date';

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
    private readonly stopStaticServer: (() => void) | null,
  ) {}

  static async start(host: KioskHost): Promise<Deployment> {
    const folder = mkdtempSync(path.join(tmpdir(), 'kiosk-deployment-'));
    cpSync(BUILT_KIOSK, folder, { recursive: true });
    const browser = await launchBrowser();
    if (host === 'kiosk host') {
      const demo = await startDemo({ apiPort: 0, kioskPort: 0, distDir: folder });
      return new Deployment(folder, demo.kioskUrl, demo, browser, null);
    }
    const { stop, url } = await (host === 'static server'
      ? startStaticServer(folder)
      : startDatelessServer(folder));
    const demo = await startDemo({
      apiPort: 0,
      kioskPort: 0,
      distDir: folder,
      extraOrigins: [url],
    });
    // What the README tells a new user to do: drop a config.json beside index.html.
    writeFileSync(path.join(folder, 'config.json'), JSON.stringify({ apiUrl: demo.apiUrl }));
    return new Deployment(folder, url, demo, browser, stop);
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
    this.stopStaticServer?.();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

interface StaticServer {
  readonly url: string;
  readonly stop: () => void;
}

/** `python3 -m http.server` on 127.0.0.1, serving `folder`, once it says where it listens. */
function startStaticServer(folder: string): Promise<StaticServer> {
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
      if (port !== undefined)
        resolve({ stop: () => server.kill(), url: `http://127.0.0.1:${port}` });
    });
    server.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
  });
}

/** A static server on 127.0.0.1 that sends no Date header, serving `folder`. */
async function startDatelessServer(folder: string): Promise<StaticServer> {
  const server = createServer((request, response) => {
    response.sendDate = false;
    const urlPath = new URL(request.url ?? '/', 'http://kiosk').pathname;
    const file = resolveInside(folder, urlPath.endsWith('/') ? `${urlPath}index.html` : urlPath);
    if (file === null || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': contentTypeOf(file) }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { stop: () => server.close(), url: `http://127.0.0.1:${port}` };
}
