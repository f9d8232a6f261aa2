/*
 * Checks how the setup screen copes when the academy directory or the key diagnostic meets each
 * fault. Each test sets a fault, triggers the request, compares the screen with a table, then
 * clears the fault and repeats the action to show that the screen recovers; a slow answer needs no
 * retry in the directory. The directory tests open a page each, while the diagnostic tests share
 * one page whose key dialog stays open with the key filled in.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import {
  demoFaultsPerTest,
  ENDPOINTS,
  expectStillShown,
  MATRIX_FAULTS,
  SLOW_MS,
  type MatrixFault,
  faultCells,
  type FaultOutcome,
} from './fault_steps';
import { demoSessionPerFile } from './harness';
import { chooseAcademy, keyDialog } from './kiosk_steps';

const session = demoSessionPerFile('fake camera');
const faults = demoFaultsPerTest(session);

/** What a request of the setup screen shows when it meets each fault. */
type Outcome = FaultOutcome<'error', 'the answer, late', 'progress until given up, then the error'>;

describe('the academy directory, asked for again with "Tentar novamente"', () => {
  // The patterns are anchored at both ends where the full message is known. A 500 and a hang share
  // one text here, since this message carries no status, unlike the diagnostic's.
  const DIRECTORY_OUTCOMES: Record<MatrixFault, Outcome> = {
    'status 500': { shows: 'error', text: /^Exception: Erro ao carregar tenants$/ },
    'not JSON': { shows: 'error', text: /^SyntaxError: Unexpected character "<" at position 0$/ },
    'wrong types': { shows: 'error', text: /^TypeError: "id" must be a string, got the integer / },
    slow: { shows: 'the answer, late' },
    'closed mid-body': { shows: 'error', text: /^TypeError: network error$/ },
    hang: {
      shows: 'progress until given up, then the error',
      text: /^Exception: Erro ao carregar tenants$/,
    },
  };

  it.each(faultCells(DIRECTORY_OUTCOMES))('%s: %s', async (fault, _shows, outcome) => {
    // Set before the page opens, because the kiosk asks for the directory as it loads.
    await faults.set(ENDPOINTS.directory, MATRIX_FAULTS[fault]);
    const page = await session.openPage();
    const spinner = page.getByRole('progressbar', { name: 'A carregar academias' });
    const academies = page.getByRole('combobox');
    if (outcome.shows === 'the answer, late') {
      await spinner.waitFor();
      await academies.waitFor({ timeout: SLOW_MS + 10_000 });
    } else {
      if (outcome.shows === 'progress until given up, then the error') {
        // The spinner must outlast this check while the request hangs; clearing the fault
        // afterwards lets the error appear.
        await expectStillShown(spinner);
        await faults.clear();
      }
      await page.getByText('Erro ao carregar academias').waitFor();
      expect(await page.getByText(outcome.text).count()).toBe(1);
      // Has to come before the retry, which would otherwise meet the same fault again.
      await faults.clear();
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
    }

    // Both branches end here: choosing an academy and reaching its key dialog shows that the list
    // which finally arrived can be used.
    await chooseAcademy(page, DOJO_NORTE.name);
    await keyDialog(page).waitFor();
  });
});

describe('the diagnostic, run again from the key dialog', () => {
  const DIAGNOSTIC_OUTCOMES: Record<MatrixFault, Outcome> = {
    'status 500': {
      shows: 'error',
      text: /^Exception: Erro ao executar diagnóstico: 500 - \{"message":/,
    },
    'not JSON': { shows: 'error', text: /^SyntaxError: Unexpected character "<" at position 0$/ },
    'wrong types': {
      shows: 'error',
      text: /^TypeError: "valid" must be a boolean, got the string "(true|false)"$/,
    },
    slow: { shows: 'the answer, late' },
    'closed mid-body': { shows: 'error', text: /^TypeError: network error$/ },
    hang: {
      shows: 'progress until given up, then the error',
      text: /^Exception: Erro ao executar diagnóstico: 504 - \{"message":/,
    },
  };

  // Shared by the tests below, so each must leave the key dialog open, the key in its field and no
  // result dialog on top.
  let page: Page;

  beforeAll(async () => {
    page = await session.openPage();
    await chooseAcademy(page, DOJO_NORTE.name);
    await keyDialog(page).getByRole('textbox', { name: 'API Key' }).fill(DOJO_NORTE.apiKey);
  });

  /** "Diagnosticar", and the report of a key that works, closed again. */
  async function expectWorkingKey(): Promise<void> {
    await keyDialog(page).getByRole('button', { name: 'Diagnosticar' }).click();
    const result = page.getByRole('dialog', { name: 'Resultado do Diagnóstico' });
    // SLOW_MS is part of the limit because the slow case runs through this function while its
    // fault is still set.
    await result.getByText('│ Pode Autenticar: SIM ✓').waitFor({ timeout: SLOW_MS + 10_000 });
    await result.getByRole('button', { name: 'Fechar' }).click();
    // An open dialog hides the rest of the page from role queries, so the key dialog's buttons can
    // be found again once this one is gone.
    await result.waitFor({ state: 'detached' });
  }

  it.each(faultCells(DIAGNOSTIC_OUTCOMES))('%s: %s', async (fault, _shows, outcome) => {
    await faults.set(ENDPOINTS.diagnostic, MATRIX_FAULTS[fault]);
    if (outcome.shows === 'the answer, late') {
      await expectWorkingKey();
    } else {
      await keyDialog(page).getByRole('button', { name: 'Diagnosticar' }).click();
      if (outcome.shows === 'progress until given up, then the error') {
        // The button changes its label while the diagnostic runs, which makes it the progress sign
        // to watch during a hang.
        await expectStillShown(keyDialog(page).getByRole('button', { name: 'A testar...' }));
        await faults.clear();
      }
      const failure = page.getByRole('dialog', { name: 'Erro no Diagnóstico' });
      await failure.waitFor();
      expect(await failure.getByText(outcome.text).count()).toBe(1);
      await failure.getByRole('button', { name: 'Fechar' }).click();
      await failure.waitFor({ state: 'detached' });
    }

    await faults.clear();
    // For the slow case this is a second run, now without the fault; for the others it is the
    // first success after the error.
    await expectWorkingKey();
    // The key was typed once, in beforeAll, so a failure that emptied the field would also spoil
    // the tests that follow.
    expect(await keyDialog(page).getByRole('textbox', { name: 'API Key' }).inputValue()).toBe(
      DOJO_NORTE.apiKey,
    );
  });
});
