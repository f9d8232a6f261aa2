import path from 'node:path';
import type { Page } from 'playwright-core';
import { FakeCamera } from '../e2e/fake_camera';
import { launchBrowser } from '../e2e/harness';
import { collectedHeap, OUT_DIR, serveBenchPage, sleep } from './bench_pages';
import { median, printTable } from './report';
import type { SoakStats } from './soak_page/soak_page';

/** How long the soak runs; BENCH_SOAK_MINUTES changes it. */
const RUN_MINUTES = Number(process.env.BENCH_SOAK_MINUTES ?? 20);
const CAMERA_LOST_EVERY_S = 120;
/** How long a lost camera stays away: its first reopening fails, the one 5 s later too. */
const CAMERA_AWAY_MS = 8_000;
const BACK_END_DOWN_EVERY_S = 300;
const BACK_END_DOWN_FOR_S = 30;
const SAMPLE_EVERY_S = 60;
/** What the camera shows in turn, one scene every two seconds: new athletes and empty views. */
const sceneAt = (turn: number): string | null =>
  turn % 2 === 0 ? null : JSON.stringify({ athleteId: String(1000 + turn), userId: '871' });

function stats(page: Page): Promise<SoakStats> {
  return page.evaluate(() => {
    const bench = window.soakBench;
    if (bench === undefined) throw new Error('the soak bench page did not load');
    return bench.stats();
  });
}

/**
 * The check-in screen with the real camera layer and QR reader in Chromium for 20 minutes, the
 * camera pulled out every 2 minutes and the back end down for 30 s every 5 minutes: passes,
 * check-ins, camera recoveries and their times, the heap and the longest main-thread task.
 */
export async function soak(): Promise<void> {
  const host = await serveBenchPage('soak_page');
  const camera = FakeCamera.create(path.join(OUT_DIR, 'soak-camera.y4m'), null);
  const browser = await launchBrowser(camera.chromiumArgs);
  let turn = 0;
  const turns = setInterval(() => camera.show(sceneAt(turn++)), 2000);
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.evaluate(() => window.soakBench?.start());
    const startHeap = await collectedHeap(page);
    const samples: string[][] = [];
    const start = Date.now();
    for (let second = 1; second <= RUN_MINUTES * 60; second++) {
      await sleep(Math.max(0, start + second * 1000 - Date.now()) / 1000);
      if (second % CAMERA_LOST_EVERY_S === 0) {
        await page.evaluate((awayMs) => window.soakBench?.loseCamera(awayMs), CAMERA_AWAY_MS);
      }
      if (second % BACK_END_DOWN_EVERY_S === 0) {
        await page.evaluate(() => window.soakBench?.setBackEndDown(true));
      }
      if (second % BACK_END_DOWN_EVERY_S === BACK_END_DOWN_FOR_S) {
        await page.evaluate(() => window.soakBench?.setBackEndDown(false));
      }
      if (second % SAMPLE_EVERY_S === 0) {
        const now = await stats(page);
        samples.push([
          String(second / 60),
          String(now.passes),
          String(now.checkIns),
          String(now.failedConfirmations),
          String(now.recoveries.filter((recovery) => recovery.tookMs !== null).length),
          now.isCameraReady ? 'yes' : 'no',
          ((await collectedHeap(page)) / 1024).toFixed(0),
        ]);
      }
    }
    const end = await stats(page);
    const endHeap = await collectedHeap(page);
    const took = end.recoveries.flatMap((recovery) =>
      recovery.tookMs === null ? [] : [recovery.tookMs / 1000],
    );
    printTable(
      `Soak in Chromium, ${RUN_MINUTES} min: camera lost every ${CAMERA_LOST_EVERY_S} s (away ` +
        `${CAMERA_AWAY_MS / 1000} s), back end down ${BACK_END_DOWN_FOR_S} s every ` +
        `${BACK_END_DOWN_EVERY_S} s. ${end.passes} passes, ${end.checkIns} check-ins, ` +
        `${end.failedConfirmations} failed confirmations; ${took.length} of ` +
        `${end.recoveries.length} losses recovered (median ${median(took).toFixed(1)} s, ` +
        `longest ${Math.max(...took).toFixed(1)} s); ${end.issueReports.length} reports; heap ` +
        `${(startHeap / 1024).toFixed(0)} KiB at the start, ${(endHeap / 1024).toFixed(0)} KiB ` +
        `at the end; longest main-thread task ${end.longestTaskMs.toFixed(0)} ms`,
      ['min', 'passes', 'check-ins', 'failed', 'recoveries', 'camera ready', 'heap (KiB)'],
      samples,
    );
    printTable(
      'Camera recoveries',
      ['lost at (s)', 'ready again after (s)'],
      end.recoveries.map((recovery) => [
        (recovery.lostAtMs / 1000).toFixed(0),
        recovery.tookMs === null ? 'not yet' : (recovery.tookMs / 1000).toFixed(1),
      ]),
    );
  } finally {
    clearInterval(turns);
    await browser.close();
    await host.close();
  }
}
