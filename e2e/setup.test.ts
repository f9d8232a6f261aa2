/*
 * Drives the kiosk's setup in a browser, from the academy directory through the key dialog to the
 * check-in screen, and back out again. The tests act through the page as staff would, then look
 * behind it: two helpers read local storage and IndexedDB to tell what the device really kept.
 * Most tests open their pages from one shared session, whose recorder gathers console messages for
 * the last test to search. Two further groups cover the first screen, with and without script, and
 * a back end reached over HTTPS with a self-signed certificate, for which they start servers of
 * their own.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildKioskHost } from '../server/hosting/kiosk_host';
import { ATLANTICO, DOJO_NORTE, TEJO } from '../server/testing/test_fixtures';
import { FOCUS_RING, focusRing } from './browser_steps';
import { demoSessionPerFile, readDeviceStorage, screenshot } from './harness';
import { chooseAcademy, keyDialog, staffAction } from './kiosk_steps';

/**
 * Searched for in the recorded console output at the end. The inactive key is on the list although
 * no test here types it.
 */
const DEMO_KEYS = [DOJO_NORTE.apiKey, DOJO_NORTE.inactiveApiKey, TEJO.apiKey, ATLANTICO.apiKey];
/**
 * The order matters: storedSessionItems filters this list, so its results come in this order and
 * are compared with toEqual.
 */
const SESSION_ITEMS = ['tenant_id', 'tenant_name', 'tenant_subdomain', 'tenant_image_path'];

/**
 * One session serves the whole file. Tests still expect openPage to start at the directory, even
 * after an earlier test has stored a key.
 */
const session = demoSessionPerFile();

/**
 * Tells which of the session items are set. The names go in as an argument because the callback
 * runs in the page, where this module's constants do not exist. An item holding an empty text
 * still counts as stored; only a missing one is null.
 */
async function storedSessionItems(page: Page): Promise<string[]> {
  return page.evaluate(
    (names) => names.filter((name) => localStorage.getItem(name) !== null),
    SESSION_ITEMS,
  );
}

/**
 * Counts the entries in the device's key store without reading them, so a test can tell "nothing
 * stored" from "one key stored". A failed open or count rejects and fails the test instead of
 * passing for 0.
 */
async function secureValueCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('kiosk-secure-values');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // Opening a database that does not exist creates it without object stores. A transaction
          // on a missing store would throw, so that case is answered with 0.
          if (!db.objectStoreNames.contains('values')) return resolve(0);
          const count = db.transaction('values').objectStore('values').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

describe('setting up the kiosk', () => {
  it('goes from the directory through the key dialog and the diagnostic to the check-in screen', async () => {
    const page = await session.openPage();
    await expect
      .poll(() => page.getByText('Selecione a Academia').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // The title is already in the page before any script runs, so seeing it proves little. The
    // combobox is drawn by the script and shows that the screen can be used.
    await page.getByRole('combobox').waitFor();
    await screenshot(page, 'setup-list');

    await chooseAcademy(page, DOJO_NORTE.name);
    const dialog = keyDialog(page);
    await dialog.waitFor();
    expect(await dialog.getByText(`Academia: ${DOJO_NORTE.name}`).isVisible()).toBe(true);

    // Confirming with the field still empty must ask for the key and keep the dialog open.
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await page.getByText('Por favor, introduza a API Key').waitFor();
    expect(await dialog.isVisible()).toBe(true);

    // Staff paste the key copied from the administration panel, with a stray line break.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((key) => navigator.clipboard.writeText(`${key}\n`), DOJO_NORTE.apiKey);
    const keyField = dialog.getByRole('textbox', { name: 'API Key' });
    await keyField.click();
    await page.keyboard.press('Control+V');
    // The pasted key must stay masked on a screen that stands in public view.
    expect(await keyField.getAttribute('type')).toBe('password');
    // The comparison trims, so it holds whether or not the field itself dropped the pasted line
    // break.
    expect((await keyField.inputValue()).trim()).toBe(DOJO_NORTE.apiKey);
    await screenshot(page, 'setup-key-dialog');

    await dialog.getByRole('button', { name: 'Diagnosticar' }).click();
    const result = page.getByRole('dialog', { name: 'Resultado do Diagnóstico' });
    await result.waitFor();
    const report = await result.innerText();
    expect(report).toContain('DIAGNÓSTICO DE AUTENTICAÇÃO DO TOTEM');
    expect(report).toContain('│ Pode Autenticar: SIM ✓');
    // The report is shown in plain text, so it may tell the outcome but must not repeat the key.
    expect(report).not.toContain(DOJO_NORTE.apiKey);
    await screenshot(page, 'setup-diagnostic');
    await result.getByRole('button', { name: 'Fechar' }).click();
    // Waits until the report is gone, so that the next check sees the key dialog by itself. The
    // key is not typed again before "CONFIRMAR": the dialog has to keep it while the report is
    // open.
    await result.waitFor({ state: 'detached' });
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await page.getByRole('heading', { name: DOJO_NORTE.name }).waitFor();
    await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();

    const stored = await readDeviceStorage(page);
    expect(stored).toContain(`tenant_id=${DOJO_NORTE.id}`);
    // A key that is not extractable can be used by the page's scripts but not exported by them.
    // Together with the next check, this shows that the API key is not lying in storage as
    // readable text.
    expect(stored).toContain('CryptoKey extractable=false');
    expect(stored).not.toContain(DOJO_NORTE.apiKey);

    // A restart goes straight to the check-in screen, without asking for the directory.
    const directoryRequests: string[] = [];
    // Listens before the reload, since a request made early in the start would otherwise be missed
    // and the empty list would prove nothing.
    page.on('request', (request) => {
      if (request.url().endsWith('/public/tenants')) directoryRequests.push(request.url());
    });
    await page.reload();
    await page.getByRole('heading', { name: DOJO_NORTE.name }).waitFor();
    expect(directoryRequests).toEqual([]);

    // Leaving is for staff: a wrong key changes nothing, the kiosk's own key leaves.
    const guard = await staffAction(page, 'Sair', `${DOJO_NORTE.apiKey}x`);
    // The notice lies over the dialog, which hides the rest of the page from the role tree.
    await page.getByText('API Key incorreta', { exact: true }).waitFor();
    // A refused key is cleared from the field, so the next attempt starts empty.
    expect(await guard.getByRole('textbox', { name: 'API Key' }).inputValue()).toBe('');
    await screenshot(page, 'staff-key-refused');
    await guard.getByRole('button', { name: 'Cancelar' }).click();
    // Both stores are checked, here and after leaving: the academy's items and the key are kept
    // apart, and one could be cleared without the other.
    expect(await storedSessionItems(page)).toEqual(SESSION_ITEMS);
    expect(await secureValueCount(page)).toBe(1);

    await staffAction(page, 'Sair', DOJO_NORTE.apiKey);
    await page.getByText('Selecione a Academia').waitFor();
    // The check-in screen's notice went with it.
    await expect.poll(() => page.getByText('API Key incorreta').count()).toBe(0);
    expect(await storedSessionItems(page)).toEqual([]);
    expect(await secureValueCount(page)).toBe(0);
  });

  it('stores an academy without logo without image path, and forgets it on "Cancelar"', async () => {
    const page = await session.openPage();
    await chooseAcademy(page, ATLANTICO.name);
    const dialog = keyDialog(page);
    await dialog.waitFor();
    // The academy is stored as soon as it is chosen, before a key is given. The image path is left
    // out altogether, so three of the four names come back.
    expect(await storedSessionItems(page)).toEqual([
      'tenant_id',
      'tenant_name',
      'tenant_subdomain',
    ]);
    // A key is typed before cancelling so that the count of 0 below means it was dropped, not that
    // there was none.
    await dialog.getByRole('textbox', { name: 'API Key' }).fill(ATLANTICO.apiKey);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Polls because the dialog may leave the page before the items are removed.
    await expect.poll(() => storedSessionItems(page)).toEqual([]);
    expect(await secureValueCount(page)).toBe(0);
    // The button is disabled again, so the choice is gone from the screen as well as from storage.
    // The reload then shows that a new start does not bring it back.
    expect(await page.getByRole('button', { name: 'CONTINUAR' }).isDisabled()).toBe(true);

    await page.reload();
    await page.getByRole('combobox').waitFor();
    expect(await page.getByText('Selecione uma academia...').isVisible()).toBe(true);
  });

  it('rings the control the keyboard is on, and keeps the dialog buttons 24 from its edges', async () => {
    const page = await session.openPage();
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: DOJO_NORTE.name }).click();
    // Moves on with the keyboard, not a click, because the ring is for the control that the
    // keyboard has reached.
    await page.keyboard.press('Tab');
    const continuar = page.getByRole('button', { name: 'CONTINUAR' });
    expect(await continuar.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => focusRing(continuar)).toEqual(FOCUS_RING);

    // Enter presses the focused button, so the dialog is opened from the keyboard too.
    await page.keyboard.press('Enter');
    const dialog = keyDialog(page);
    await dialog.waitFor();
    // The buttons' row: "CONFIRMAR" at its end, the tallest button at its foot.
    await expect
      .poll(async () => {
        // Measures from the dialog's edges to the button reaching farthest right and the one
        // reaching lowest. A dialog at x 100 and 400 wide ends at 500; if the last button ends at
        // 476, the gap is 24. Both measurements are relative to the viewport, so they can be
        // subtracted, and rounding drops fractions of a pixel.
        const edges = await dialog.boundingBox();
        const buttons = await dialog
          .getByRole('button')
          .evaluateAll((elements) =>
            elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
          );
        // Null never equals the expected gaps, so the poll tries again. Without buttons, Math.max
        // would give -Infinity.
        if (edges === null || buttons.length === 0) return null;
        return {
          right: Math.round(edges.x + edges.width - Math.max(...buttons.map((b) => b.right))),
          bottom: Math.round(edges.y + edges.height - Math.max(...buttons.map((b) => b.bottom))),
        };
      })
      .toEqual({ right: 24, bottom: 24 });
  });

  it('refuses at "CONFIRMAR" a key that cannot authenticate, then takes the right one', async () => {
    const page = await session.openPage();
    await chooseAcademy(page, DOJO_NORTE.name);
    const dialog = keyDialog(page);
    const field = dialog.getByRole('textbox', { name: 'API Key' });
    await field.fill(`${DOJO_NORTE.apiKey}x`);
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();

    await dialog.getByText('Esta API Key não é válida para esta academia').waitFor();
    await screenshot(page, 'setup-key-not-valid');
    // The message alone is not enough: the refused key must not have been stored, nor the check-in
    // screen opened.
    expect(await secureValueCount(page)).toBe(0);
    expect(await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).count()).toBe(0);

    // Filling replaces the whole text, so nothing of the wrong key is left in front of the right
    // one.
    await field.fill(DOJO_NORTE.apiKey);
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();
    await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
    expect(await secureValueCount(page)).toBe(1);
  });

  it('stores the key with a warning when the back end cannot be asked about it', async () => {
    const page = await session.openPage();
    // Only this address fails; other requests still reach the back end. "CONFIRMAR" checks the key
    // through it, so the check gets no answer at all, which is not the same as a refusal.
    await page.route('**/totem/diagnostic', (route) => route.abort('connectionrefused'));
    await chooseAcademy(page, DOJO_NORTE.name);
    const dialog = keyDialog(page);
    await dialog.getByRole('textbox', { name: 'API Key' }).fill(DOJO_NORTE.apiKey);
    await dialog.getByRole('button', { name: 'CONFIRMAR' }).click();

    // A key the back end refuses keeps the dialog open, but a key it could not be asked about is
    // accepted with a warning. An outage therefore does not stop the setup.
    await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).waitFor();
    await page
      .getByText('Não foi possível verificar a API Key no servidor: foi guardada sem verificação')
      .waitFor();
    expect(await secureValueCount(page)).toBe(1);
  });

  it('shows the failure of a wrong key in the diagnostic report without storing anything', async () => {
    const page = await session.openPage();
    await chooseAcademy(page, TEJO.name);
    const dialog = keyDialog(page);
    // The key belongs to another academy, so it is wrong for this one without being malformed.
    await dialog.getByRole('textbox', { name: 'API Key' }).fill(ATLANTICO.apiKey);
    await dialog.getByRole('button', { name: 'Diagnosticar' }).click();
    const result = page.getByRole('dialog', { name: 'Resultado do Diagnóstico' });
    await result.waitFor();
    expect(await result.innerText()).toContain('│ Pode Autenticar: NÃO ✗');
    expect(await secureValueCount(page)).toBe(0);
  });
});

describe('the first screen', () => {
  /**
   * Where the first screen's logo, title and loading indicator lie on the page, as laid out
   * (the indicator turns: its drawn box changes all the time).
   */
  async function firstScreenPlaces(page: Page) {
    return Promise.all(
      [
        page.locator('img[src$="assets/images/logo.png"]'),
        page.getByRole('heading', { name: 'Selecione a Academia' }),
        page.getByRole('progressbar', { name: 'A carregar academias' }),
      ].map((part) =>
        part.evaluate((element: HTMLElement) => {
          // Adds up the offsets through the chain of offset parents: an element 20 from the left
          // of a box that lies 100 from the page's left gives x 120. Offsets ignore transforms, so
          // the turning indicator gives the same numbers at any moment.
          let [x, y] = [0, 0];
          // The loop has no step of its own: the last line of the body moves to the next offset
          // parent, and null ends it.
          for (let at: HTMLElement | null = element; at !== null;) {
            x += at.offsetLeft;
            y += at.offsetTop;
            at = at.offsetParent instanceof HTMLElement ? at.offsetParent : null;
          }
          return { x, y, width: element.offsetWidth, height: element.offsetHeight };
        }),
      ),
    );
  }

  it('shows the logo and the title before any script runs, in the heading face', async () => {
    const page = await session.openPage({ javaScriptEnabled: false });

    const title = page.getByRole('heading', { name: 'Selecione a Academia' });
    expect(await title.isVisible()).toBe(true);
    // The computed style gives the family as declared, so this checks the page's own styles, not
    // whether the font file has loaded.
    expect(await title.evaluate((element) => getComputedStyle(element).fontFamily)).toBe(
      'AdihausDIN',
    );
    const logo = page.locator('img[src$="assets/images/logo.png"]');
    // Gives false until loading has ended, then the picture's own width. An image that failed to
    // load is complete with width 0, so it does not pass either.
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
      .toBeGreaterThan(0);
    expect(await logo.boundingBox()).toMatchObject({ width: 200, height: 200 });
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    await screenshot(page, 'first-screen-without-script');
  });

  it('is taken over by the script in place: nothing moves', async () => {
    // The layout without script is the reference that the scripted page is compared with.
    const withoutScript = await firstScreenPlaces(
      await session.openPage({ javaScriptEnabled: false }),
    );
    const page = await session.openPage({
      // The directory never answers: the screen stays in its first state.
      beforeOpen: async (context) => {
        // A handler that neither answers, continues nor aborts leaves the request pending. It is
        // set before the page opens, so that the first request already meets it.
        await context.route('**/public/tenants', () => undefined);
      },
    });
    // The academy field is the script's: once it is on the page, the script has taken over.
    await page.getByRole('combobox', { includeHidden: true }).waitFor({ state: 'attached' });

    expect(await firstScreenPlaces(page)).toEqual(withoutScript);
    const shifts = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Equal places at the end would not reveal a part that moved and came back, so layout
          // shifts are counted too. The buffered option also delivers shifts from before the
          // observer existed.
          new PerformanceObserver((list) => {
            resolve(list.getEntries().length);
          }).observe({ type: 'layout-shift', buffered: true });
          // The observer is not called when there are no entries, so after 500 ms silence counts
          // as 0. If it has already answered, this second resolve does nothing.
          setTimeout(() => resolve(0), 500);
        }),
    );
    expect(shifts).toBe(0);
  });
});

describe('a back end whose certificate cannot be verified', () => {
  let httpsServer: Server;
  let kioskHost: ReturnType<typeof buildKioskHost>;
  let kioskUrl: string;
  // Counted inside the request handler, which runs only after the TLS handshake has succeeded. A
  // count of 0 therefore shows that the browser broke off before sending anything.
  let directoryRequests = 0;

  beforeAll(async () => {
    // The certificate names the very address the server listens on, so the name matches and the
    // missing trusted issuer is what remains to be refused.
    const certificate = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    httpsServer = createServer({ key: certificate.private, cert: certificate.cert }, (_, res) => {
      directoryRequests++;
      // The answer would be a valid, empty directory open to any origin, so that an error state
      // cannot come from the status, the content or the cross-origin rules.
      res.writeHead(200, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
      });
      res.end('[]');
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is built after this wait.
    await new Promise<void>((resolve) => httpsServer.listen(0, '127.0.0.1', resolve));
    const apiUrl = `https://127.0.0.1:${(httpsServer.address() as AddressInfo).port}`;
    kioskHost = buildKioskHost({ distDir: 'dist', apiUrl: () => apiUrl });
    await kioskHost.listen({ host: '127.0.0.1', port: 0 });
    kioskUrl = `http://127.0.0.1:${(kioskHost.server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await kioskHost?.close();
    await new Promise((resolve) => httpsServer?.close(resolve));
  });

  it('is refused: the directory shows its error state and nothing is accepted', async () => {
    const page = await session.openPage({ url: kioskUrl });
    await page.getByText('Erro ao carregar academias').waitFor();
    // The button comes a moment after the text: the first screen's script has no buttons.
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor({ state: 'visible' });
    expect(await page.getByRole('combobox').count()).toBe(0);
    expect(directoryRequests).toBe(0);
    await screenshot(page, 'setup-error');
  });
});

describe('the console of every page', () => {
  it('never shows an API key', () => {
    // Without a recorded message the search below would pass having looked at nothing. This group
    // stands last so that the pages of the tests above have been recorded.
    expect(session.consoleRecorder.messages.length).toBeGreaterThan(0);
    for (const key of DEMO_KEYS) expect(session.consoleRecorder.leaking(key)).toEqual([]);
  });
});
