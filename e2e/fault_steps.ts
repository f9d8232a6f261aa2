import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import type { Fault } from '../server/faults/fault_injection';
import { DOJO_NORTE, kioskHeaders } from '../server/testing/test_fixtures';
import { localDateText } from '../server/api/local_time';
import { type DemoSession } from './harness';
import { staffAction } from './kiosk_steps';

/** The endpoints of the back end, as fault patterns. */
export const ENDPOINTS = {
  directory: '/public/tenants',
  schedules: '/totem/schedules/date/*',
  roster: '/totem/schedules/athletes/*',
  attendance: '/totem/attendance/confirm',
  issueReport: '/totem/notifications/issue',
  diagnostic: '/totem/diagnostic',
  attachments: '/attachment/*',
} as const;

/** How long a slow answer waits: longer than a glance, far shorter than the kiosk's time-out. */
export const SLOW_MS = 2500;

/** The faults every endpoint meets in turn, by the name the matrix gives them. */
export const MATRIX_FAULTS = {
  'status 500': { fault: 'answer', status: 500 },
  'not JSON': { fault: 'notJson' },
  'wrong types': { fault: 'wrongTypes' },
  slow: { fault: 'slow', delayMs: SLOW_MS },
  'closed mid-body': { fault: 'close' },
  hang: { fault: 'hang' },
} as const satisfies Record<string, Omit<Fault, 'endpoint'>>;

export type MatrixFault = keyof typeof MATRIX_FAULTS;

/**
 * What a request that meets a matrix fault ends in, each way named by what the kiosk then shows:
 * a failure with the text it shows, the answer (late when slow), or nothing until the kiosk gives
 * up, then the failure.
 */
export type FaultOutcome<Failure extends string, Answer extends string, GivenUp extends string> =
  | { readonly shows: Failure; readonly text: RegExp }
  | { readonly shows: Answer }
  | { readonly shows: GivenUp; readonly text: RegExp };

/** One test row a fault: its name, what it shows (for the test's title) and the whole outcome. */
export function faultCells<Outcome extends { readonly shows: string }>(
  outcomes: Record<MatrixFault, Outcome>,
) {
  return (Object.entries(outcomes) as [MatrixFault, Outcome][]).map(
    ([fault, outcome]) => [fault, outcome.shows, outcome] as const,
  );
}

/** The demo back end's fault control, cleared after every test of the calling file. */
export function demoFaultsPerTest(session: DemoSession) {
  const control = async (method: 'PUT' | 'DELETE', fault?: Fault) => {
    const response = await session.demo.fetchDemo('/__demo/faults', {
      method,
      headers: fault === undefined ? {} : { 'content-type': 'application/json' },
      body: fault === undefined ? undefined : JSON.stringify(fault),
    });
    if (!response.ok) throw new Error(`${method} /__demo/faults: ${response.status}`);
  };
  afterEach(() => control('DELETE'));
  return {
    set: (endpoint: string, fault: Omit<Fault, 'endpoint'>) =>
      control('PUT', { endpoint, ...fault }),
    /** Ends every fault; a request a `hang` holds loses its connection. */
    clear: () => control('DELETE'),
    /** Waits until requests have met the fault of `endpoint` as many times as it was set for. */
    met: async (endpoint: string, timeoutMs = 30_000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const response = await session.demo.fetchDemo('/__demo/faults');
        const faults = (await response.json()) as Fault[];
        if (!faults.some((fault) => fault.endpoint === endpoint)) return;
        if (Date.now() > deadline) throw new Error(`No request met the fault of ${endpoint}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** The app bar's count of check-ins kept on the device, whatever their number. */
export function pendingBadge(page: Page): Locator {
  return page.getByRole('status', { name: /^\d+ presenças? por enviar$/ });
}

/** A GET of the demo back end with Dojo Norte's headers, as the kiosk asks, and the demo token. */
export async function askDemo<T>(session: DemoSession, path: string): Promise<T> {
  const response = await session.demo.fetchDemo(path, { headers: kioskHeaders(DOJO_NORTE) });
  return (await response.json()) as T;
}

interface GridEntry {
  id: number;
  schedule: unknown;
}

export interface DemoAthlete {
  id: number;
  tenantId: string;
  name: string;
  qrText: string;
}

/** Today's classes as the sidebar lists them. */
export async function classesToday(session: DemoSession): Promise<GridEntry[]> {
  const entries = await askDemo<GridEntry[]>(
    session,
    `/totem/schedules/date/${localDateText(session.now())}`,
  );
  return entries.filter((entry) => entry.schedule !== null);
}

/** The ids of the athletes present in a grid entry today. */
export async function presentIn(session: DemoSession, scheduleGridId: number): Promise<number[]> {
  const athletes = await askDemo<{ id: number }[]>(
    session,
    `/totem/schedules/athletes/${localDateText(session.now())}/${scheduleGridId}`,
  );
  return athletes.map(({ id }) => id);
}

/** A Dojo Norte athlete not yet present in a grid entry today. */
export async function newcomerIn(
  session: DemoSession,
  scheduleGridId: number,
): Promise<DemoAthlete> {
  const present = await presentIn(session, scheduleGridId);
  const newcomer = (await askDemo<DemoAthlete[]>(session, '/__demo/athletes')).find(
    (athlete) => athlete.tenantId === DOJO_NORTE.id && !present.includes(athlete.id),
  );
  if (newcomer === undefined) throw new Error(`every athlete is in grid entry ${scheduleGridId}`);
  return newcomer;
}

/** Today's first class (its place in the sidebar and its id) with `count` Dojo Norte athletes absent, and them. */
export async function classWithNewcomers(
  session: DemoSession,
  count: number,
): Promise<{ index: number; scheduleGridId: number; newcomers: DemoAthlete[] }> {
  const athletes = (await askDemo<DemoAthlete[]>(session, '/__demo/athletes')).filter(
    (athlete) => athlete.tenantId === DOJO_NORTE.id,
  );
  for (const [index, entry] of (await classesToday(session)).entries()) {
    const present = await presentIn(session, entry.id);
    const absent = athletes.filter((athlete) => !present.includes(athlete.id));
    if (absent.length >= count) {
      return { index, scheduleGridId: entry.id, newcomers: absent.slice(0, count) };
    }
  }
  throw new Error(`no class today with ${count} Dojo Norte athletes absent`);
}

/** Hands the context's pages a config.json with the demo's back end and the given settings. */
export async function serveConfig(
  context: BrowserContext,
  session: DemoSession,
  settings: Record<string, unknown>,
): Promise<void> {
  await context.route('**/config.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ apiUrl: session.demo.apiUrl, ...settings }),
    }),
  );
}

/** Shows `qrText` to the camera until the notice `text` is on screen. */
export async function showUntilNotice(
  page: Page,
  session: DemoSession,
  qrText: string,
  text: string,
  // Generous: a file of browser tests runs beside the others, each with its own Chromium.
  timeout = 30_000,
): Promise<void> {
  session.camera.show(qrText);
  try {
    await notice(page, text).waitFor({ timeout });
  } finally {
    session.camera.show(null);
  }
}

export function scheduleTiles(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Horários' }).getByRole('button');
}

export function notice(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** The event log as the log viewer shows it; the viewer is closed again. */
export async function eventLogText(page: Page): Promise<string> {
  await staffAction(page, 'Ver Logs de Debug', DOJO_NORTE.apiKey);
  const viewer = page.getByRole('dialog', { name: 'Logs de QR Code e API' });
  const text = await viewer.innerText();
  await viewer.getByRole('button', { name: 'Fechar' }).click();
  await viewer.waitFor({ state: 'detached' });
  return text;
}

/** A code the camera reads and the kiosk refuses: the scanning loop is alive if it says so. */
export function expectScanningAlive(page: Page, session: DemoSession): Promise<void> {
  return showUntilNotice(page, session, '{"athleteId":"x","userId":"y"}', 'QR Code inválido');
}

/** Waits `milliseconds` and checks that `locator` still shows: a held request changes nothing. */
export async function expectStillShown(locator: Locator, milliseconds = 1500): Promise<void> {
  await locator.waitFor();
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  expect(await locator.isVisible()).toBe(true);
}
