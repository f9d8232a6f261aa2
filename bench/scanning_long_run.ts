import path from 'node:path';
import type { Page } from 'playwright-core';
import { FakeCamera } from '../e2e/fake_camera';
import { launchBrowser } from '../e2e/harness';
import { collectedHeap, OUT_DIR, serveBenchPage, sleep } from './bench_pages';
import type { ScanningStats } from './scanning_page/scanning_page';
import { printTable } from './report';

/** How long the loop runs; BENCH_SCANNING_SECONDS changes it. */
const RUN_SECONDS = Number(process.env.BENCH_SCANNING_SECONDS ?? 180);
const SAMPLE_SECONDS = 30;
/** The heap is measured from here on: the reader's module and the first frames are in by then. */
const WARM_UP_SECONDS = 20;
/** What the camera shows in turn, one scene every two seconds. */
const SCENES = [null, '{"athleteId":"1532","userId":"871"}', null, 'not a code', null];

interface Sample {
  readonly seconds: number;
  readonly passes: number;
  readonly heapBytes: number;
}

function stats(page: Page): Promise<ScanningStats> {
  return page.evaluate(() => {
    const bench = window.scanningBench;
    if (bench === undefined) throw new Error('the scanning bench page did not load');
    return bench.stats();
  });
}

/**
 * The check-in screen's scanning loop, with the real camera layer and QR reader, against
 * Chromium's fake camera for a few minutes: heap growth per thousand passes.
 */
export async function scanningLongRun(): Promise<void> {
  const host = await serveBenchPage('scanning_page');
  const camera = FakeCamera.create(path.join(OUT_DIR, 'scanning-camera.y4m'), null);
  const browser = await launchBrowser(camera.chromiumArgs);
  let scene = 0;
  const turns = setInterval(() => camera.show(SCENES[scene++ % SCENES.length] ?? null), 2000);
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.evaluate(() => window.scanningBench?.start());

    await sleep(WARM_UP_SECONDS);
    const samples: Sample[] = [];
    const started = (await stats(page)).passes;
    for (let seconds = 0; seconds <= RUN_SECONDS; seconds += SAMPLE_SECONDS) {
      if (seconds > 0) await sleep(SAMPLE_SECONDS);
      const heapBytes = await collectedHeap(page);
      samples.push({ seconds, passes: (await stats(page)).passes - started, heapBytes });
    }
    const end = await stats(page);
    const [first, last] = [samples[0], samples.at(-1)];
    if (first === undefined || last === undefined) throw new Error('no samples');
    const perThousand = ((last.heapBytes - first.heapBytes) / Math.max(1, last.passes)) * 1000;

    printTable(
      `Scanning loop in Chromium for ${RUN_SECONDS} s (after ${WARM_UP_SECONDS} s of warm-up): ` +
        `${last.passes} passes, ${end.confirmations} confirmations in all, ` +
        `at most ${end.mostPassesAtOnce} pass at once; heap growth ${(perThousand / 1024).toFixed(1)} KiB per 1000 passes`,
      ['s', 'passes', 'heap after collection (KiB)'],
      samples.map((sample) => [
        String(sample.seconds),
        String(sample.passes),
        (sample.heapBytes / 1024).toFixed(0),
      ]),
    );
  } finally {
    clearInterval(turns);
    await browser.close();
    await host.close();
  }
}
