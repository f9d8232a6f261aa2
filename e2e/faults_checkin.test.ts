import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import {
  classesToday,
  demoFaultsPerTest,
  ENDPOINTS,
  eventLogText,
  expectScanningAlive,
  expectStillShown,
  MATRIX_FAULTS,
  presentIn,
  scheduleTiles,
  SLOW_MS,
  type MatrixFault,
  faultCells,
  type FaultOutcome,
} from './fault_steps';
import { demoSessionPerFile } from './harness';
import { selectClassForScanning, setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');
const faults = demoFaultsPerTest(session);

/** What a list load of the check-in screen shows when its request meets each fault. */
type LoadOutcome = FaultOutcome<
  'error',
  'the list, late',
  'the spinner until given up, then the error'
>;

const LOAD_OUTCOMES: Record<MatrixFault, LoadOutcome> = {
  'status 500': { shows: 'error', text: /^Exception: Erro na requisição: 500 - \{"message":/ },
  'not JSON': { shows: 'error', text: /^SyntaxError: Unexpected character "<" at position 0$/ },
  'wrong types': { shows: 'error', text: /^TypeError: "id" must be an integer, got the string / },
  slow: { shows: 'the list, late' },
  // The answer never came whole: told in Portuguese first.
  'closed mid-body': {
    shows: 'error',
    text: /^Sem ligação ao servidor: TypeError: network error$/,
  },
  hang: {
    shows: 'the spinner until given up, then the error',
    text: /^Exception: Erro na requisição: 504 - \{"message":/,
  },
};

const CELLS = faultCells(LOAD_OUTCOMES);

interface LoadUnderTest {
  readonly endpoint: string;
  /** Where the list, its spinner and its error state show. */
  readonly area: (page: Page) => Locator;
  readonly spinner: string;
  /**
   * What a failed load shows: the area's error state, or, for a list that stays on screen, a
   * line above it that begins so.
   */
  readonly failure: { readonly title: string } | { readonly line: string };
  /** Asks for the list again, as staff do. */
  readonly reload: (page: Page) => Promise<void>;
  readonly list: (page: Page) => Locator;
}

let page: Page;
/** The class whose roster the screen shows: today's with the most athletes present. */
let classIndex = -1;

beforeAll(async () => {
  const classes = await classesToday(session);
  let most = -1;
  for (const [index, entry] of classes.entries()) {
    const present = (await presentIn(session, entry.id)).length;
    // The strict comparison keeps the earliest class on a tie: counts of 4, 7 and 7 choose index
    // 1. Starting from -1 lets a class with nobody present be chosen too.
    if (present > most) [most, classIndex] = [present, index];
  }
  page = await session.openPage();
  await setUpKiosk(page, DOJO_NORTE);
  await selectClassForScanning(page, classIndex);
  await page.getByRole('list', { name: 'Atletas presentes' }).waitFor();
});

/**
 * One cell of the matrix: the fault, what the screen shows, the event log, then the next good
 * answer on the same page (no reload) and a scanning loop that still reads codes.
 */
async function runCell(load: LoadUnderTest, fault: MatrixFault, outcome: LoadOutcome) {
  await faults.set(load.endpoint, MATRIX_FAULTS[fault]);
  await load.reload(page);
  const area = load.area(page);
  // A list that stays on screen while it loads again shows no spinner: the list is what stays.
  const waiting =
    'line' in load.failure
      ? load.list(page).first()
      : area.getByRole('progressbar', { name: load.spinner });
  switch (outcome.shows) {
    case 'the list, late':
      await waiting.waitFor();
      await load
        .list(page)
        .first()
        .waitFor({ timeout: SLOW_MS + 10_000 });
      break;
    case 'the spinner until given up, then the error':
      await expectStillShown(waiting);
      await faults.clear();
      break;
  }
  if (outcome.shows !== 'the list, late') {
    if ('line' in load.failure) {
      const line = new RegExp(`^${load.failure.line}${outcome.text.source.replace(/^\^/, '')}`);
      await area.getByText(line).waitFor();
      expect(await load.list(page).count()).toBeGreaterThan(classIndex);
    } else {
      await area.getByText(load.failure.title).waitFor();
      expect(await area.getByText(outcome.text).count()).toBe(1);
    }
    expect(await eventLogText(page)).toContain(`Erro em ${load.endpoint.replace('*', '')}`);
  }

  await faults.clear();
  await load.reload(page);
  await load.list(page).first().waitFor();
  expect(await scheduleTiles(page).nth(classIndex).getAttribute('aria-pressed')).toBe('true');
  await expectScanningAlive(page, session);
}

const SCHEDULES: LoadUnderTest = {
  endpoint: ENDPOINTS.schedules,
  area: (on) => on.getByRole('navigation', { name: 'Horários' }),
  spinner: 'A carregar horários',
  failure: { line: 'Não foi possível atualizar os horários: ' },
  reload: (on) => on.getByRole('button', { name: 'Atualizar' }).click(),
  list: scheduleTiles,
};

const ROSTER: LoadUnderTest = {
  endpoint: ENDPOINTS.roster,
  area: (on) => on.getByRole('main'),
  spinner: 'A carregar atletas',
  failure: { title: 'Erro ao carregar atletas' },
  reload: (on) => scheduleTiles(on).nth(classIndex).click(),
  list: (on) => on.getByRole('list', { name: 'Atletas presentes' }).getByRole('listitem'),
};

describe('today\'s classes, asked for again with "Atualizar", staying on screen', () => {
  // The title uses the fault and the short outcome name; the callback needs the whole outcome,
  // with its text pattern, and skips the name.
  it.each(CELLS)('%s: %s', (fault, _shows, outcome) => runCell(SCHEDULES, fault, outcome));
});

describe('the roster, asked for again by tapping the class', () => {
  it.each(CELLS)('%s: %s', (fault, _shows, outcome) => runCell(ROSTER, fault, outcome));
});
