// @vitest-environment node
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  ATLANTICO,
  DOJO_NORTE,
  kioskHeaders,
  TEJO,
  WEDNESDAY,
  testApiPerTest,
} from '../testing/test_fixtures';

/**
 * The exact lists expected from the request record below hold only if each test begins with an
 * empty record.
 */
const api = testApiPerTest();

/** The kiosk's rule: "{id}/{file name}", either slash, guid before the first dot. */
function attachmentUrl(path: string): string {
  // For example, "12\abc.def.png" becomes "12/abc.def.png", then id "12" and file name
  // "abc.def.png", and ends as "/attachment/12/abc".
  const [id = '', fileName = ''] = path.replaceAll('\\', '/').split('/');
  return `/attachment/${id}/${fileName.split('.')[0]}`;
}

async function imagePathOf(tenantId: string): Promise<string> {
  const tenants = (await api.inject({ url: '/public/tenants' })).json<
    { id: string; imagePath: string }[]
  >();
  const tenant = tenants.find((candidate) => candidate.id === tenantId);
  // A missing academy stops the test here with a clear message, instead of showing up later as a
  // 404 for a malformed address.
  if (!tenant) throw new Error(`no tenant ${tenantId}`);
  return tenant.imagePath;
}

async function photoPathsOfToday(): Promise<string[]> {
  const headers = kioskHeaders(DOJO_NORTE);
  const grid = (await api.inject({ url: `/totem/schedules/date/${WEDNESDAY}`, headers })).json<
    { id: number }[]
  >();
  const paths: string[] = [];
  // Photo paths are found only in the rosters, so each class of the day's grid is asked for its
  // own. Athletes without a photo are skipped, and a path that occurs in several rosters is kept
  // each time.
  for (const entry of grid) {
    const roster = await api.inject({
      url: `/totem/schedules/athletes/${WEDNESDAY}/${entry.id}`,
      headers,
    });
    for (const athlete of roster.json<{ photoPath: string | null }[]>()) {
      if (athlete.photoPath !== null) paths.push(athlete.photoPath);
    }
  }
  return paths;
}

describe('GET /attachment/{id}/{guid}', () => {
  it("serves the academy's logo as a PNG to its kiosk", async () => {
    const response = await api.inject({
      url: attachmentUrl(await imagePathOf(DOJO_NORTE.id)),
      headers: kioskHeaders(DOJO_NORTE),
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // PNG.sync.read throws on data that isn't a PNG, so this checks the bytes themselves and not
    // just the declared type.
    const image = PNG.sync.read(response.rawPayload);
    expect(image.width).toBeGreaterThanOrEqual(40);
  });

  it('serves every photo of the roster, whatever the form of its path', async () => {
    const paths = await photoPathsOfToday();
    // These two checks make sure that the sample data holds both awkward forms, a backslash and a
    // file name with two dots. Without them, the loop could pass having met only simple paths, or
    // no paths.
    expect(paths.some((path) => path.includes('\\'))).toBe(true);
    expect(paths.some((path) => /\/[^/]*\.[^/]*\./.test(path))).toBe(true);
    for (const path of paths) {
      const response = await api.inject({
        url: attachmentUrl(path),
        headers: kioskHeaders(DOJO_NORTE),
      });
      // The path is passed as the assertion's message, so a failure inside the loop tells which
      // photo it was.
      expect(response.statusCode, path).toBe(200);
      expect(PNG.sync.read(response.rawPayload).width).toBe(160);
    }
  });

  it.each([
    ['no headers', {}],
    ['no key', { 'x-tenant-id': DOJO_NORTE.id }],
    ['a wrong key', { 'x-tenant-id': DOJO_NORTE.id, 'x-totem-api-key': 'errada' }],
    [
      'a deactivated key',
      { 'x-tenant-id': DOJO_NORTE.id, 'x-totem-api-key': DOJO_NORTE.inactiveApiKey },
    ],
  ])('answers 401 with a JSON message for %s', async (_name, headers) => {
    // The address is that of a real attachment, so the 401 can only be about the credentials.
    const response = await api.inject({
      url: attachmentUrl(await imagePathOf(DOJO_NORTE.id)),
      headers,
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // The credentials are valid here, but for another academy: the refusal comes from the ownership
  // check and not from authentication.
  it("answers 401 to another academy's kiosk", async () => {
    const response = await api.inject({
      url: attachmentUrl(await imagePathOf(DOJO_NORTE.id)),
      headers: kioskHeaders(TEJO),
    });
    expect(response.statusCode).toBe(401);
  });

  // A wrong guid gets the same status as an id that doesn't exist, and a non-numeric id is a 404
  // too, not a 400 from the schema.
  it.each([
    ['an unknown id', '/attachment/999/0000'],
    ['a wrong guid', '/attachment/11/not-the-guid'],
    ['an id that is not a number', '/attachment/abc/def'],
  ])('answers 404 for %s', async (_name, url) => {
    const response = await api.inject({ url, headers: kioskHeaders(ATLANTICO) });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // Of the five requests, the three with a missing or wrong key are turned away before anything is
  // recorded. The two that remain are the owner's and the other academy's, which passes
  // authentication but is marked as not authorised.
  it('records the authenticated requests, which headers they had, never their values', async () => {
    const url = attachmentUrl(await imagePathOf(DOJO_NORTE.id));
    await api.inject({ url, headers: kioskHeaders(DOJO_NORTE) });
    await api.inject({ url, headers: { 'x-tenant-id': DOJO_NORTE.id } });
    await api.inject({ url, headers: { ...kioskHeaders(DOJO_NORTE), 'x-totem-api-key': 'guess' } });
    await api.inject({ url });
    await api.inject({ url, headers: kioskHeaders(TEJO) });
    const record = await api.inject({ url: '/__demo/attachment-requests' });
    expect(record.json()).toEqual([
      { path: url, tenantIdPresent: true, apiKeyPresent: true, authorised: true },
      { path: url, tenantIdPresent: true, apiKeyPresent: true, authorised: false },
    ]);
    expect(record.body).not.toContain(DOJO_NORTE.apiKey);
    expect(record.body).not.toContain(TEJO.apiKey);
  });

  it('keeps only the latest 100 requests', async () => {
    // Requests with ids 1 to 130 overfill the record by 30, so the oldest 30 drop out and ids 31
    // to 130 remain in order. The made-up guid doesn't matter, because unknown attachments are
    // recorded as well.
    for (let id = 1; id <= 130; id++) {
      await api.inject({ url: `/attachment/${id}/x`, headers: kioskHeaders(ATLANTICO) });
    }
    const record = (await api.inject({ url: '/__demo/attachment-requests' })).json<
      { path: string }[]
    >();
    expect(record).toHaveLength(100);
    expect(record[0]?.path).toBe('/attachment/31/x');
    expect(record.at(-1)?.path).toBe('/attachment/130/x');
  });

  it('clears the record on DELETE', async () => {
    // One request is recorded first, so that the empty list at the end is the work of DELETE.
    await api.inject({ url: '/attachment/11/x', headers: kioskHeaders(ATLANTICO) });
    expect(
      (await api.inject({ method: 'DELETE', url: '/__demo/attachment-requests' })).statusCode,
    ).toBe(204);
    expect((await api.inject({ url: '/__demo/attachment-requests' })).json()).toEqual([]);
  });
});
