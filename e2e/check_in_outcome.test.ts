/*
 * Drives the kiosk in a browser, with a fake camera showing QR codes, and checks what a check-in
 * leaves on screen and in sound, then how the staff key dialog treats right and wrong keys. The
 * tests share one session and one class, looked up once before they run, but each opens and closes
 * its own page. Most start from `scanningPage`, which hooks the page's tones, sets the kiosk up
 * and selects the class. Requests are intercepted only after the page is open, so setup itself
 * meets the normal back end except where a test blocks it on purpose.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { getFirstAndLastName } from '../src/features/totem_main/short_name';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { classWithNewcomers, serveConfig, showUntilNotice, type DemoAthlete } from './fault_steps';
import { playedPitches, recordTones } from './browser_steps';
import { demoSessionPerFile, screenshot } from './harness';
import {
  chooseAcademy,
  keyDialog,
  selectClassForScanning,
  setUpKiosk,
  staffAction,
} from './kiosk_steps';

const session = demoSessionPerFile('fake camera');

let classIndex = 0;
/**
 * Each test that checks an athlete in takes a different entry (0, 1 and 2): a second check-in of
 * the same athlete would give another outcome than the one awaited.
 */
let newcomers: DemoAthlete[] = [];

beforeAll(async () => {
  ({ index: classIndex, newcomers } = await classWithNewcomers(session, 3));
});

async function scanningPage(config?: Record<string, unknown>): Promise<Page> {
  const page = await session.openPage({
    beforeOpen: async (context) => {
      // Must be an init script: it replaces `createOscillator` before the kiosk can start a tone,
      // and it creates the list that `playedPitches` reads.
      await context.addInitScript(recordTones);
      if (config !== undefined) await serveConfig(context, session, config);
    },
  });
  await setUpKiosk(page, DOJO_NORTE);
  await selectClassForScanning(page, classIndex);
  return page;
}

describe('the outcome of a check-in', () => {
  it('shows large over the roster with the athlete, with its tone, beside the notice', async () => {
    const page = await scanningPage();
    await page.getByText('Mostre o seu QR Code à câmara').waitFor();
    await page.getByRole('button', { name: 'Mostrar Área da Câmera' }).click();
    const athlete = newcomers[0] as DemoAthlete;

    await showUntilNotice(page, session, athlete.qrText, 'Presença confirmada!');

    const overlay = page.getByRole('region', { name: 'Presença registada' });
    await overlay.getByText(getFirstAndLastName(athlete.name)).waitFor();
    await screenshot(page, 'check-in-outcome-recorded');
    // The live picture stays above the outcome.
    const preview = await page.locator('video').boundingBox();
    expect(preview).not.toBeNull();
    // The expectation above already fails on a missing box; this check only narrows the type for
    // the lines below.
    if (preview !== null) {
      // Asks which element is on top at the centre of the picture: a box at x 100, 200 wide, is
      // probed at x 200. An outcome drawn over the video would answer with its own tag.
      const topmost = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.tagName,
        [preview.x + preview.width / 2, preview.y + preview.height / 2],
      );
      expect(topmost).toBe('VIDEO');
    }
    // Compares the whole list, so an extra tone or the two in the other order fails as well.
    expect(await playedPitches(page)).toEqual([880, 1320]);
    // Gone with the pause; the instruction is back while scanning runs again.
    await overlay.waitFor({ state: 'detached', timeout: 5_000 });
    await page.getByText('Mostre o seu QR Code à câmara').waitFor();
    // The camera is shared by the session: a page left scanning would read the next test's code
    // too.
    await session.closePage(page);
  });

  it('plays no tone with "sound": false in config.json', async () => {
    const page = await scanningPage({ sound: false });
    const athlete = newcomers[1] as DemoAthlete;

    await showUntilNotice(page, session, athlete.qrText, 'Presença confirmada!');

    await page.getByRole('region', { name: 'Presença registada' }).waitFor();
    expect(await playedPitches(page)).toEqual([]);
    await session.closePage(page);
  });
});

describe("a refusal in the back end's own words", () => {
  it('shows them without the key, cut and wrapped to the screen, however long', async () => {
    const page = await scanningPage();
    const escapedKey = [...DOJO_NORTE.apiKey]
      .map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
      .join('');
    const message = `Chave ${DOJO_NORTE.apiKey} recusada (${escapedKey}) ${'x'.repeat(200_000)}`;
    await page.route('**/totem/attendance/confirm', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify({ code: -12, message }),
      }),
    );

    await showUntilNotice(
      page,
      session,
      (newcomers[2] as DemoAthlete).qrText,
      'Erro ao confirmar presença no servidor',
    );

    const overlay = page.getByRole('region', { name: 'Presença recusada' });
    const shown = await overlay.innerText();
    await screenshot(page, 'check-in-outcome-refused-long');
    // Both spellings of the key come out as eight asterisks, with the words around them intact.
    expect(shown).toContain('Chave ******** recusada (********) xxx');
    expect(shown).not.toContain(DOJO_NORTE.apiKey);
    // The ellipsis directly after an `x` shows that the cut fell in the long filler, not in the
    // words before it.
    expect(shown).toMatch(/x…/);
    expect(shown.length).toBeLessThan(400);
    const widths = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      window.innerWidth,
    ]);
    // An unbroken run of `x` that did not wrap would make the document wider than the window.
    expect(widths[0]).toBeLessThanOrEqual(widths[1] ?? 0);
    await session.closePage(page);
  });
});

describe('a key stored unchecked at setup', () => {
  it('does not lock staff out: the right key opens the log and becomes the stored one', async () => {
    const page = await session.openPage();
    // A key can be stored unchecked only while the back end cannot be asked about it.
    await page.route('**/totem/diagnostic', (route) => route.abort('connectionrefused'));
    await chooseAcademy(page, DOJO_NORTE.name);
    const dialog = keyDialog(page);
    // One extra character makes the key wrong; reaching the roster below shows that it was stored
    // all the same.
    await dialog.getByRole('textbox', { name: 'API Key' }).fill(`${DOJO_NORTE.apiKey}x`);
    await dialog.getByRole('textbox', { name: 'API Key' }).press('Enter');
    await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
    // The back end has to answer again before staff enter the right key, or that key could not be
    // checked either.
    await page.unroute('**/totem/diagnostic');

    await staffAction(page, 'Ver Logs de Debug', DOJO_NORTE.apiKey);
    const viewer = page.getByRole('dialog', { name: 'Logs de QR Code e API' });
    await viewer.waitFor();
    await viewer.getByRole('button', { name: 'Fechar' }).click();
    // The stored key is the right one now: the classes load by themselves.
    await page.getByRole('navigation', { name: 'Horários' }).getByRole('button').first().waitFor();

    await staffAction(page, 'Sair', DOJO_NORTE.apiKey);
    await page.getByRole('heading', { name: 'Selecione a Academia' }).waitFor();
    await session.closePage(page);
  });

  it('slows guesses after 3 wrong keys, through a reload, but never the right key', async () => {
    const page = await scanningPage();
    await page.getByRole('button', { name: 'Sair' }).click();
    const dialog = page.getByRole('dialog', { name: 'Acesso reservado' });
    const field = dialog.getByRole('textbox', { name: 'API Key' });
    // A passer-by tapping "CONTINUAR" on an empty field counts for nothing.
    for (let tap = 0; tap < 6; tap++)
      await dialog.getByRole('button', { name: 'CONTINUAR' }).click();
    // Each refusal empties the field: the next guess goes in only once the last was judged.
    const guess = async (key: string) => {
      await field.fill(key);
      await field.press('Enter');
      // The field holds the guess until it is refused, so this cannot pass early.
      await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe('');
    };
    // The empty taps before would already have used up the three free guesses if they counted; the
    // third wrong key still gets the plain refusal, and only the fourth a wait.
    for (const key of ['tk_guess_1', 'tk_guess_2', 'tk_guess_3']) await guess(key);
    await page.getByText('API Key incorreta').waitFor();
    await guess('tk_guess_4');
    await page.getByText(/^Demasiadas tentativas: aguarde [12] s$/).waitFor();
    // Scanning goes on behind the dialog (whose backdrop hides the notices from roles).
    session.camera.show('{"athleteId":"x","userId":"y"}');
    await page.getByText('QR Code inválido').waitFor({ timeout: 30_000 });
    session.camera.show(null);
    await screenshot(page, 'staff-key-wait');

    // A reload gives no free guesses: the count is kept for the page's session.
    await page.reload();
    await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
    // With a fresh count this would be the first wrong key and get the plain refusal, not a wait.
    await staffAction(page, 'Sair', 'tk_guess_5');
    await page.getByText(/^Demasiadas tentativas: aguarde \d+ s$/).waitFor();

    // Entered while the wait is still announced, in the dialog the last guess left open. `guess`
    // does not fit here, as it waits for a refusal to empty the field.
    await field.fill(DOJO_NORTE.apiKey);
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Selecione a Academia' }).waitFor();
    await session.closePage(page);
  });
});
