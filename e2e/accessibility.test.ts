import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { CHECK_IN_PAUSE_MS } from '../src/features/totem_main/check_in/check_in_handling';
import { getFirstAndLastName } from '../src/features/totem_main/short_name';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import {
  classWithNewcomers,
  demoFaultsPerTest,
  ENDPOINTS,
  serveConfig,
  type DemoAthlete,
} from './fault_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { selectClassForScanning, setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');
const faults = demoFaultsPerTest(session);
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

let classIndex = 0;
let newcomers: DemoAthlete[] = [];

beforeAll(async () => {
  ({ index: classIndex, newcomers } = await classWithNewcomers(session, 10));
});

function newcomer(index: number): DemoAthlete {
  const athlete = newcomers[index];
  if (athlete === undefined) throw new Error(`no newcomer ${index}`);
  return athlete;
}

/**
 * In the page: holds every wait as long as the pause after an outcome until the test releases
 * it, so that an outcome stays on screen while axe reads it.
 */
function holdOutcomePauses(pauseMs: number): void {
  const held: (() => void)[] = [];
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
    if (timeout !== pauseMs || typeof handler !== 'function')
      return setTimer(handler, timeout, ...rest);
    held.push(() => (handler as (...values: unknown[]) => void)(...rest));
    return 0;
  }) as typeof window.setTimeout;
  Object.assign(window, { releaseOutcomePauses: () => held.splice(0).forEach((run) => run()) });
}

/**
 * In the page: writes down what each live region is given to read out, as a screen reader
 * hears it: the words added to a region that is live (not `aria-live="off"`), with the region's
 * name, and any element with a live role added with its words.
 */
function recordAnnouncements(): void {
  const heard: { region: string; text: string }[] = [];
  Object.assign(window, { heardAnnouncements: heard });
  const liveRegionOf = (node: Node): Element | null => {
    const element = node instanceof Element ? node : node.parentElement;
    const region = element?.closest('[aria-live], [role="status"], [role="alert"]') ?? null;
    return region?.getAttribute('aria-live') === 'off' ? null : region;
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        const text = node.textContent?.trim() ?? '';
        const region = liveRegionOf(node);
        if (text === '' || region === null) continue;
        heard.push({ region: region.getAttribute('data-live-region') ?? region.outerHTML, text });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

function heardAnnouncements(page: Page): Promise<{ region: string; text: string }[]> {
  return page.evaluate(
    () =>
      (window as unknown as { heardAnnouncements: { region: string; text: string }[] })
        .heardAnnouncements,
  );
}

/** In the page: writes down what the page asks its speech synthesis to say. */
function recordSpeech(): void {
  const said: { text: string; lang: string }[] = [];
  Object.assign(window, { saidAloud: said });
  speechSynthesis.speak = (utterance) => {
    said.push({ text: utterance.text, lang: utterance.lang });
  };
}

function saidAloud(page: Page): Promise<{ text: string; lang: string }[]> {
  return page.evaluate(
    () => (window as unknown as { saidAloud: { text: string; lang: string }[] }).saidAloud,
  );
}

async function scanningPage(config: Record<string, unknown> = {}): Promise<Page> {
  const page = await session.openPage({
    beforeOpen: async (context) => {
      await context.addInitScript(holdOutcomePauses, CHECK_IN_PAUSE_MS);
      await context.addInitScript(recordAnnouncements);
      await context.addInitScript(recordSpeech);
      await serveConfig(context, session, config);
    },
  });
  await setUpKiosk(page, DOJO_NORTE);
  await selectClassForScanning(page, classIndex);
  await page.getByText('Mostre o seu QR Code à câmara').waitFor();
  return page;
}

interface Violation {
  readonly rule: string;
  readonly nodes: readonly {
    target: string;
    summary: string;
    colours: string | null;
    /** In a class tile. */
    isBackEndColour: boolean;
  }[];
}

/** The log viewer's kinds: the main colour of each on its tint. */
const LOG_KIND_COLOURS = [
  ['#4caf50', '#e8f5e9'],
  ['#f44336', '#ffebee'],
  ['#2196f3', '#e3f2fd'],
  ['#ff9800', '#fff3e0'],
] as const;

/**
 * Colour pairs the kiosk's design fixes, which the outcomes' covers do not change; the class
 * tiles are left out too, drawn in the colours the back end sends for each class.
 */
const FIXED_COLOURS = new Set([
  // The check-in time of an athlete card: brand red on the card's grey.
  '#e2211c on #e0e0e0',
  // The error notice: white on the standard red.
  '#ffffff on #f44336',
  // The log viewer's entries: the kind's label, and the time in grey, on the kind's tint.
  ...LOG_KIND_COLOURS.flatMap(([main, tint]) => [`${main} on ${tint}`, `#757575 on ${tint}`]),
]);

/** What axe finds wrong with the page as it is now, the fixed colours left out. */
async function axeViolations(page: Page): Promise<Violation[]> {
  // Evaluated as the test's own script, which the page's policy does not stop.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    // Colours read half-way through a fade (a notice coming in) are not the ones on show.
    await Promise.all(
      document
        .getAnimations()
        .filter((motion) => motion.effect?.getTiming().iterations !== Infinity)
        .map((motion) => motion.finished.catch(() => motion)),
    );
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<AxeResults> };
    };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => {
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return {
          target: node.target.join(' '),
          summary: node.failureSummary ?? '',
          colours: data?.fgColor === undefined ? null : `${data.fgColor} on ${data.bgColor ?? '?'}`,
          isBackEndColour:
            document.querySelector(node.target.join(' '))?.closest('nav[aria-label="Horários"]') !=
            null,
        };
      }),
    }));
  });
  return found
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter(
        (node) =>
          violation.rule !== 'color-contrast' ||
          node.colours === null ||
          !(FIXED_COLOURS.has(node.colours) || node.isBackEndColour),
      ),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

/**
 * Shows the athletes' codes (a family card when several) until the outcome `title` covers the
 * roster, then takes them away.
 */
async function showUntilOutcome(
  page: Page,
  athletes: DemoAthlete | readonly DemoAthlete[],
  title: string,
): Promise<void> {
  session.camera.show(
    'qrText' in athletes ? athletes.qrText : athletes.map((athlete) => athlete.qrText),
  );
  try {
    await page.getByRole('region', { name: title }).waitFor({ timeout: 30_000 });
  } finally {
    session.camera.show(null);
  }
}

async function releaseOutcome(page: Page, title: string): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { releaseOutcomePauses: () => void }).releaseOutcomePauses(),
  );
  await page.getByRole('region', { name: title }).waitFor({ state: 'detached' });
}

/** A device whose storage refuses to keep a check-in: the outcome is then a failure. */
function breakPendingStorage(page: Page): Promise<void> {
  return page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key === 'pending_check_ins') throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
}

describe('the check-in screen, read by axe with each outcome shown', () => {
  it('finds no violation but the fixed colours, with each outcome, the staff key and the log shown', async () => {
    const page = await scanningPage();
    const named = (title: string, athletes: readonly DemoAthlete[]) => async () => {
      const overlay = page.getByRole('region', { name: title });
      for (const athlete of athletes) {
        await overlay.getByText(getFirstAndLastName(athlete.name)).waitFor();
      }
    };
    const family = [newcomer(7), newcomer(8), newcomer(9)];
    const outcomes = [
      {
        name: 'recorded',
        title: 'Presença registada',
        athlete: newcomer(0),
        shown: named('Presença registada', [newcomer(0)]),
      },
      { name: 'already present', title: 'Já tinha presença', athlete: newcomer(0) },
      {
        name: 'several athletes',
        title: '3 presenças confirmadas',
        athlete: family,
        shown: named('3 presenças confirmadas', family),
      },
      {
        name: 'refused',
        title: 'Presença recusada',
        athlete: newcomer(1),
        before: () =>
          faults.set(ENDPOINTS.attendance, {
            fault: 'answer',
            status: 400,
            body: '{"message":"Atleta não pertence a esta academia"}',
          }),
      },
      {
        name: 'kept',
        title: 'Presença guardada',
        athlete: newcomer(2),
        before: () => faults.set(ENDPOINTS.attendance, { fault: 'answer', status: 500 }),
      },
      {
        name: 'failed',
        title: 'Presença não registada',
        athlete: newcomer(3),
        before: async () => {
          await faults.set(ENDPOINTS.attendance, { fault: 'answer', status: 500 });
          await breakPendingStorage(page);
        },
      },
    ];
    const violations: Record<string, Violation[]> = {};

    try {
      for (const outcome of outcomes) {
        await outcome.before?.();
        await showUntilOutcome(page, outcome.athlete, outcome.title);
        await outcome.shown?.();
        violations[outcome.name] = await axeViolations(page);
        await screenshot(page, `outcome-${outcome.name.replace(' ', '-')}`);
        await page.evaluate(() => {
          document.documentElement.style.filter = 'grayscale(1)';
        });
        await screenshot(page, `outcome-${outcome.name.replace(' ', '-')}-greyscale`);
        await page.evaluate(() => {
          document.documentElement.style.filter = '';
        });
        await releaseOutcome(page, outcome.title);
        await faults.clear();
      }
      // A roster longer than the screen scrolls, by keyboard too.
      await page.setViewportSize({ width: 1280, height: 480 });
      violations['long roster'] = await axeViolations(page);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.getByRole('button', { name: 'Ver Logs de Debug' }).click();
      const keyDialog = page.getByRole('dialog', { name: 'Acesso reservado' });
      await keyDialog.getByRole('textbox', { name: 'API Key' }).waitFor();
      violations['staff key'] = await axeViolations(page);
      // Read out with the dialog's name when it opens.
      const describedBy = (await keyDialog.getAttribute('aria-describedby')) ?? '';
      expect(await page.locator(`[id="${describedBy}"]`).innerText()).toBe(
        'Introduza a API Key do Totem para continuar.',
      );
      await keyDialog.getByRole('textbox', { name: 'API Key' }).fill(DOJO_NORTE.apiKey);
      await keyDialog.getByRole('button', { name: 'CONTINUAR' }).click();
      const viewer = page.getByRole('dialog', { name: 'Logs de QR Code e API' });
      await viewer.waitFor();
      violations['log viewer'] = await axeViolations(page);
      await screenshot(page, 'log-viewer');
      await viewer.getByRole('button', { name: 'Fechar' }).click();
    } finally {
      // A page left scanning would check in the next test's athletes too.
      await session.closePage(page);
    }

    expect(violations).toEqual(
      Object.fromEntries(
        [...outcomes.map((outcome) => outcome.name), 'long roster', 'staff key', 'log viewer'].map(
          (name) => [name, []],
        ),
      ),
    );
  });
});

describe('a screen reader at the door', () => {
  it('hears each outcome once, with the name once the roster shows it, and nothing else of it', async () => {
    const page = await scanningPage();
    const athlete = newcomer(4);
    const name = getFirstAndLastName(athlete.name);

    try {
      await showUntilOutcome(page, athlete, 'Presença registada');
      await page.getByRole('region', { name: 'Presença registada' }).getByText(name).waitFor();
      await releaseOutcome(page, 'Presença registada');
      await showUntilOutcome(page, athlete, 'Já tinha presença');
      await releaseOutcome(page, 'Já tinha presença');
      await faults.set(ENDPOINTS.attendance, { fault: 'answer', status: 500 });
      await showUntilOutcome(page, newcomer(6), 'Presença guardada');
      await releaseOutcome(page, 'Presença guardada');

      expect(await heardAnnouncements(page)).toEqual([
        { region: 'check-in outcome', text: `Presença registada, ${name}` },
        { region: 'check-in outcome', text: 'Já tinha presença' },
        // Not the count of check-ins kept on the device, for staff, as well.
        { region: 'check-in outcome', text: 'Presença guardada' },
      ]);
      // Nothing is said aloud unless config.json asks for it.
      expect(await saidAloud(page)).toEqual([]);
    } finally {
      await session.closePage(page);
    }
  });
});

describe('"speech": true in config.json', () => {
  it('says each outcome aloud once, in Portuguese, in the words the screen reader hears', async () => {
    const page = await scanningPage({ speech: true });
    const athlete = newcomer(5);
    const name = getFirstAndLastName(athlete.name);

    try {
      await showUntilOutcome(page, athlete, 'Presença registada');
      await page.getByRole('region', { name: 'Presença registada' }).getByText(name).waitFor();
      await releaseOutcome(page, 'Presença registada');
      await faults.set(ENDPOINTS.attendance, {
        fault: 'answer',
        status: 400,
        body: '{"message":"Atleta não pertence a esta academia"}',
      });
      await showUntilOutcome(page, athlete, 'Presença recusada');
      await releaseOutcome(page, 'Presença recusada');

      expect(await saidAloud(page)).toEqual([
        { text: `Presença registada, ${name}`, lang: 'pt-PT' },
        { text: 'Presença recusada', lang: 'pt-PT' },
      ]);
    } finally {
      await session.closePage(page);
    }
  });
});
