/*
 * Drives the kiosk page in a browser against answers that no well-behaved back end gives: echoed
 * headers, absurdly deep JSON, an address the stored key was not entered for, an unusable
 * config.json. Each test opens its own page from the shared session, puts Playwright routes in the
 * way of the requests and then checks what the screen shows, what was sent, or both. A route has
 * to be in place before the step that triggers the request, because it does not touch requests
 * already made.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DOJO_NORTE } from '../server/testing/test_fixtures';
import { demoSessionPerFile, readDeviceStorage } from './harness';
import { setUpKiosk } from './kiosk_steps';

const session = demoSessionPerFile();

/** Answers a request of the page as a back end would that echoes the kiosk's headers. */
function echoHeaders(status: number) {
  // The page and the back end have different origins. Without the allow-origin header the browser
  // would withhold the body from the page, and no echoed key could reach the screen to be checked.
  return (route: Route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ received: route.request().headers() }),
    });
}

function sidebar(page: Page) {
  return page.getByRole('navigation', { name: 'Horários' });
}

describe('a back end that misbehaves', () => {
  it('never gets the key onto the screen when it echoes it back', async () => {
    const page = await session.openPage();
    await page.route('**/totem/schedules/date/**', echoHeaders(500));
    await setUpKiosk(page, DOJO_NORTE);

    await sidebar(page).getByText('Erro ao carregar horários').waitFor();
    const shown = await sidebar(page).innerText();
    // The masked header shows that the key really was sent and echoed. Without this check, the
    // next one would also pass on a screen that shows no answer at all.
    expect(shown).toContain('"x-totem-api-key":"********"');
    expect(await page.locator('body').innerText()).not.toContain(DOJO_NORTE.apiKey);
  });

  it('refuses a deeply nested answer with a clear text and stays usable', async () => {
    const page = await session.openPage();
    // 5000 opening and 5000 closing brackets are well-formed JSON, so a refusal has to come from
    // the depth and not from the syntax.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    // Read at each request: setting it to false lets the same route pass later requests on to the
    // demo back end, without a reload.
    let isHostile = true;
    await page.route('**/totem/schedules/athletes/**', (route) =>
      isHostile
        ? route.fulfill({ status: 200, contentType: 'application/json', body: deep })
        : route.fallback(),
    );
    await setUpKiosk(page, DOJO_NORTE);
    const tiles = sidebar(page).getByRole('button');
    await tiles.first().click();

    await page.getByText('Erro ao carregar atletas').waitFor();
    expect(await page.getByText(/^SyntaxError: .*200/).count()).toBe(1);

    isHostile = false;
    await tiles.first().click();
    await page.getByRole('list', { name: 'Atletas presentes' }).waitFor();
  });

  it('leaves a key stored for another back end unused and unsent', async () => {
    const page = await session.openPage();
    await setUpKiosk(page, DOJO_NORTE);

    // The kiosk is pointed elsewhere: a new config.json, as after a careless redeploy. The
    // service worker fetches config.json itself, out of the test's reach: let it go first.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
    });
    // The route below answers for this address, so nothing has to listen there.
    const elsewhere = 'http://127.0.0.1:9';
    const sentElsewhere: Record<string, string>[] = [];
    await page.route('**/config.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ apiUrl: elsewhere }),
      }),
    );
    await page.route(`${elsewhere}/**`, (route) => {
      sentElsewhere.push(route.request().headers());
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body: '[]',
      });
    });
    await page.reload();

    await page.getByRole('heading', { name: 'Selecione a Academia' }).waitFor();
    // A request carrying the key could still follow the heading; this leaves it a second to show
    // up before the headers are checked.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('heading', { name: 'ATLETAS PRESENTES' }).count()).toBe(0);
    // With no recorded request the loop below would pass without checking anything.
    expect(sentElsewhere.length).toBeGreaterThan(0);
    for (const headers of sentElsewhere) {
      expect(headers).not.toHaveProperty('x-totem-api-key');
      expect(JSON.stringify(headers)).not.toContain(DOJO_NORTE.apiKey);
    }
    expect(session.consoleRecorder.messages).toContainEqual(
      expect.stringMatching(/^⚠️ Sessão do dispositivo ignorada/),
    );
    // Ignoring the stored session is not enough: the key must be gone from the device too.
    expect(await readDeviceStorage(page)).not.toContain(DOJO_NORTE.apiKey);
  });

  it.each([
    ['not JSON', '{"apiUrl": ', 'o conteúdo não é JSON válido'],
    ['a trailing slash', '{"apiUrl":"https://api.academia.pt/"}', '"apiUrl" termina com uma barra'],
    ['no absolute URL', '{"apiUrl":"api.academia.pt"}', '"apiUrl" não é um endereço absoluto'],
  ])(
    'says on screen why a config.json with %s cannot be used, and starts nothing',
    async (_, body, reason) => {
      const requests: string[] = [];
      // config.json is read while the page starts, so the route and the recorder go onto the
      // context before the page opens.
      const page = await session.openPage({
        beforeOpen: async (context) => {
          context.on('request', (request) => requests.push(new URL(request.url()).pathname));
          await context.route('**/config.json', (route) =>
            route.fulfill({ contentType: 'application/json', body }),
          );
        },
      });

      await page.getByRole('heading', { name: 'Configuração inválida' }).waitFor();
      expect(await page.getByText(reason).count()).toBeGreaterThan(0);
      expect(requests).not.toContain('/public/tenants');
    },
  );
});
