/*
 * Runs the Lighthouse command-line tool several times against a served kiosk and prints median,
 * worst and single figures. The tool is installed with npm into a temporary folder, each run
 * writes a JSON report there, and `readReport` reduces it to the few figures the table needs. The
 * folder is removed at the end, whether the runs succeed, fail or are skipped.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { BROWSER_FLAGS, findChromium } from '../e2e/harness';
import { median, printTable } from './report';

/**
 * Rejects when the program exits with an error. No shell is involved, so an argument with spaces,
 * such as the Chrome flags, arrives as one.
 */
const run = promisify(execFile);

/**
 * An odd number, so the median is a value that one of the runs really gave.
 */
const RUNS = 5;
/** The Lighthouse the kiosk's figures are compared with; installed for the bench only. */
const LIGHTHOUSE = 'lighthouse@12.8';

/**
 * `performance` is the score from 0 to 100, a report's 0.93 becoming 93. Paint and blocking times
 * are in milliseconds; the layout shift has no unit.
 */
interface LighthouseRun {
  readonly performance: number;
  readonly firstContentfulPaint: number;
  readonly largestContentfulPaint: number;
  readonly totalBlockingTime: number;
  readonly cumulativeLayoutShift: number;
  readonly scriptBytes: number;
}

/** The figures of one Lighthouse report (its JSON), mobile profile. */
function readReport(text: string): LighthouseRun {
  const report = JSON.parse(text) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
  };
  // An audit missing from the report gives NaN, which cannot be mistaken for a good result of 0.
  const value = (audit: string) => report.audits[audit]?.numericValue ?? Number.NaN;
  const requests = (report.audits['network-requests']?.details?.items ?? []) as {
    resourceType?: string;
    transferSize?: number;
  }[];
  return {
    performance: Math.round(report.categories.performance.score * 100),
    firstContentfulPaint: value('first-contentful-paint'),
    largestContentfulPaint: value('largest-contentful-paint'),
    totalBlockingTime: value('total-blocking-time'),
    cumulativeLayoutShift: value('cumulative-layout-shift'),
    scriptBytes: requests
      .filter((request) => request.resourceType === 'Script')
      .reduce((sum, request) => sum + (request.transferSize ?? 0), 0),
  };
}

/**
 * Lighthouse's mobile profile on the kiosk's first screen, several runs, median and worst.
 * Lighthouse is not one of the kiosk's packages: it is installed into a temporary folder, and
 * the section is skipped with one line when that cannot be done (no registry, say).
 */
export async function lighthouseRuns(kioskUrl: string): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'kiosk-bench-lighthouse-'));
  try {
    // This inner `try` covers the install alone. A Lighthouse run that fails later is not skipped
    // but rejects to the caller.
    try {
      await run('npm', ['install', '--prefix', folder, '--no-audit', '--no-fund', LIGHTHOUSE]);
    } catch (error) {
      console.log(
        `\nLighthouse: skipped, ${LIGHTHOUSE} could not be installed (${firstLine(error)})`,
      );
      // Leaves through the outer `finally`, so the folder is removed here too.
      return;
    }
    const cli = path.join(folder, 'node_modules', '.bin', 'lighthouse');
    const runs: LighthouseRun[] = [];
    // Runs follow each other, since parallel ones would slow each other down and spoil the
    // timings.
    for (let index = 0; index < RUNS; index++) {
      const output = path.join(folder, `run-${index}.json`);
      await run(
        cli,
        [
          kioskUrl,
          '--quiet',
          '--output=json',
          `--output-path=${output}`,
          '--only-categories=performance',
          `--chrome-flags=--headless=new --no-sandbox ${BROWSER_FLAGS.join(' ')}`,
        ],
        { env: { ...process.env, CHROME_PATH: findChromium() } },
      );
      runs.push(readReport(await readFile(output, 'utf8')));
    }
    printLighthouseTable(runs);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

function printLighthouseTable(runs: readonly LighthouseRun[]): void {
  // `as const` keeps each row a tuple, so its functions stay typed. The last entry says which end
  // is worst: scores of 97, 99 and 95 give 95, while times of 800 and 900 ms give 900.
  const rows = [
    ['performance', (r: LighthouseRun) => r.performance, (v: number) => String(v), 'low'],
    ['first contentful paint (ms)', (r: LighthouseRun) => r.firstContentfulPaint, ms0, 'high'],
    ['largest contentful paint (ms)', (r: LighthouseRun) => r.largestContentfulPaint, ms0, 'high'],
    ['total blocking time (ms)', (r: LighthouseRun) => r.totalBlockingTime, ms0, 'high'],
    ['cumulative layout shift', (r: LighthouseRun) => r.cumulativeLayoutShift, shift, 'high'],
    ['JavaScript sent (KB)', (r: LighthouseRun) => r.scriptBytes / 1024, kb, 'high'],
  ] as const;
  printTable(
    `Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile profile, first screen, ${runs.length} runs`,
    ['figure', 'median', 'worst', 'every run'],
    rows.map(([name, pick, format, worstIs]) => {
      const values = runs.map(pick);
      const worst = worstIs === 'low' ? Math.min(...values) : Math.max(...values);
      return [name, format(median(values)), format(worst), values.map(format).join(' ')];
    }),
  );
}

/**
 * These formatters are constants defined below their use; that works because the table is printed
 * only after the module has loaded.
 */
const ms0 = (value: number) => value.toFixed(0);
const shift = (value: number) => value.toFixed(3);
const kb = (value: number) => value.toFixed(1);

/**
 * A failed command's message can go on with the program's error output over many lines; the first
 * keeps the skip notice short.
 */
function firstLine(error: unknown): string {
  return String(error).split('\n')[0] ?? '';
}
