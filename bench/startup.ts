import { readdir, readFile, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/harness';
import { setUpKiosk } from '../e2e/kiosk_steps';
import { startDemo, type RunningDemo } from '../server/main';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { lighthouseRuns } from './lighthouse';
import { median, ms, printTable } from './report';

const RUNS = 7;

/**
 * A slow tablet, as Lighthouse's mobile profile has it: a CPU four times slower than this
 * machine's, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips.
 */
const SLOW_TABLET = {
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
} as const;

type Profile = 'this machine' | 'slow tablet';

/**
 * Records in `window.startup` when the page first shows the setup screen's title and the
 * check-in screen's heading (performance.now(), from the navigation), at the frame after they
 * enter the page. Plain script text: a function compiled here would carry the compiler's
 * helpers into the page.
 */
const STARTUP_MARKS = `
  const marks = {};
  window.startup = marks;
  const headings = { setup: 'Selecione a Academia', checkIn: 'ATLETAS PRESENTES' };
  new MutationObserver(() => {
    for (const [name, text] of Object.entries(headings)) {
      if (name in marks) continue;
      const shown = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')]
        .some((heading) => heading.textContent === text);
      if (!shown) continue;
      marks[name] = null;
      requestAnimationFrame(() => { marks[name] = performance.now(); });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Loaded {
  readonly file: string;
  /** What went over the wire (the host's brotli or gzip copy), and the file itself. */
  readonly transferred: number;
  readonly bytes: number;
  readonly gzip: number;
}

/** The kiosk's built files by extension group: everything a deployment publishes. */
async function buildTotals(distDir: string): Promise<string[][]> {
  const groups = new Map<string, { files: number; bytes: number; gzip: number; brotli: number }>();
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        await walk(file);
        continue;
      }
      if (/\.(br|gz)$/.test(entry.name)) continue;
      const extension = path.extname(entry.name).slice(1);
      const group = ['js', 'css', 'html', 'wasm', 'woff2'].includes(extension)
        ? extension
        : 'other';
      const body = await readFile(file);
      const total = groups.get(group) ?? { files: 0, bytes: 0, gzip: 0, brotli: 0 };
      total.files++;
      total.bytes += (await stat(file)).size;
      total.gzip += gzipSync(body, { level: 9 }).length;
      total.brotli += brotliCompressSync(body).length;
      groups.set(group, total);
    }
  };
  await walk(distDir);
  const rows = [...groups].map(([group, total]) => [
    group,
    String(total.files),
    kb(total.bytes),
    kb(total.gzip),
    kb(total.brotli),
  ]);
  const sum = [...groups.values()].reduce(
    (all, total) => ({
      files: all.files + total.files,
      bytes: all.bytes + total.bytes,
      gzip: all.gzip + total.gzip,
      brotli: all.brotli + total.brotli,
    }),
    { files: 0, bytes: 0, gzip: 0, brotli: 0 },
  );
  return [...rows, ['all', String(sum.files), kb(sum.bytes), kb(sum.gzip), kb(sum.brotli)]];
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The files a page fetched from the kiosk host, in the order they were asked for. */
function recordLoads(page: Page, kioskUrl: string): () => Promise<Loaded[]> {
  const pending: Promise<Loaded | null>[] = [];
  page.on('requestfinished', (request) => {
    if (!request.url().startsWith(kioskUrl)) return;
    pending.push(
      (async () => {
        const response = await request.response();
        if (response === null) return null;
        const body = await response.body();
        const { responseBodySize } = await request.sizes();
        return {
          file: new URL(request.url()).pathname,
          transferred: responseBodySize,
          bytes: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        };
      })(),
    );
  });
  return async () =>
    (await Promise.all(pending)).filter((loaded): loaded is Loaded => loaded !== null);
}

async function throttle(context: BrowserContext, page: Page, profile: Profile) {
  if (profile === 'this machine') return;
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_TABLET.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_TABLET.network);
}

interface StartTimes {
  readonly firstPaint: number;
  readonly screen: number;
}

/** Navigates `page` to the kiosk and waits for `screen`; the page's own timings of it. */
async function timeStart(page: Page, url: string, screen: 'setup' | 'checkIn') {
  await page.goto(url);
  const marks = await page.waitForFunction(
    (name) => {
      const times = (window as unknown as { startup: Record<string, number | null> }).startup;
      return typeof times[name] === 'number' ? times[name] : null;
    },
    screen,
    { timeout: 60_000 },
  );
  const shown = (await marks.jsonValue()) as number;
  // The paint entry comes with the frame that draws the screen, after the mark above.
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((entries) => {
          const paint = entries.getEntriesByName('first-contentful-paint')[0];
          if (paint !== undefined) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  return { firstPaint, screen: shown } satisfies StartTimes;
}

/** A first visit: nothing cached, no service worker. */
async function firstVisit(browser: Browser, demo: RunningDemo, profile: Profile) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await context.addInitScript({ content: STARTUP_MARKS });
    const page = await context.newPage();
    await throttle(context, page, profile);
    const loads = recordLoads(page, demo.kioskUrl);
    const times = await timeStart(page, demo.kioskUrl, 'setup');
    await page.getByRole('combobox').waitFor();
    return { times, loaded: await loads() };
  } finally {
    await context.close();
  }
}

/**
 * Starts of a set-up kiosk, as after switching the tablet on: the service worker serves the
 * files and the stored session leads to the check-in screen (after the setup screen's 500 ms).
 */
async function storedSessionStarts(browser: Browser, demo: RunningDemo, profile: Profile) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    await context.addInitScript({ content: STARTUP_MARKS });
    const setUp = await context.newPage();
    await setUp.goto(demo.kioskUrl);
    await setUpKiosk(setUp, DOJO_NORTE);
    await setUp.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await setUp.close();
    const starts: StartTimes[] = [];
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await throttle(context, page, profile);
      starts.push(await timeStart(page, demo.kioskUrl, 'checkIn'));
      await page.close();
    }
    return starts;
  } finally {
    await context.close();
  }
}

function loadsTable(title: string, loaded: readonly Loaded[]): void {
  const rows = loaded.map((file) => [
    file.file,
    kb(file.bytes),
    kb(file.gzip),
    kb(file.transferred),
  ]);
  const sum = (pick: (file: Loaded) => number) => kb(loaded.reduce((all, f) => all + pick(f), 0));
  rows.push([
    `all ${loaded.length} files`,
    sum((f) => f.bytes),
    sum((f) => f.gzip),
    sum((f) => f.transferred),
  ]);
  printTable(title, ['file', 'size', 'gzip -9', 'sent by the kiosk host'], rows);
}

/**
 * Start-up figures of the production build: its size, what the first screen loads (and that
 * the check-in screen's code is not part of it), and the time to the first screen and, with a
 * stored session, to the check-in screen, in headless Chromium, median of several runs.
 */
export async function startupFigures(): Promise<void> {
  const distDir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-startup-'));
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const demo = await startDemo({ apiPort: 0, kioskPort: 0, distDir });
  const browser = await launchBrowser();
  try {
    printTable(
      'Production build (what a deployment publishes; .br and .gz copies left out)',
      ['files', 'count', 'size', 'gzip -9', 'brotli'],
      await buildTotals(distDir),
    );

    const first = await firstVisit(browser, demo, 'this machine');
    loadsTable(
      'What the first screen loads, first visit (until the directory is listed)',
      first.loaded,
    );
    const checkInCode = first.loaded.filter((file) =>
      /totem_main_page|qr_worker|camera_worker|zxing_reader|logs_dialog/.test(file.file),
    );
    console.log(
      checkInCode.length === 0
        ? '\nThe check-in screen, the camera, the QR reader and the log viewer are not among them.'
        : `\nLoaded too early: ${checkInCode.map((file) => file.file).join(', ')}`,
    );

    const rows: string[][] = [];
    for (const profile of ['this machine', 'slow tablet'] as const) {
      const visits: StartTimes[] = [];
      for (let run = 0; run < RUNS; run++)
        visits.push((await firstVisit(browser, demo, profile)).times);
      const starts = await storedSessionStarts(browser, demo, profile);
      rows.push(
        [profile, 'first visit: first paint', ms(median(visits.map((t) => t.firstPaint)))],
        ['', 'first visit: setup screen', ms(median(visits.map((t) => t.screen)))],
        ['', 'stored session: first paint', ms(median(starts.map((t) => t.firstPaint)))],
        ['', 'stored session: check-in screen¹', ms(median(starts.map((t) => t.screen)))],
      );
    }
    printTable(
      `Start-up in headless Chromium, from navigation, median of ${RUNS} runs (ms)`,
      ['profile', 'moment', 'median'],
      rows,
    );
    console.log(
      "\n¹ Includes the setup screen's 500 ms pause before it hands over to the check-in screen." +
        `\n  Slow tablet: CPU ×${SLOW_TABLET.cpuSlowdown}, 1.6 Mbit/s, 150 ms round trips.`,
    );
    await lighthouseRuns(demo.kioskUrl);
  } finally {
    await browser.close();
    await demo.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
