// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { DOJO_NORTE, testApiPerTest } from '../testing/test_fixtures';
import {
  FAMILY_CARD_MAX_WIDTH_MM,
  familyCard,
  familyCardPng,
  type FamilyCard,
} from './family_card';

/**
 * The members these tests read from an entry of `/__demo/athletes`; the type is not checked at run
 * time.
 */
interface DemoAthlete {
  readonly tenantId: string;
  readonly name: string;
  readonly qrText: string;
}

/** The kiosk's reading of a picture: QR codes only, no hints, up to four symbols. */
async function codesIn(pngBytes: Uint8Array): Promise<string[]> {
  // Four is one more than the three codes a card holds here, so a falsely read extra symbol would
  // show up in the result and fail the comparison.
  const symbols = await readBarcodes(pngBytes, {
    formats: ['QRCode'],
    tryHarder: false,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
    maxNumberOfSymbols: 4,
  });
  // Sorted by left edge because the expected texts are in card order, and the reader's own order
  // is not relied on.
  return symbols
    .filter((symbol) => symbol.isValid)
    .sort((left, right) => left.position.topLeft.x - right.position.topLeft.x)
    .map((symbol) => symbol.text);
}

// A tablet's front camera: 720×480 (the kiosk's first preset) over a 60° horizontal view.
const CAMERA = { width: 720, height: 480, horizontalViewDegrees: 60 };
const TABLE_GREY = 120;

/**
 * The card as the camera sees it from `distanceCm`, centred on a grey table: each camera pixel
 * the average of the paper it covers (4 × 4 samples), as a lens and sensor blur it.
 */
function seenFrom(card: FamilyCard, distanceCm: number): Uint8Array {
  // Dividing by 360 halves the angle as it turns it into radians: half the view is distance × tan
  // 30°. At 35 cm the view is about 404 mm wide, so a 2.5 mm module covers about 4.5 pixels; at 55
  // cm it is 635 mm and 2.8 pixels.
  const viewMm = 2 * distanceCm * 10 * Math.tan((CAMERA.horizontalViewDegrees * Math.PI) / 360);
  const pixelsPerModule = (CAMERA.width / viewMm) * card.moduleMm;
  const left = (CAMERA.width - card.width * pixelsPerModule) / 2;
  const top = (CAMERA.height - card.height * pixelsPerModule) / 2;
  const png = new PNG({ width: CAMERA.width, height: CAMERA.height });
  for (let y = 0; y < CAMERA.height; y++) {
    for (let x = 0; x < CAMERA.width; x++) {
      let sum = 0;
      for (let sample = 0; sample < 16; sample++) {
        // The 16 samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel in each direction.
        const column = Math.floor((x + ((sample % 4) + 0.5) / 4 - left) / pixelsPerModule);
        const row = Math.floor((y + (Math.floor(sample / 4) + 0.5) / 4 - top) / pixelsPerModule);
        // Checked before indexing because `isDark` is one flat array: a column of -1 would read
        // the end of the row above.
        const isOnCard = column >= 0 && row >= 0 && column < card.width && row < card.height;
        sum += !isOnCard ? TABLE_GREY : card.isDark[row * card.width + column] ? 0 : 255;
      }
      const offset = (y * CAMERA.width + x) * 4;
      png.data.fill(Math.round(sum / 16), offset, offset + 3);
      png.data[offset + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/**
 * Texts of 35 to 37 bytes fit QR version 3 at level M, 29 modules a side. The card is then 8 + 3 ×
 * 29 + 2 × 6 = 107 modules, or 267.5 mm, so the modules keep their full 2.5 mm.
 */
const THREE_CODES = [
  '{"athleteId":"101","userId":"9001"}',
  '{"athleteId":"102","userId":"9002"}',
  '{"athleteId":"1103","userId":"19003"}',
];
/**
 * Ids at the top of the signed 64-bit range, kept as text because a JavaScript number would round
 * them.
 */
const LARGEST_IDS = [
  '{"athleteId":"9223372036854775807","userId":"9223372036854775806"}',
  '{"athleteId":"9223372036854775805","userId":"9223372036854775804"}',
  '{"athleteId":"9223372036854775803","userId":"9223372036854775802"}',
];

beforeAll(async () => {
  const wasm = readFileSync(
    createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
  );
  // The bytes are cut out by offset because a Node Buffer may be a view into a larger ArrayBuffer.
  // With `fireImmediately` the module is instantiated here, so the await ends only when the reader
  // is ready.
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
});

describe('a family card', () => {
  it('holds every code left to right, a short one beside longer ones', async () => {
    const codes = [THREE_CODES[0] ?? '', ...LARGEST_IDS.slice(1)];

    expect(await codesIn(new Uint8Array(familyCardPng(familyCard(codes))))).toEqual(codes);
  });

  it.each([35, 45, 55])('is read whole by the camera from %i cm', async (distanceCm) => {
    expect(await codesIn(seenFrom(familyCard(THREE_CODES), distanceCm))).toEqual(THREE_CODES);
  });

  it('prints the largest ids within a landscape A4 page, still read from 35 cm', async () => {
    const card = familyCard(LARGEST_IDS);

    // These texts need a larger QR version, which at 2.5 mm a module would pass 277 mm;
    // `familyCard` shrinks the module instead, and the next check shows it is still readable.
    expect(card.width * card.moduleMm).toBeLessThanOrEqual(FAMILY_CARD_MAX_WIDTH_MM);
    expect(await codesIn(seenFrom(card, 35))).toEqual(LARGEST_IDS);
  });

  it('needs a code', () => {
    expect(() => familyCard([])).toThrow(RangeError);
  });
});

describe("the demo page's family cards", () => {
  const api = testApiPerTest();

  it("show each academy's first three athletes, each name under its code", async () => {
    const athletes = (await api.inject({ url: '/__demo/athletes' })).json<DemoAthlete[]>();
    const html = (await api.inject({ url: '/demo/qr' })).body;
    const figures = html.split('<figure class="family-card">').slice(1);
    // The first figure is taken to be Dojo Norte's, and its codes to follow the order of
    // `/__demo/athletes`.
    const family = athletes.filter((athlete) => athlete.tenantId === DOJO_NORTE.id).slice(0, 3);

    expect(figures).toHaveLength(3);
    const [first = ''] = figures;
    const base64 = /src="data:image\/png;base64,([^"]+)"/.exec(first)?.[1] ?? '';
    expect(await codesIn(new Uint8Array(Buffer.from(base64, 'base64')))).toEqual(
      family.map((athlete) => athlete.qrText),
    );
    // The split leaves whatever follows the figure in the same piece, so names are looked for only
    // up to its closing tag.
    const caption = first.slice(0, first.indexOf('</figure>'));
    const names = [...caption.matchAll(/<strong class="name">(.*?)<\/strong>/g)].map(
      (match) => match[1],
    );
    expect(names).toEqual(family.map((athlete) => athlete.name));
  });

  it('are what the page prints, one to a page, without the rest', async () => {
    const html = (await api.inject({ url: '/demo/qr' })).body;
    // The lazy match ends at the first closing brace that starts a line, so the rules inside the
    // print block must stay indented.
    const print = /@media print \{([\s\S]*?)\n\}/.exec(html)?.[1] ?? '';

    expect(html).toContain('@page { size: A4 landscape;');
    expect(print).toMatch(/\.athletes[^{]*\{ display: none; \}/);
    expect(print).toContain('break-after: page');
  });
});
