// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import {
  ATLANTICO,
  buildTestApi,
  DOJO_NORTE,
  kioskHeaders,
  TEJO,
  WEDNESDAY,
  testApiPerTest,
} from '../testing/test_fixtures';
import { renderQrPage } from './demo_qr_page';

/**
 * Each of these paths is requested three ways below: with the Host the server listens on, with
 * other Hosts, and with demo mode off. A demo GET added to the routes needs an entry here to get
 * those checks.
 */
const DEMO_GETS = [
  '/__demo/attachment-requests',
  '/__demo/notifications',
  '/__demo/attendance',
  '/__demo/athletes',
  '/demo/qr',
];

/**
 * Mirrors one element of the /__demo/athletes answer. The ids are numbers here but strings inside
 * qrText, and one test below pins that difference.
 */
interface DemoAthlete {
  id: number;
  tenantId: string;
  userId: number;
  name: string;
  qrText: string;
}

// The demo hook demands both a token and the exact listening address as Host. Requests here name
// neither unless a test overrides Host, so the test client has to supply them for the 200s to
// hold.
describe('in demo mode', () => {
  const api = testApiPerTest();

  it.each(DEMO_GETS)('GET %s answers on 127.0.0.1 and the port listened on', async (url) => {
    expect((await api.inject({ url })).statusCode).toBe(200);
  });

  // The hosts are functions because this table is built while tests are being collected, before
  // the server has a port. The hook compares Host as one exact string, so localhost, a missing
  // port or a second loopback address all fail, even where they would reach the same machine.
  it.each([
    ['localhost', () => `localhost:${api.host.split(':')[1]}`],
    ['another port', () => '127.0.0.1:1'],
    ['no port', () => '127.0.0.1'],
    ['a name that resolves here', () => `kiosk.example:${api.host.split(':')[1]}`],
    ['another loopback address', () => `127.0.0.2:${api.host.split(':')[1]}`],
  ])('answers 404 for a Host of %s, like an unknown path', async (_name, host) => {
    for (const url of DEMO_GETS) {
      const response = await api.inject({ url, headers: { host: host() } });
      expect(response.statusCode, url).toBe(404);
      // The body must be the plain JSON message, so that a hidden route cannot be told from a path
      // that does not exist.
      expect(response.json(), url).toEqual({ message: expect.any(String) });
    }
    // The access hook covers the whole plugin, so a writing route must refuse a wrong Host as well
    // as the GETs do.
    const clear = await api.inject({
      method: 'DELETE',
      url: '/__demo/attachment-requests',
      headers: { host: host() },
    });
    expect(clear.statusCode).toBe(404);
  });

  it('lists every athlete with the ids of their QR code as strings', async () => {
    const athletes = (await api.inject({ url: '/__demo/athletes' })).json<DemoAthlete[]>();
    // Comparing sets ignores repeats and order: each of the three academies must have at least one
    // athlete, and no other academy may appear.
    expect(new Set(athletes.map((athlete) => athlete.tenantId))).toEqual(
      new Set([DOJO_NORTE.id, TEJO.id, ATLANTICO.id]),
    );
    // toEqual tells "7" from 7, so this fails if an id is ever encoded as a JSON number.
    for (const athlete of athletes) {
      expect(JSON.parse(athlete.qrText)).toEqual({
        athleteId: String(athlete.id),
        userId: String(athlete.userId),
      });
    }
  });

  it('refuses an attendance date longer than a date', async () => {
    // One extra character takes the date past the query schema's maxLength, so validation answers
    // 400 before the handler looks anything up.
    const response = await api.inject({ url: `/__demo/attendance?date=${WEDNESDAY}0` });
    expect(response.statusCode).toBe(400);
  });
});

describe('out of demo mode', () => {
  // Without a token the demo routes are absent altogether, so the 404 comes from the router and
  // not from the access hook.
  const api = testApiPerTest({ demoToken: undefined });

  it.each([...DEMO_GETS])('GET %s does not exist', async (url) => {
    const response = await api.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('still serves the kiosk', async () => {
    const response = await api.inject({
      url: `/totem/schedules/date/${WEDNESDAY}`,
      headers: kioskHeaders(DOJO_NORTE),
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('a server that does not listen', () => {
  it('has no address for its demo routes to answer on', async () => {
    // This server never listens, so server.address() gives null and there is no expected Host to
    // match. A plausible loopback Host is sent to show that the refusal does not depend on its
    // value.
    const api = buildTestApi();
    try {
      const response = await api.inject({
        url: '/__demo/athletes',
        headers: { host: '127.0.0.1' },
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await api.close();
    }
  });
});

describe('GET /demo/qr', () => {
  const api = testApiPerTest();

  beforeAll(async () => {
    // The reader would otherwise fetch its wasm over the network, so the binary is read from the
    // installed package and handed over. A Node Buffer can be a window onto a larger ArrayBuffer;
    // slicing by byteOffset and byteLength passes exactly the file's bytes. fireImmediately makes
    // the await cover the instantiation, so no test starts before the decoder is ready.
    const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const wasm = readFileSync(wasmPath);
    await prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
      fireImmediately: true,
    });
  });

  async function page() {
    const response = await api.inject({ url: '/demo/qr' });
    expect(response.statusCode).toBe(200);
    return response;
  }

  /** Each card of the page: the academy section it is in, its caption and its decoded QR code. */
  async function cards(html: string) {
    const found: { academy: string; caption: string; qrText: string }[] = [];
    // Splitting on the opening tag leaves everything before the first section in element 0, which
    // slice(1) drops. The same trick on the athlete figures also drops the family card, because it
    // comes before them in its section.
    for (const section of html.split('<section>').slice(1)) {
      const academy = /<h2>(.*?) <small>/.exec(section)?.[1] ?? '';
      for (const figure of section.split('<figure class="athlete">').slice(1)) {
        const base64 = /src="data:image\/png;base64,([^"]+)"/.exec(figure)?.[1] ?? '';
        // A missing or unreadable code ends up as an empty qrText instead of throwing, so the
        // failure shows in the caller's comparison.
        const [symbol] = await readBarcodes(new Uint8Array(Buffer.from(base64, 'base64')), {
          formats: ['QRCode'],
          tryHarder: false,
        });
        const caption = /<figcaption>(.*?)<\/figcaption>/s.exec(figure)?.[1] ?? '';
        found.push({ academy, caption, qrText: symbol?.text ?? '' });
      }
    }
    return found;
  }

  it('is an HTML page in Portuguese that loads nothing from elsewhere', async () => {
    const response = await page();
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.body).toContain('<html lang="pt-PT">');
    // Only absolute http and https addresses are looked for; the data: URLs of the codes are
    // expected.
    expect(response.body).not.toMatch(/(src|href)="https?:/);
  });

  it("shows every athlete's name and academy with a QR code the kiosk can read", async () => {
    const athletes = (await api.inject({ url: '/__demo/athletes' })).json<DemoAthlete[]>();
    const academyNames = new Map<string, string>([
      [DOJO_NORTE.id, DOJO_NORTE.name],
      [TEJO.id, TEJO.name],
      [ATLANTICO.id, ATLANTICO.name],
    ]);

    const shown = await cards((await page()).body);

    expect(shown).toHaveLength(athletes.length);
    for (const athlete of athletes) {
      // Cards are found by what their code decodes to, not by position, so a code printed under
      // the wrong name is caught by the caption check.
      const card = shown.find((candidate) => candidate.qrText === athlete.qrText);
      const academy = academyNames.get(athlete.tenantId) ?? '';
      expect(card, athlete.name).toBeDefined();
      expect(card?.academy).toBe(academy);
      // The angle brackets make the whole element text match, not part of a longer name. The name
      // is compared unescaped, so this relies on fixture names without characters that HTML
      // escaping changes.
      expect(card?.caption).toContain(`>${athlete.name}<`);
      expect(card?.caption).toContain(academy);
    }
  });

  it('writes names as text, never as markup', async () => {
    const tenant = {
      id: 'zé',
      name: 'Zé & Filhos <Judo>',
      imagePath: null,
      subdomain: 'ze',
      stripePublicKey: '',
      language: 'pt',
    };
    // The name holds a tag and double quotes because it is written both as element text and inside
    // the alt attribute, where a bare quote would end the value.
    const athlete = {
      id: 1,
      tenantId: 'zé',
      userId: 2,
      name: '<img src=x onerror=alert(1)> "Rui"',
      dateOfBirth: null,
      gender: null,
      photoPath: null,
      phone: null,
      athleteStatusCode: null,
      belt: null,
      grading: null,
    };

    // The page is rendered directly, without a server. A single athlete gives no family card,
    // since that needs at least two.
    const html = await renderQrPage([tenant], [athlete]);

    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<Judo>');
    // Escaping is one pass over the text, so "<" becomes "&lt;" and its ampersand is not escaped
    // again.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;Rui&quot;');
    expect(html).toContain('Zé &amp; Filhos &lt;Judo&gt;');
  });

  it('never shows a kiosk key', async () => {
    const { body } = await page();
    for (const key of [
      DOJO_NORTE.apiKey,
      DOJO_NORTE.inactiveApiKey,
      TEJO.apiKey,
      ATLANTICO.apiKey,
    ]) {
      expect(body).not.toContain(key);
    }
  });
});
