import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { qrModules } from '../e2e/fake_camera';
import { launchBrowser } from '../e2e/harness';
import { setUpKiosk } from '../e2e/kiosk_steps';
import { startDemo } from '../server/main';
import { DOJO_NORTE, kioskHeaders } from '../server/testing/test_fixtures';
import { median, ms, percentile, printTable } from './report';

const CHECK_INS = 8;

/** What the page's canvas camera offers the bench. */
interface CanvasCamera {
  showCode(modules: boolean[][] | null): number;
}

/**
 * Replaces the page's camera by a canvas stream the page draws itself, so that the moment a
 * code appears in the picture is known exactly (a fake-camera file takes up to 1.5 s to show a
 * rewrite). `canvasCamera.showCode` draws the code and gives `performance.now()` of it. Plain
 * script text: a function compiled here would carry the compiler's helpers into the page.
 */
const CANVAS_CAMERA = `
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  let shown = null;
  const paint = () => {
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (shown === null) return;
    // Drawn module by module: the kiosk's page policy loads no image from a data: URL.
    const size = Math.floor(300 / (shown.length + 8));
    context.fillStyle = '#000';
    shown.forEach((row, y) => row.forEach((isDark, x) => {
      if (isDark) context.fillRect(210 + (x + 4) * size, 90 + (y + 4) * size, size, size);
    }));
  };
  // Repainted every frame, so that the stream keeps delivering new frames.
  const repaint = () => {
    paint();
    requestAnimationFrame(repaint);
  };
  paint();
  requestAnimationFrame(repaint);
  const stream = canvas.captureStream(30);
  window.canvasCamera = {
    showCode(modules) {
      shown = modules;
      paint();
      return performance.now();
    },
  };
  navigator.mediaDevices.enumerateDevices = async () => [
    { deviceId: 'canvas', groupId: 'canvas', kind: 'videoinput', label: 'Canvas' },
  ];
  navigator.mediaDevices.getUserMedia = async () => stream.clone();
`;

/** From a code in the camera's picture to "Presença confirmada!" on screen, against the demo. */
export async function checkInLatency(): Promise<void> {
  const distDir = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-dist-'));
  await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const demo = await startDemo({ apiPort: 0, kioskPort: 0, distDir, demoMode: true });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript({ content: CANVAS_CAMERA });
    await page.goto(demo.kioskUrl);
    await setUpKiosk(page, DOJO_NORTE);
    await page.getByRole('navigation', { name: 'Horários' }).getByRole('button').first().click();
    await page.getByText(/^\d+ atletas?$/).waitFor();

    const athletes = (await (
      await demo.fetchDemo('/__demo/athletes', { headers: kioskHeaders(DOJO_NORTE) })
    ).json()) as { tenantId: string; qrText: string }[];
    const codes = athletes.filter((athlete) => athlete.tenantId === DOJO_NORTE.id);
    const latencies: number[] = [];
    for (const athlete of codes) {
      if (latencies.length === CHECK_INS) break;
      const modules = qrModules(athlete.qrText);
      const outcome = page.waitForFunction(
        () => {
          const status = [...document.querySelectorAll('[role="status"]')].find((element) =>
            /Presença confirmada!|já marcou presença/.test(element.textContent ?? ''),
          );
          return status === undefined ? null : { at: performance.now(), text: status.textContent };
        },
        undefined,
        { polling: 'raf', timeout: 15_000 },
      );
      const shownAt = await page.evaluate(
        (code) => (window as unknown as { canvasCamera: CanvasCamera }).canvasCamera.showCode(code),
        modules,
      );
      const seen = (await (await outcome).jsonValue()) as { at: number; text: string };
      if (seen.text.includes('Presença confirmada!')) latencies.push(seen.at - shownAt);
      await page.evaluate(() =>
        (window as unknown as { canvasCamera: CanvasCamera }).canvasCamera.showCode(null),
      );
      // The kiosk pauses 2 s after an outcome; let the notice go before the next athlete.
      await page.waitForFunction(() => document.querySelectorAll('[role="status"]').length === 0, {
        timeout: 10_000,
      });
    }
    printTable(
      `Code in the camera's picture → "Presença confirmada!" on screen (${latencies.length} new check-ins, demo back end on 127.0.0.1)`,
      ['median ms', 'p95 ms', 'fastest ms', 'slowest ms'],
      [
        [
          ms(median(latencies)),
          ms(percentile(latencies, 0.95)),
          ms(Math.min(...latencies)),
          ms(Math.max(...latencies)),
        ],
      ],
    );
  } finally {
    await browser.close();
    await demo.close();
    await rm(distDir, { recursive: true, force: true });
  }
}
