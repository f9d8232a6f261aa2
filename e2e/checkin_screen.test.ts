/*
 * Compares the check-in screen with what the demo server itself answers for the same day, then
 * exercises its layout, keyboard focus, log viewer, refresh and tile animation. Helpers ask the
 * server for today's classes and pick the one with the largest roster, whose position in the list
 * is also its tile's position in the sidebar. Each screen test opens its own page at a chosen
 * viewport. The console check at the end depends on the messages gathered by the tests before it,
 * so it has to stay last.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE, kioskHeaders } from '../server/testing/test_fixtures';
import { localDateText } from '../server/api/local_time';
import { FOCUS_RING, focusRing } from './browser_steps';
import { demoSessionPerFile, screenshot } from './harness';
import { setUpKiosk, staffAction } from './kiosk_steps';

interface GridEntry {
  id: number;
  schedule: { trainingType: string; startTime: string } | null;
}

const session = demoSessionPerFile();

/**
 * T is the caller's claim about the answer; nothing checks the JSON against it. The academy's
 * headers go with the request.
 */
async function askDemo<T>(path: string): Promise<T> {
  const response = await session.demo.fetchDemo(path, { headers: kioskHeaders(DOJO_NORTE) });
  return (await response.json()) as T;
}

/** Today's classes as the sidebar lists them. */
async function classesToday(): Promise<GridEntry[]> {
  // The day comes from the session's clock, not from the machine's, so that it names the day the
  // demo is set to.
  const entries = await askDemo<GridEntry[]>(
    `/totem/schedules/date/${localDateText(session.now())}`,
  );
  // Entries without a schedule are dropped before positions are counted; otherwise every later
  // index would point at the wrong tile.
  return entries.filter((entry) => entry.schedule !== null);
}

/** The sidebar position of today's class with the most athletes already present. */
async function busiestClassToday(): Promise<{ index: number; present: number }> {
  const classes = await classesToday();
  // Starting at -1 lets a class with nobody present still be chosen, so the index stays negative
  // only when there are no classes. The comparison is strict, so the earliest class wins a tie:
  // rosters of 3, 5 and 5 give index 1.
  let busiest = { index: -1, present: -1 };
  for (const [index, entry] of classes.entries()) {
    const athletes = await askDemo<unknown[]>(
      `/totem/schedules/athletes/${localDateText(session.now())}/${entry.id}`,
    );
    if (athletes.length > busiest.present) busiest = { index, present: athletes.length };
  }
  if (busiest.index < 0) throw new Error('The demo has no class today');
  return busiest;
}

async function openCheckInScreen(viewport: { width: number; height: number }): Promise<Page> {
  const page = await session.openPage({ viewport });
  await setUpKiosk(page, DOJO_NORTE);
  return page;
}

function scheduleTiles(page: Page) {
  return page.getByRole('navigation', { name: 'Horários' }).getByRole('button');
}

async function selectClass(page: Page, index: number): Promise<void> {
  // Takes the zero-based position from busiestClassToday. Waiting for the list means callers can
  // read the roster straight away.
  await scheduleTiles(page).nth(index).click();
  await page.getByRole('list', { name: 'Atletas presentes' }).waitFor();
}

/** Check-in times shown on the cards, top to bottom, as minutes of the day. */
async function shownTimes(page: Page): Promise<number[]> {
  // The anchored pattern keeps only texts that are wholly a time, so names and other card text are
  // skipped. '09:05 hs' becomes 9 * 60 + 5 = 545.
  const texts = await page
    .getByRole('list', { name: 'Atletas presentes' })
    .getByText(/^\d{2}:\d{2} hs$/)
    .allInnerTexts();
  return texts.map((text) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5)));
}

describe('the check-in screen', () => {
  it("lists today's classes and shows a class's roster newest first, two columns in landscape", async () => {
    const { index, present } = await busiestClassToday();
    // At least two athletes are needed for the order and for the comparison of neighbouring cards
    // to mean anything.
    expect(present).toBeGreaterThan(1);
    const page = await openCheckInScreen({ width: 1280, height: 800 });
    // count() does not wait, so the first tile must be there before the tiles are counted.
    await scheduleTiles(page).first().waitFor();
    expect(await scheduleTiles(page).count()).toBe((await classesToday()).length);

    await selectClass(page, index);
    const cards = page.getByRole('list', { name: 'Atletas presentes' }).getByRole('listitem');
    expect(await cards.count()).toBe(present);
    expect(await page.getByTestId('athletes-count').innerText()).toBe(`${present} atletas`);
    const times = await shownTimes(page);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked. Equal times are accepted.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(await scheduleTiles(page).nth(index).getAttribute('aria-pressed')).toBe('true');

    const grid = page.getByRole('list', { name: 'Atletas presentes' });
    expect(await grid.getAttribute('data-columns')).toBe('2');
    const firstTwo = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // Two cards with the same top edge share a row, which confirms the two columns in the layout
    // and not just in the attribute.
    expect(firstTwo[0]?.height).toBe(110);
    expect(firstTwo[0]?.y).toBe(firstTwo[1]?.y);
    // Each card fills its cell of the grid.
    expect(await cards.nth(0).getByRole('article').boundingBox()).toEqual(firstTwo[0]);
    // Lets the photos finish loading, both for the picture and for the list of attachment requests
    // read next.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'checkin-landscape');

    // Photos and the logo go out with the academy's headers.
    const attachmentRequests = (await (
      await session.demo.fetchDemo('/__demo/attachment-requests')
    ).json()) as { tenantIdPresent: boolean; apiKeyPresent: boolean; authorised: boolean }[];
    // Without this the loop would pass on an empty list.
    expect(attachmentRequests.length).toBeGreaterThan(0);
    for (const request of attachmentRequests) {
      expect(request).toMatchObject({
        tenantIdPresent: true,
        apiKeyPresent: true,
        authorised: true,
      });
    }

    // The browser's back action leaves the screen in place.
    await page.goBack();
    expect(await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: DOJO_NORTE.name }).isVisible()).toBe(true);
  });

  it('uses one column in portrait, and two as soon as the tablet is turned', async () => {
    const { index } = await busiestClassToday();
    const page = await openCheckInScreen({ width: 800, height: 1280 });
    await selectClass(page, index);
    const grid = page.getByRole('list', { name: 'Atletas presentes' });
    expect(await grid.getAttribute('data-columns')).toBe('1');
    const cards = grid.getByRole('listitem');
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // One column puts the second card a card height of 110 plus a gap of 16 below the first: with
    // the first at y 200, the second is at 326.
    expect(second?.y).toBe((first?.y ?? 0) + 110 + 16);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'checkin-portrait');

    await page.setViewportSize({ width: 1280, height: 800 });
    // The layout follows the resize with a delay, so the attribute is polled before the boxes are
    // measured.
    await expect.poll(() => grid.getAttribute('data-columns')).toBe('2');
    const [left, right] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(right?.y).toBe(left?.y);
  });

  it('rings a class tile in the brand red when the keyboard reaches it', async () => {
    const page = await openCheckInScreen({ width: 1280, height: 800 });
    const tile = scheduleTiles(page).first();
    await tile.waitFor();
    // A key press makes the next focus a keyboard one, as a Tab would.
    await page.keyboard.press('Shift');
    await tile.focus();

    // The ring is read only once the browser treats the focus as a keyboard one; a focus that does
    // not match :focus-visible may have no ring.
    await expect
      .poll(() => tile.evaluate((element) => element.matches(':focus-visible')))
      .toBe(true);
    expect(await focusRing(tile)).toEqual(FOCUS_RING);
  });

  it('shows the event log with the API calls and empties it with "Limpar Logs"', async () => {
    const page = await openCheckInScreen({ width: 1280, height: 800 });
    await scheduleTiles(page).first().waitFor();
    await staffAction(page, 'Ver Logs de Debug', DOJO_NORTE.apiKey);
    const viewer = page.getByRole('dialog', { name: 'Logs de QR Code e API' });
    await viewer.waitFor();
    // The calls that loaded the tiles came before the log was opened, so their entries must
    // already be in it.
    expect(await viewer.getByText('API Request').count()).toBeGreaterThan(0);
    expect(await viewer.getByText('API Response').count()).toBeGreaterThan(0);
    expect(await viewer.getByText(/^GET \/totem\/schedules\/date\//).count()).toBeGreaterThan(0);
    await screenshot(page, 'log-viewer');

    await viewer.getByRole('button', { name: 'Limpar Logs' }).click();
    await page.getByText('Nenhum log registrado').waitFor();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('"Atualizar" reloads the classes and keeps the selection', async () => {
    const { index } = await busiestClassToday();
    const page = await openCheckInScreen({ width: 1280, height: 800 });
    await selectClass(page, index);
    const scheduleRequests: string[] = [];
    // Attached after the class was selected, so the requests that opened the screen are not
    // counted and exactly one must follow the click.
    page.on('request', (request) => {
      if (request.url().includes('/totem/schedules/date/')) scheduleRequests.push(request.url());
    });
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect.poll(() => scheduleRequests.length).toBe(1);
    await scheduleTiles(page).first().waitFor();
    expect(await scheduleTiles(page).nth(index).getAttribute('aria-pressed')).toBe('true');
  });

  it('eases a class tile into its selected look instead of jumping to it', async () => {
    const page = await openCheckInScreen({ width: 1280, height: 800 });
    const tile = scheduleTiles(page).first();
    // Deliberately not awaited here: the listener has to be in place before the click, and the
    // promise is collected afterwards.
    const transitions = tile.evaluate(
      (element) =>
        new Promise<string[]>((resolve) => {
          const seen = new Set<string>();
          // The event bubbles, so transitions of elements inside the tile are collected as well;
          // the Set keeps each property once.
          element.addEventListener('transitionrun', (event) =>
            seen.add((event as TransitionEvent).propertyName),
          );
          // Listens for a fixed 1.5 s, which has to cover both the click and the start of the
          // transitions.
          setTimeout(() => resolve([...seen].sort()), 1500);
        }),
    );
    await tile.click();
    // Other animated properties are allowed; a change that jumps would start no transition, and
    // its property would be absent.
    expect(await transitions).toEqual(
      expect.arrayContaining(['background-color', 'border-left-color', 'border-left-width']),
    );
  });
});

describe('the console of every page', () => {
  it('never shows the API key', () => {
    // Proves that something was recorded, since an empty console would pass the next check without
    // testing anything.
    expect(session.consoleRecorder.messages.length).toBeGreaterThan(0);
    expect(session.consoleRecorder.leaking(DOJO_NORTE.apiKey)).toEqual([]);
  });
});
