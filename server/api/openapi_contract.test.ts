/*
 * Holds the committed OpenAPI document against the routes that generate it, and checks the parts
 * of it the kiosk depends on. The file is read and parsed once, when the module loads, and the
 * tests share the text and the parsed object without changing them. One test compares the text
 * with a fresh generation, and the last compares the object with what a running server answers.
 * The tests in between look only at the committed copy, so they notice a changed route only after
 * the document has been generated again.
 */
import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, it } from 'vitest';
import { openApiDocumentText } from '../api_server';
import { testApiPerTest } from '../testing/test_fixtures';
import { OPENAPI_FILE, OPENAPI_PATH } from './openapi_contract';

interface Operation {
  security?: Record<string, string[]>[];
  responses: Record<string, unknown>;
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
}

type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/**
 * The path is relative, so the tests must run with the repository's root as working directory.
 */
const committed = readFileSync(OPENAPI_FILE, 'utf8');
const document = JSON.parse(committed) as Document;

function operation(method: string, path: string): Operation {
  const found = document.paths[path]?.[method];
  if (found === undefined) throw new Error(`${method} ${path} is not in the contract`);
  return found;
}

describe('the contract as OpenAPI', () => {
  it('is what the routes generate: run `npm run openapi` after changing a route', async () => {
    // Comparing text rather than parsed objects also catches a difference in member order or white
    // space.
    expect(await openApiDocumentText()).toBe(committed);
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(document);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe('3.1.0');
  });

  // Both schemes stand in one requirement object, which in OpenAPI means that both headers are
  // needed; two separate objects would mean that either is enough. The public endpoints must have
  // no `security` at all.
  const kioskHeaders = [{ tenantId: [], totemApiKey: [] }];
  it.each([
    ['get', '/public/tenants', undefined],
    ['post', '/totem/diagnostic', undefined],
    ['get', '/totem/schedules/date/{date}', kioskHeaders],
    ['get', '/totem/schedules/athletes/{date}/{scheduleGridId}', kioskHeaders],
    ['post', '/totem/attendance/confirm', kioskHeaders],
    ['post', '/totem/notifications/issue', kioskHeaders],
    ['get', '/attachment/{id}/{guid}', kioskHeaders],
  ])('describes %s %s with the headers the kiosk sends', (method, path, security) => {
    const described = operation(method, path);
    expect(described.security).toEqual(security);
    expect(Object.keys(described.responses)).toContain('200');
  });

  it('holds the kiosk requests only, not the demo routes or itself', () => {
    expect(Object.keys(document.paths).sort()).toEqual([
      '/attachment/{id}/{guid}',
      '/public/tenants',
      '/totem/attendance/confirm',
      '/totem/diagnostic',
      '/totem/notifications/issue',
      '/totem/schedules/athletes/{date}/{scheduleGridId}',
      '/totem/schedules/date/{date}',
    ]);
  });

  it('describes the "already present" answer and the optional time of the scan', () => {
    const confirm = operation('post', '/totem/attendance/confirm');
    expect(JSON.stringify(confirm.responses['400'])).toContain('-36');
    const body = confirm.requestBody?.content['application/json']?.schema;
    // Arrays are compared in order, so moving a property in the route's schema fails here too.
    expect(Object.keys(body?.properties ?? {})).toEqual([
      'userId',
      'athleteId',
      'periodScheduleId',
      'date',
      'checkInTime',
    ]);
    // `checkInTime` is optional because it is absent from `required`.
    expect(JSON.stringify(body)).toContain(
      '"required":["userId","athleteId","periodScheduleId","date"]',
    );
  });
});

describe('the demo back end', () => {
  const api = testApiPerTest({ demoToken: undefined });

  it(`serves the contract at ${OPENAPI_PATH}, out of demo mode too`, async () => {
    const response = await api.inject({ url: OPENAPI_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(document);
  });
});
