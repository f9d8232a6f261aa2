import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { FakeCamera, type CameraScene } from '../e2e/fake_camera';
import { launchBrowser } from '../e2e/harness';
import {
  isQrWorkerScript,
  pagePolicy,
  QR_WORKER_POLICY,
} from '../server/hosting/content_security_policy';
import { RESOLUTION_PRESETS, type ResolutionPreset } from '../src/platform/camera/camera';
import { SYMBOLS_PER_PICTURE } from '../src/platform/qr/qr_reader';
import type { PassRun, ReadText, StepSample, SymbolsSample } from './page/bench_api';
import { median, ms, percentile, printTable } from './report';

/**
 * Resolved against the working directory, like `bench/page` below, so the bench has to be started
 * from the directory that holds `bench/`.
 */
const OUT_DIR = path.resolve('bench/out');
const PAGE_DIR = path.join(OUT_DIR, 'page');
/**
 * Measured passes per run. Each preset of each scene goes through three runs (`runPasses`,
 * `runSteps`, `runSymbols`), so the rests alone take 3 × (200 + 20) × 40 ms = 26.4 s per preset
 * and scene.
 */
const PASSES = 200;
const WARM_UP = 20;
// The kiosk rests 300 ms between passes; 40 ms keeps the run short and still gives every
// pass a new frame of the 30 fps camera.
const REST_MS = 40;
/**
 * Also the code the camera file is created with, so the camera checks can expect it before any
 * scene is shown.
 */
const CODE_TEXT = '{"athleteId":"1532","userId":"871"}';
// The demo's family card: three athletes' codes side by side.
const FAMILY_TEXTS = [
  '{"athleteId":"1","userId":"1001"}',
  '{"athleteId":"2","userId":"1002"}',
  '{"athleteId":"3","userId":"1003"}',
];

/**
 * A picture put before the camera, together with the reading that counts as right for it.
 */
interface Scene {
  readonly name: string;
  /**
   * Handed to `FakeCamera.show`; null leaves the view without a code, and a list puts several
   * codes in one picture.
   */
  readonly shown: CameraScene;
  /** What a pass must read, as `readText` writes it. */
  readonly expected: ReadText;
}

/**
 * The family card's texts are sorted and joined by line breaks because `readText` does the same,
 * which makes the comparison independent of the order the reader finds them in. The spread copies
 * the list first, since `sort` works in place and would reorder `FAMILY_TEXTS`.
 */
const SCENES: readonly Scene[] = [
  { name: 'nothing in view', shown: null, expected: null },
  { name: 'code in view', shown: CODE_TEXT, expected: CODE_TEXT },
  {
    name: 'family card of three codes in view',
    shown: FAMILY_TEXTS,
    expected: [...FAMILY_TEXTS].sort().join('\n'),
  },
];

// The kiosk's own policies (our scripts and workers, WebAssembly in the QR reader's worker only,
// nothing inline), here with no back end to connect to. Isolation gives workers fine timers
// (5 µs, not 100 µs).
const HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
/**
 * Keyed by extension with its dot, as `path.extname` gives it. Browsers refuse a module script
 * without a JavaScript type, and streaming compilation of WebAssembly asks for `application/wasm`.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

/**
 * The page alone, on Vite's defaults, which the app's build keeps for workers and the `.wasm`
 * asset; the app's own plugins (service worker, compression, policy tag) are not measured here.
 */
async function buildPage(): Promise<void> {
  // `configFile: false` keeps Vite from picking up the app's configuration. `emptyOutDir` is
  // spelled out because the output lies outside `root`, where Vite does not empty it by default,
  // and hashed files of earlier builds would pile up. The camera files are in `OUT_DIR` itself, so
  // emptying `PAGE_DIR` leaves them alone.
  await build({
    configFile: false,
    root: path.resolve('bench/page'),
    base: './',
    logLevel: 'warn',
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Serves the built page and resolves once the server listens. The caller owns the server and has
 * to close it.
 */
function servePage(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // Parsing drops a query string, so the path alone names the file.
    const urlPath = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Browsers ask for this icon unprompted. A 404 would be recorded by `openBenchPage` as a
    // problem and fail the run, hence the empty 204.
    if (urlPath === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    const file = path.join(PAGE_DIR, urlPath === '/' ? 'index.html' : urlPath);
    if (!file.startsWith(PAGE_DIR)) {
      response.writeHead(403).end();
      return;
    }
    // A file that cannot be read ends in a 404, which the page's response listener turns into a
    // failure of the bench.
    readFile(file).then(
      (body) => {
        // An extension missing from the table is sent as plain bytes.
        const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
        // The step worker stands in for the QR reader's worker, WebAssembly and all.
        const isWorker = isQrWorkerScript(urlPath) || /\/step_worker-[\w-]+\.js$/.test(urlPath);
        // A worker started from a script URL follows the policy of its own response, not the
        // page's, so the header is chosen per file. `/assets/step_worker-Ab3_x.js`, for example,
        // gets the worker's policy and `/` the page's.
        const policy = isWorker ? QR_WORKER_POLICY : pagePolicy([]);
        response
          .writeHead(200, { ...HEADERS, 'Content-Security-Policy': policy, 'Content-Type': type })
          .end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, and the number is known once the server listens, so
  // the URL is put together in the callback.
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/**
 * The fields used here of an event in Chromium's trace format. `ts` and `dur` are in microseconds;
 * `ph` is the kind of event, "X" for one with a duration and "M" for metadata such as thread
 * names.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  /**
   * Missing on events without a duration, such as marks.
   */
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * Both lists hold one entry per measured pass, in pass order.
 */
interface MainThreadShare {
  /** Per pass: the main thread's busy time within the pass, and its longest task touching it. */
  readonly busyMs: number[];
  /**
   * The full length of the task, including what lies outside the pass, so it can exceed the pass's
   * busy time: a 60 ms task with its last 10 ms in the pass gives 10 ms busy and 60 ms longest.
   */
  readonly longestTaskMs: number[];
}

/** Each measured pass's share of the renderer's main thread, from the browser's own trace. */
function mainThreadShare(traceJson: Buffer): MainThreadShare {
  // The trace is one JSON object with the events of all traced processes and threads in a single
  // list.
  const events = (JSON.parse(traceJson.toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  // `runPasses` sets these marks around measured passes and not around warm-up ones, so the
  // warm-up stays out of the figures.
  const marks = events.filter((event) => event.name === 'pass-start' || event.name === 'pass-end');
  // The process that set the marks is the page's renderer. Without marks this is undefined, and
  // the check at the end reports it.
  const pageProcess = marks[0]?.pid;
  // Thread ids differ from run to run; the metadata event that names the thread gives the right
  // one.
  const mainThread = events.find(
    (event) =>
      event.pid === pageProcess && event.ph === 'M' && event.args?.name === 'CrRendererMain',
  )?.tid;
  // Restricted to whole tasks, because the finer events of the timeline lie inside them and would
  // count the same time twice.
  const tasks = events.filter(
    (event) =>
      event.pid === pageProcess &&
      event.tid === mainThread &&
      event.ph === 'X' &&
      event.name === 'RunTask',
  );
  // The nth start is paired with the nth end, so passes must not overlap; `runPasses` awaits each
  // one before it marks the next.
  const starts = marks.filter((mark) => mark.name === 'pass-start').map((mark) => mark.ts);
  const ends = marks.filter((mark) => mark.name === 'pass-end').map((mark) => mark.ts);
  const busyMs: number[] = [];
  const longestTaskMs: number[] = [];
  starts.forEach((start, index) => {
    // A start without its end becomes a pass of no length, which adds 0 ms of busy time.
    const end = ends[index] ?? start;
    let busy = 0;
    let longest = 0;
    for (const task of tasks) {
      const taskEnd = task.ts + (task.dur ?? 0);
      // Tasks that end before the pass or begin after it do not touch it; one that just meets its
      // edge does not count either.
      if (taskEnd <= start || task.ts >= end) continue;
      // Counts just the part inside the pass. For a pass from 10,000 to 50,000 µs and a task from
      // 8,000 to 13,000 µs, that is 13,000 − 10,000 = 3,000 µs, pushed below as 3 ms, while the
      // longest task is 5 ms.
      busy += Math.min(taskEnd, end) - Math.max(task.ts, start);
      longest = Math.max(longest, task.dur ?? 0);
    }
    busyMs.push(busy / 1000);
    longestTaskMs.push(longest / 1000);
  });
  // Fails here rather than passing empty lists on to the statistics.
  if (busyMs.length === 0) throw new Error('The trace holds no pass marks');
  return { busyMs, longestTaskMs };
}

/**
 * One table row: median, 95th percentile and maximum. Rows after a preset's first pass an empty
 * `preset`, so the label appears once per group.
 */
function statsRow(preset: string, step: string, values: readonly number[]): string[] {
  return [preset, step, ms(median(values)), ms(percentile(values, 0.95)), ms(Math.max(...values))];
}

/**
 * What one preset gave in one scene. `share` belongs to the passes of `run`, but `steps` comes
 * from a later run with stills of its own, so entry n of `steps` is not the same picture as entry
 * n of `run.samples`.
 */
interface PresetResult {
  readonly preset: ResolutionPreset;
  readonly size: string;
  readonly run: PassRun;
  readonly share: MainThreadShare;
  readonly steps: readonly StepSample[];
}

/**
 * Prints a scene's table, eight rows per preset. The rows marked ¹ come from `steps`, those marked
 * ² from the trace; `capturePasses` prints the footnotes once at the end.
 */
function printScene(scene: string, expected: ReadText, results: readonly PresetResult[]) {
  const rows = results.flatMap(({ preset, size, run, share, steps }) => {
    const label = `${preset} ${size}`;
    // Strict equality also covers the empty scene: there `expected` is null, and a pass counts
    // when it read nothing.
    const read = run.samples.filter((sample) => sample.text === expected).length;
    const stepRead = steps.filter((sample) => sample.text === expected).length;
    return [
      statsRow(
        label,
        'still capture (takePicture)',
        run.samples.map((s) => s.captureMs),
      ),
      statsRow(
        '',
        'image decoding¹',
        steps.map((s) => s.decodeMs),
      ),
      statsRow(
        '',
        'luminance grid¹',
        steps.map((s) => s.greyMs),
      ),
      statsRow(
        '',
        'reader, both binarizers if needed¹',
        steps.map((s) => s.readMs),
      ),
      statsRow(
        '',
        'whole pass (takePicture + decode)',
        run.samples.map((s) => s.passMs),
      ),
      statsRow('', 'main-thread time of a pass²', share.busyMs),
      statsRow('', 'longest main-thread task in a pass²', share.longestTaskMs),
      [
        '',
        `as expected: ${read}/${run.samples.length} passes, ${stepRead}/${steps.length} timed; ` +
          `long tasks (> 50 ms): ${run.longTasks.length}`,
        '',
        '',
        '',
      ],
    ];
  });
  printTable(
    `Capture pass, ${scene}: ${PASSES} passes after ${WARM_UP} warm-up, ${REST_MS} ms apart (ms)`,
    ['preset', 'step', 'median', 'p95', 'max'],
    rows,
  );
}

/**
 * Opens the camera at the preset, then makes two separate runs: whole passes under tracing, and
 * passes with their steps timed in the bench worker.
 */
async function measurePreset(
  browser: Browser,
  page: Page,
  preset: ResolutionPreset,
): Promise<PresetResult> {
  // If the page is not loaded, `?.` yields undefined here; the check after the runs is what turns
  // that into an error.
  const previewSize = await page.evaluate((chosen) => window.bench?.open(chosen), preset);
  const size = previewSize === undefined ? '?' : `${previewSize.width}×${previewSize.height}`;
  // The first category brings the main thread's `RunTask` events, the second the page's
  // `performance.mark` calls; `mainThreadShare` needs both.
  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'],
  });
  // The function is sent to the page as text and cannot see this module's constants, so they
  // travel as an argument.
  const run = await page.evaluate(
    ([count, warmUp, rest]) => window.bench?.runPasses(count, warmUp, rest),
    [PASSES, WARM_UP, REST_MS] as const,
  );
  // Tracing ends before `runSteps`, so the step run is neither recorded nor slowed by it.
  const share = mainThreadShare(await browser.stopTracing());
  const steps = await page.evaluate(
    ([count, warmUp, rest]) => window.bench?.runSteps(count, warmUp, rest),
    [PASSES, WARM_UP, REST_MS] as const,
  );
  if (run === undefined || steps === undefined) throw new Error('The bench page is not loaded');
  return { preset, size, run, share, steps };
}

/**
 * Opens the camera itself instead of relying on the one `measurePreset` left open; the page's
 * `open` releases that one first.
 */
async function measureSymbols(page: Page, preset: ResolutionPreset): Promise<SymbolsSample[]> {
  await page.evaluate((chosen) => window.bench?.open(chosen), preset);
  const samples = await page.evaluate(
    ([count, warmUp, rest]) => window.bench?.runSymbols(count, warmUp, rest),
    [PASSES, WARM_UP, REST_MS] as const,
  );
  if (samples === undefined) throw new Error('The bench page is not loaded');
  return samples;
}

/** Medians with one symbol and with several, and how much more several cost. */
function symbolsRows(
  scene: Scene,
  preset: ResolutionPreset,
  samples: readonly SymbolsSample[],
): string[][] {
  // The change is relative to one symbol: medians of 12 ms and 15 ms give (15 / 12 − 1) × 100 =
  // 25.0, shown as "+25.0 %". A fall already carries its minus sign from `toFixed`.
  const compare = (step: string, one: number[], several: number[]) => {
    const [oneMedian, severalMedian] = [median(one), median(several)];
    const change = ((severalMedian / oneMedian - 1) * 100).toFixed(1);
    return [
      step,
      ms(oneMedian),
      ms(severalMedian),
      `${change.startsWith('-') ? '' : '+'}${change} %`,
    ];
  };
  // Compared with the scene's full text. For the family card that is three lines, which a reading
  // of a single code cannot equal, so a low count in its "1 symbol" column is no fault of the
  // reader.
  const read = (texts: readonly ReadText[]) =>
    `${texts.filter((text) => text === scene.expected).length}/${texts.length}`;
  // The pass row adds the same `captureMs` on both sides, because one still is decoded both ways.
  return [
    [
      scene.name,
      preset,
      ...compare(
        'decoding in the worker',
        samples.map((s) => s.oneMs),
        samples.map((s) => s.severalMs),
      ),
    ],
    [
      '',
      '',
      ...compare(
        'pass (still capture + decoding)',
        samples.map((s) => s.captureMs + s.oneMs),
        samples.map((s) => s.captureMs + s.severalMs),
      ),
    ],
    [
      '',
      '',
      'read as expected',
      read(samples.map((s) => s.oneText)),
      read(samples.map((s) => s.severalText)),
      '',
    ],
  ];
}

/** The bench page, watched for errors and for any request that leaves its own origin. */
async function openBenchPage(browser: Browser, url: string): Promise<BenchPage> {
  const page = await browser.newPage();
  // Filled by the listeners below, which are attached before `goto` so that trouble during loading
  // is caught too. They just collect; a run fails when `assertSound` is called.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} for ${response.url()}`);
  });
  page.on('request', (request) => {
    // `url` ends in a slash after the port, so the prefix test cannot match another port that
    // starts with the same digits.
    if (!request.url().startsWith(url)) problems.push(`request off the page: ${request.url()}`);
  });
  await page.goto(url);
  // The page sets `window.bench` as its last statement, so its presence means the whole module has
  // run.
  await page.waitForFunction(() => window.bench !== undefined);
  return {
    page,
    assertSound() {
      if (problems.length > 0) throw new Error(`The bench page broke:\n${problems.join('\n')}`);
    },
  };
}

interface BenchPage {
  readonly page: Page;
  /** Fails with every error the page showed so far. */
  assertSound(): void;
}

/**
 * A picture size in pixels, used for the camera files and for the presets alike.
 */
interface CameraFile {
  readonly width: number;
  readonly height: number;
}

// The first is the recipe's 720×480 file; the second lets the high preset really be 1280×720
// and makes the medium one a crop-and-scale, as a camera without a 720×480 mode would.
const CAMERA_FILES: readonly CameraFile[] = [
  { width: 720, height: 480 },
  { width: 1280, height: 720 },
];

/**
 * What each preset gives when the camera is large enough; `expectedSizes` applies the file's
 * limit.
 */
const PRESET_SIZES: Readonly<Record<ResolutionPreset, CameraFile>> = {
  medium: { width: 720, height: 480 },
  low: { width: 320, height: 240 },
  high: { width: 1280, height: 720 },
};

/** Chromium's fake camera offers the file's size as its largest: a bigger `ideal` gets that. */
function expectedSizes(file: CameraFile): Record<ResolutionPreset, CameraFile> {
  // Both sides must fit, otherwise the file's own size is expected. With the 720×480 file, high
  // (1280×720) becomes 720×480 and low stays 320×240; with the 1280×720 file all three keep their
  // size.
  const fit = (size: CameraFile) =>
    size.width <= file.width && size.height <= file.height ? size : file;
  return {
    medium: fit(PRESET_SIZES.medium),
    low: fit(PRESET_SIZES.low),
    high: fit(PRESET_SIZES.high),
  };
}

/**
 * Runs checks and measurements for one camera file in a browser of its own, since the file is
 * given in the browser's start arguments.
 */
async function measureCamera(file: CameraFile, url: string): Promise<void> {
  const cameraName = `${file.width}×${file.height}`;
  const camera = FakeCamera.create(path.join(OUT_DIR, `camera-${cameraName}.y4m`), CODE_TEXT, file);
  const browser = await launchBrowser(camera.chromiumArgs);
  try {
    const bench = await openBenchPage(browser, url);
    const { page } = bench;
    // Prepared before the first pass, so that the start of the decoder and the first pass are
    // reported as separate figures.
    const prepareMs = await page.evaluate(() => window.bench?.prepare());
    // `timeOnePass` needs an open camera and fails without one.
    await page.evaluate(() => window.bench?.open('medium'));
    const first = await page.evaluate(() => window.bench?.timeOnePass());
    const checks = await page.evaluate(([text, sizes]) => window.bench?.checkCamera(text, sizes), [
      CODE_TEXT,
      expectedSizes(file),
    ] as const);
    const lateChecks = await page.evaluate(() => window.bench?.checkLateOpenings());
    // Checked before the "all passed" heading is printed. A failed camera check has by then
    // already rejected its `evaluate` call.
    bench.assertSound();
    console.log(`\n## Fake camera ${cameraName}\n`);
    console.log('Camera layer checks in Chromium under the kiosk’s CSP, all passed:');
    for (const line of [...(checks ?? []), ...(lateChecks ?? [])]) console.log(`- ${line}`);
    console.log(
      `- QR decoder prepare (worker start, module compile, warm-up decode): ${ms(prepareMs ?? NaN)} ms; ` +
        `first pass after it: ${ms(first?.passMs ?? NaN)} ms (still capture ${ms(first?.captureMs ?? NaN)} ms)`,
    );

    const symbolRows: string[][] = [];
    for (const scene of SCENES) {
      // Rewrites the file while the page's stream stays open, so the old picture can still arrive
      // for a while.
      camera.show(scene.shown);
      // Waits until a still reads as the new scene, or the first passes would be measured on the
      // previous one. It uses the camera left open: medium for the first scene, later the last
      // preset measured. After 10 s the page throws.
      const switchMs = await page.evaluate(
        (shown) => window.bench?.waitForReading(shown, 10_000),
        scene.expected,
      );
      const results: PresetResult[] = [];
      for (const preset of RESOLUTION_PRESETS) {
        results.push(await measurePreset(browser, page, preset));
        symbolRows.push(...symbolsRows(scene, preset, await measureSymbols(page, preset)));
      }
      printScene(`${scene.name}, camera ${cameraName}`, scene.expected, results);
      console.log(
        `\n(the file rewritten in place showed ${scene.name} to the open stream after ${ms(switchMs ?? NaN)} ms)`,
      );
      bench.assertSound();
    }
    printTable(
      `Several codes a picture, camera ${cameraName}: each still read with 1 and with ` +
        `${SYMBOLS_PER_PICTURE} symbols in the bench worker, in turns first, ${PASSES} stills after ${WARM_UP} (ms)`,
      ['scene', 'preset', 'step', `1 symbol`, `${SYMBOLS_PER_PICTURE} symbols`, 'change'],
      symbolRows,
    );
  } finally {
    // Runs after a failure as well, so no browser is left behind.
    await browser.close();
  }
}

export async function capturePasses(): Promise<void> {
  await buildPage();
  const { server, url } = await servePage();
  try {
    // One camera after the other, so that two browsers never compete for the processor while
    // timing.
    for (const file of CAMERA_FILES) await measureCamera(file, url);
    console.log(
      '\n¹ timed one by one in a bench worker with the same functions the QR worker runs' +
        '\n² from Chromium’s trace: RunTask time of the page’s main thread inside each pass',
    );
  } finally {
    server.close();
  }
}
