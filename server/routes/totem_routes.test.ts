// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ATLANTICO,
  DOJO_NORTE,
  kioskHeaders,
  TEJO,
  WEDNESDAY,
  WEDNESDAY_EVENING,
  testApiPerTest,
} from '../testing/test_fixtures';

/**
 * `schedule` is null for an entry whose class is gone. The index signature lets the tests look
 * members up by name.
 */
interface GridJson {
  id: number;
  schedule: Record<string, unknown> | null;
  [key: string]: unknown;
}

type AthleteJson = Record<string, unknown> & { id: number; createdAt: string | null };

/**
 * Compared with `Object.keys` by `toEqual`, so the order counts too: a member added, dropped or
 * moved in the answer fails the test.
 */
const GRID_KEYS = [
  'id',
  'dayOfWeek',
  'matId',
  'mat',
  'scheduleId',
  'backgroundColor',
  'borderColor',
  'badgeColor',
  'fontColor',
  'badgeFontColor',
  'schedule',
];
const SCHEDULE_KEYS = [
  'id',
  'startTime',
  'endTime',
  'trainingTypeId',
  'trainingType',
  'overview',
  'maxCapacity',
  'backgroundColor',
  'borderColor',
  'fontColor',
  'badgeColor',
  'badgeFontColor',
];
/** What the kiosk draws of an athlete, and nothing more: no phone, birth date or gender. */
const ATHLETE_KEYS = ['id', 'name', 'photoPath', 'createdAt', 'belt', 'grading'];

/**
 * The tests rely on nothing carrying over from one to the next: many confirm the same athlete in
 * the same class and expect 200, and others expect the list of stored reports to hold just their
 * own.
 */
const api = testApiPerTest();

async function kioskGet<T>(url: string, tenant: { id: string; apiKey: string } = DOJO_NORTE) {
  const response = await api.inject({ url, headers: kioskHeaders(tenant) });
  // The body is the failure message, so a refused request shows the server's reason. Callers get
  // the parsed answer only after a 200 and need not check the status again.
  expect(response.statusCode, response.body).toBe(200);
  return response.json<T>();
}

/**
 * Leaves out the entry without a class and keeps the server's start-time order. Tests pick classes
 * by position: for Dojo Norte the first is at 07:00, the second at 12:30 and the third, called
 * `kids`, at 17:30.
 */
async function todaysClasses(tenant: { id: string; apiKey: string } = DOJO_NORTE) {
  const grid = await kioskGet<GridJson[]>(`/totem/schedules/date/${WEDNESDAY}`, tenant);
  return grid.filter((entry) => entry.schedule !== null);
}

/**
 * Hands back the raw response without checking it, since many callers expect a refusal.
 */
function confirm(
  body: Record<string, unknown>,
  tenant: { id: string; apiKey: string } = DOJO_NORTE,
) {
  return api.inject({
    method: 'POST',
    url: '/totem/attendance/confirm',
    headers: kioskHeaders(tenant),
    payload: body,
  });
}

describe('kiosk headers', () => {
  // The POST cases send an empty object, which lacks what the routes need. An answer of 401 rather
  // than 400 therefore shows that the headers are checked before the body.
  const endpoints = [
    ['GET', `/totem/schedules/date/${WEDNESDAY}`],
    ['GET', `/totem/schedules/athletes/${WEDNESDAY}/1`],
    ['POST', '/totem/attendance/confirm'],
    ['POST', '/totem/notifications/issue'],
  ] as const;

  it.each(endpoints)(
    '%s %s without headers answers 401 with a JSON message',
    async (method, url) => {
      const response = await api.inject({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ message: expect.any(String) });
    },
  );

  // The second case pairs a real academy with a key that belongs to a different one, so it is not
  // enough for a key to exist: it has to match the tenant named beside it.
  it.each([
    ['a wrong key', { 'x-tenant-id': DOJO_NORTE.id, 'x-totem-api-key': 'nope' }],
    ["another academy's key", { 'x-tenant-id': DOJO_NORTE.id, 'x-totem-api-key': TEJO.apiKey }],
    [
      'a deactivated key',
      { 'x-tenant-id': DOJO_NORTE.id, 'x-totem-api-key': DOJO_NORTE.inactiveApiKey },
    ],
    ['an unknown academy', { 'x-tenant-id': 'outra', 'x-totem-api-key': DOJO_NORTE.apiKey }],
    ['an empty key', { 'x-tenant-id': DOJO_NORTE.id, 'x-totem-api-key': '' }],
    ['only the tenant', { 'x-tenant-id': DOJO_NORTE.id }],
  ])('refuses %s with 401', async (_name, headers) => {
    const response = await api.inject({ url: `/totem/schedules/date/${WEDNESDAY}`, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});

describe('GET /totem/schedules/date/{date}', () => {
  it('sends the keys of the kiosk records, integers as integers', async () => {
    const grid = await kioskGet<GridJson[]>(`/totem/schedules/date/${WEDNESDAY}`);
    // Without a minimum length the loop below would pass on an empty list.
    expect(grid.length).toBeGreaterThan(3);
    for (const entry of grid) {
      expect(Object.keys(entry)).toEqual(GRID_KEYS);
      for (const key of ['id', 'dayOfWeek', 'matId', 'scheduleId']) {
        expect(Number.isInteger(entry[key]), key).toBe(true);
      }
      // 11 March 2026 is a Wednesday, day 3.
      expect(entry.dayOfWeek).toBe(3);
      // The entry without a class still has to carry the full set of grid keys checked above; only
      // the checks of its class are skipped.
      if (entry.schedule === null) continue;
      expect(Object.keys(entry.schedule)).toEqual(SCHEDULE_KEYS);
      expect(entry.schedule.startTime).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      for (const key of ['id', 'trainingTypeId', 'maxCapacity']) {
        expect(Number.isInteger(entry.schedule[key]), key).toBe(true);
      }
    }
  });

  it('includes one entry whose class is gone, as "schedule": null', async () => {
    const grid = await kioskGet<GridJson[]>(`/totem/schedules/date/${WEDNESDAY}`);
    expect(grid.filter((entry) => entry.schedule === null)).toHaveLength(1);
  });

  it('sends the classes of the weekday in start-time order', async () => {
    const starts = (await todaysClasses()).map((entry) => entry.schedule?.startTime);
    // Sorting as text gives time order because hours, minutes and seconds are zero-padded. The
    // copy matters: `sort` works in place and would otherwise reorder `starts` itself, making the
    // comparison always true.
    expect(starts).toEqual([...starts].sort());
    expect(starts).toEqual(['07:00:00', '12:30:00', '17:30:00', '18:30:00', '19:30:00']);
  });

  it('mixes colours with and without "#" and in both cases', async () => {
    // Holds the demo data to its variety. Bringing the colours to one form, in the data or in the
    // route, would fail this test.
    const colours = (await todaysClasses()).map((entry) => String(entry.schedule?.backgroundColor));
    expect(colours.some((colour) => colour.startsWith('#'))).toBe(true);
    expect(colours.some((colour) => !colour.startsWith('#'))).toBe(true);
    expect(colours.some((colour) => /[a-f]/.test(colour))).toBe(true);
    expect(colours.some((colour) => /[A-F]/.test(colour))).toBe(true);
  });

  it('gives each academy only its own timetable', async () => {
    const dojo = (await todaysClasses(DOJO_NORTE)).map((entry) => entry.id);
    const atlantico = (await todaysClasses(ATLANTICO)).map((entry) => entry.id);
    // Comparing ids works because grid entry ids are not reused between these academies.
    expect(dojo.filter((id) => atlantico.includes(id))).toEqual([]);
  });

  it('answers 400 for a date that does not exist', async () => {
    // The text has the form of a date, so a check of its pattern alone would let it through, and
    // date arithmetic would roll it over to 2 March.
    const response = await api.inject({
      url: '/totem/schedules/date/2026-02-30',
      headers: kioskHeaders(DOJO_NORTE),
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('GET /totem/schedules/athletes/{date}/{scheduleGridId}', () => {
  it('lists the athletes already present in the first class today', async () => {
    const [first] = await todaysClasses();
    const roster = await kioskGet<AthleteJson[]>(
      `/totem/schedules/athletes/${WEDNESDAY}/${first?.id}`,
    );
    expect(roster.length).toBeGreaterThan(5);
    for (const athlete of roster) {
      expect(Object.keys(athlete)).toEqual(ATHLETE_KEYS);
      expect(Number.isInteger(athlete.id)).toBe(true);
      // Times go out as local time in whole seconds, with no offset.
      expect(athlete.createdAt).toMatch(/^2026-03-11T\d{2}:\d{2}:\d{2}$/);
    }
    // The doubled spaces must survive: the name is sent as it is stored, not tidied.
    expect(roster.map((athlete) => athlete.name)).toContain('Maria  Inês  Costa');
    expect(roster.some((athlete) => athlete.photoPath === null)).toBe(true);
    expect(roster.some((athlete) => athlete.belt === null && athlete.grading === null)).toBe(true);
    // No two check-ins of this class share a time. A null would count as one value of the set, so
    // at most one could be present.
    expect(new Set(roster.map((athlete) => athlete.createdAt)).size).toBe(roster.length);
  });

  it('has a check-in without a time in the second class today', async () => {
    const [, second] = await todaysClasses();
    const roster = await kioskGet<AthleteJson[]>(
      `/totem/schedules/athletes/${WEDNESDAY}/${second?.id}`,
    );
    expect(roster.filter((athlete) => athlete.createdAt === null)).toHaveLength(1);
  });

  it('is empty for another date', async () => {
    const [first] = await todaysClasses();
    // 18 March is also a Wednesday, so the same class runs on that day; the roster is empty
    // because attendance belongs to a date as well as to a grid entry.
    expect(await kioskGet(`/totem/schedules/athletes/2026-03-18/${first?.id}`)).toEqual([]);
  });

  it("is empty for another academy's class", async () => {
    const [first] = await todaysClasses(DOJO_NORTE);
    // `kioskGet` insists on 200, so a foreign class gives an empty list and not an error.
    expect(await kioskGet(`/totem/schedules/athletes/${WEDNESDAY}/${first?.id}`, TEJO)).toEqual([]);
  });
});

describe('POST /totem/attendance/confirm', () => {
  // Rui, the first athlete of Dojo Norte, is seeded present in the first class only.
  const rui = { athleteId: 1501, userId: 8100 };

  it('records a new attendance at the local time of the server clock', async () => {
    // Skips two classes to reach the one at 17:30, where Rui is not yet present.
    const [, , kids] = await todaysClasses();
    const response = await confirm({ ...rui, periodScheduleId: kids?.id, date: WEDNESDAY });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      code: 0,
      message: expect.any(String),
      attendanceId: expect.any(Number),
    });

    const roster = await kioskGet<AthleteJson[]>(
      `/totem/schedules/athletes/${WEDNESDAY}/${kids?.id}`,
    );
    const present = roster.find((athlete) => athlete.id === rui.athleteId);
    // No `checkInTime` was sent, so the time is the server clock's, 18:05 in its own zone.
    expect(present?.createdAt).toBe('2026-03-11T18:05:00');
  });

  describe('with the moment of the scan, checkInTime', () => {
    async function kidsClass() {
      const [, , kids] = await todaysClasses();
      return { ...rui, periodScheduleId: kids?.id, date: WEDNESDAY };
    }

    // Gives null when Rui is not in the roster, which is how the refusal tests see that nothing
    // was recorded. A check-in without a time would give null as well.
    async function checkInTimeOfRui(periodScheduleId: unknown): Promise<string | null> {
      const roster = await kioskGet<AthleteJson[]>(
        `/totem/schedules/athletes/${WEDNESDAY}/${String(periodScheduleId)}`,
      );
      return roster.find((athlete) => athlete.id === rui.athleteId)?.createdAt ?? null;
    }

    // All three name the same second. In the second case 07:58:12 at +04:00 is 03:58:12 UTC, which
    // is 17:58:12 at the server's +14:00. Fractions of a second are dropped.
    it.each([
      ['written in the server zone', '2026-03-11T17:58:12.345+14:00'],
      ['written in another zone', '2026-03-11T07:58:12+04:00'],
      ['with microseconds', '2026-03-11T17:58:12.345678+14:00'],
    ])('records it, %s, as the check-in time on the server clock', async (_name, checkInTime) => {
      const body = await kidsClass();
      expect((await confirm({ ...body, checkInTime })).statusCode).toBe(200);
      expect(await checkInTimeOfRui(body.periodScheduleId)).toBe('2026-03-11T17:58:12');
    });

    it('keeps the first check-in time when the same check-in comes again', async () => {
      const body = await kidsClass();
      await confirm({ ...body, checkInTime: '2026-03-11T17:58:12+14:00' });
      // The repeat carries a later time, 18:04:00, so an overwrite would be visible in the roster.
      const repeat = await confirm({ ...body, checkInTime: '2026-03-11T18:04:00+14:00' });
      expect(repeat.json()).toMatchObject({ code: -36 });
      expect(await checkInTimeOfRui(body.periodScheduleId)).toBe('2026-03-11T17:58:12');
    });

    // The first case is a valid moment, but at +14:00 it falls on 10 March while the body's `date`
    // is 11 March. The second names no single instant without an offset. The patterns make sure
    // each is refused for its own reason.
    it.each([
      ['of another day', '2026-03-10T23:58:12+14:00', /não é do dia 2026-03-11/],
      ['without its offset', '2026-03-11T17:58:12', /checkInTime/],
      ['that is no time', 'agora', /checkInTime/],
    ])('refuses one %s with 400, recording nothing', async (_name, checkInTime, message) => {
      const body = await kidsClass();
      const response = await confirm({ ...body, checkInTime });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ message: string }>().message).toMatch(message);
      expect(await checkInTimeOfRui(body.periodScheduleId)).toBeNull();
    });
  });

  it('answers 400 with code -36 when the athlete is already present', async () => {
    const [, , kids] = await todaysClasses();
    const body = { ...rui, periodScheduleId: kids?.id, date: WEDNESDAY };
    expect((await confirm(body)).statusCode).toBe(200);
    // The same body twice: the first is recorded, the second is refused. Clients tell this refusal
    // from other 400 answers by its `code`.
    const repeat = await confirm(body);
    expect(repeat.statusCode).toBe(400);
    expect(repeat.json()).toEqual({
      code: -36,
      message: 'Atleta já marcou presença neste horário',
    });
  });

  it('answers -36 for an attendance seeded before the server started', async () => {
    const [first] = await todaysClasses();
    // Rui's seeded check-in counts just like one made through this route.
    const response = await confirm({ ...rui, periodScheduleId: first?.id, date: WEDNESDAY });
    expect(response.json()).toMatchObject({ code: -36 });
  });

  // -31 is for an athlete not found in this academy, -32 for a user not found in it, and -33 for a
  // user who exists but belongs to another athlete. Foreign ids get the same code as unknown ones.
  // The athlete is judged first: user 8200 gives -32 beside athlete 1501, but -31 beside the
  // foreign athlete 2501.
  it.each([
    ['an unknown athlete', { athleteId: 9999, userId: 8100 }, -31],
    ["another academy's athlete", { athleteId: 2501, userId: 8200 }, -31],
    ['an unknown user', { athleteId: 1501, userId: 99_999 }, -32],
    ["a user of another academy's athlete", { athleteId: 1501, userId: 8200 }, -32],
    ["another athlete's user id", { athleteId: 1501, userId: 8103 }, -33],
  ])('answers 400 with a code of its own and records nothing for %s', async (_name, ids, code) => {
    const [, , kids] = await todaysClasses();
    const response = await confirm({ ...ids, periodScheduleId: kids?.id, date: WEDNESDAY });
    expect(response.statusCode).toBe(400);
    // The exact comparison also rules out an `attendanceId` in a refusal.
    expect(response.json()).toEqual({ code, message: expect.any(String) });

    const roster = await kioskGet<AthleteJson[]>(
      `/totem/schedules/athletes/${WEDNESDAY}/${kids?.id}`,
    );
    expect(roster.map((athlete) => athlete.id)).not.toContain(ids.athleteId);
  });

  it('answers 404 for an unknown entry, an archived class and a class of another weekday', async () => {
    const grid = await kioskGet<GridJson[]>(`/totem/schedules/date/${WEDNESDAY}`);
    const archived = grid.find((entry) => entry.schedule === null);
    const [thursdayClass] = await kioskGet<GridJson[]>('/totem/schedules/date/2026-03-12');
    // In turn an id that no entry has, the entry whose `schedule` is null, and a class of Thursday
    // 12 March asked for with Wednesday's date. The last exists, so the server has to compare the
    // entry's weekday with the date.
    for (const periodScheduleId of [999_999, archived?.id, thursdayClass?.id]) {
      const response = await confirm({ ...rui, periodScheduleId, date: WEDNESDAY });
      expect(response.statusCode, String(periodScheduleId)).toBe(404);
    }
  });

  it('answers 400 for ids sent as strings', async () => {
    const [first] = await todaysClasses();
    // Fastify's default validator would turn "1501" into 1501 and accept it, so this holds only
    // while such coercion is off for bodies.
    const response = await confirm({
      athleteId: '1501',
      userId: '8100',
      periodScheduleId: first?.id,
      date: WEDNESDAY,
    });
    expect(response.statusCode).toBe(400);
    // A body of the wrong shape gets a message alone; the negative codes are kept for requests
    // that were understood and then refused.
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  it('shows new attendance in the demo record of the day', async () => {
    const [, , kids] = await todaysClasses();
    await confirm({ ...rui, periodScheduleId: kids?.id, date: WEDNESDAY });
    const response = await api.inject({ url: `/__demo/attendance?date=${WEDNESDAY}` });
    // Looks for one matching record among others, since the day also holds the seeded check-ins.
    expect(response.json()).toContainEqual(
      expect.objectContaining({
        athleteId: 1501,
        scheduleGridId: kids?.id,
        createdAt: '2026-03-11T18:05:00',
      }),
    );
  });
});

/** An issue report as the kiosk of Dojo Norte sends it. */
const report = {
  tenantId: DOJO_NORTE.id,
  issueType: 'CAMERA_INITIALIZATION_FAILED',
  description: 'Falha ao inicializar câmera',
  additionalInfo: 'NotReadableError',
  timestamp: '2026-03-11T18:04:59.123',
  deviceInfo: { platform: 'Windows', totemVersion: '1.0.0' },
};

/**
 * The headers stay those of Dojo Norte whatever the payload says, so a test can make the report's
 * `tenantId` disagree with them.
 */
function sendReport(payload: Record<string, unknown>) {
  return api.inject({
    method: 'POST',
    url: '/totem/notifications/issue',
    headers: kioskHeaders(DOJO_NORTE),
    payload,
  });
}

describe('POST /totem/notifications/issue', () => {
  it('stores the report and answers success', async () => {
    const response = await sendReport(report);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true });
    const stored = await api.inject({ url: '/__demo/notifications' });
    // `receivedAt` comes from the server clock as UTC text, separate from the kiosk's own
    // `timestamp`, which is stored unchanged. Comparing the whole list also shows that one request
    // stores one report.
    expect(stored.json()).toEqual([{ ...report, receivedAt: WEDNESDAY_EVENING.toISOString() }]);
  });

  it('refuses an issue type the kiosk does not have', async () => {
    // The same words in another spelling are refused: the issue type has to match exactly, case
    // included.
    const response = await sendReport({ ...report, issueType: 'cameraInitializationFailed' });
    expect(response.statusCode).toBe(400);
  });

  // A tenant named in the report must be the one of the headers. An empty id counts as a wrong
  // name, not as a missing one; the next test shows that null is accepted.
  it.each([
    ['another academy', TEJO.id],
    ['an academy that does not exist', 'academia-fantasma'],
    ['an empty tenant id', ''],
  ])('refuses with 403 and keeps nothing when the report names %s', async (_name, tenantId) => {
    const response = await sendReport({ ...report, tenantId });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ message: expect.any(String) });
    expect((await api.inject({ url: '/__demo/notifications' })).json()).toEqual([]);
  });

  it('keeps a report without a tenant as one of the academy of the headers', async () => {
    expect((await sendReport({ ...report, tenantId: null })).statusCode).toBe(200);
    const stored = await api.inject({ url: '/__demo/notifications' });
    // The null is replaced before storing, so a stored report names its academy either way.
    expect(stored.json()).toEqual([
      { ...report, tenantId: DOJO_NORTE.id, receivedAt: WEDNESDAY_EVENING.toISOString() },
    ]);
  });

  it.each([
    ['deviceInfo without totemVersion', { deviceInfo: { platform: 'Windows' } }],
    ['deviceInfo that is a text', { deviceInfo: 'Windows 1.0.0' }],
  ])('refuses %s', async (_name, change) => {
    expect((await sendReport({ ...report, ...change })).statusCode).toBe(400);
  });

  it('keeps only the members of deviceInfo that the kiosk sends', async () => {
    // The extra member does not cause a refusal; it is dropped before storing. At 10,000
    // characters it still leaves the body under the 32 KiB limit, so the request gets as far as
    // validation.
    const deviceInfo = { ...report.deviceInfo, serial: 'x'.repeat(10_000) };
    expect((await sendReport({ ...report, deviceInfo })).statusCode).toBe(200);
    const [stored] = (await api.inject({ url: '/__demo/notifications' })).json<
      { deviceInfo: unknown }[]
    >();
    expect(stored?.deviceInfo).toEqual(report.deviceInfo);
  });
});

describe('input limits', () => {
  it.each([
    ['description', 500],
    ['additionalInfo', 4000],
    ['timestamp', 32],
  ])('takes an issue %s of %i characters and refuses one more', async (member, limit) => {
    // Accented letters: the limit counts characters, not bytes.
    expect((await sendReport({ ...report, [member]: 'ç'.repeat(limit) })).statusCode).toBe(200);
    // Both sides of the limit are tried, so moving it by one in either direction fails. The
    // longest case, 4001 letters of two bytes each, is about 8 KB and stays clear of the body
    // limit.
    const tooLong = await sendReport({ ...report, [member]: 'ç'.repeat(limit + 1) });
    expect(tooLong.statusCode).toBe(400);
    // The message has to name the member that was too long.
    expect(tooLong.json()).toEqual({ message: expect.stringContaining(member) });
  });

  // A `tenantId` that is too long gets 400, not the 403 of a wrong academy, so lengths are checked
  // before the tenant is compared.
  it.each([
    ['tenantId', { tenantId: 'x'.repeat(65) }],
    ['deviceInfo.platform', { deviceInfo: { platform: 'x'.repeat(65), totemVersion: '1.0.0' } }],
    ['deviceInfo.totemVersion', { deviceInfo: { platform: 'W', totemVersion: '1'.repeat(65) } }],
  ])('refuses an issue report whose %s is too long', async (_name, change) => {
    expect((await sendReport({ ...report, ...change })).statusCode).toBe(400);
  });

  it('refuses a body over 32 KiB with 413 before reading it', async () => {
    // This text also breaks the 4000-character limit of `additionalInfo`. The answer is 413 and
    // not 400 because the size of the body is judged first.
    const response = await sendReport({ ...report, additionalInfo: 'x'.repeat(33 * 1024) });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // The status is that of any refused key, but the message differs, so an overlong header can be
  // told from a wrong one.
  it.each([
    ['a tenant id', { 'x-tenant-id': 'x'.repeat(65), 'x-totem-api-key': DOJO_NORTE.apiKey }],
    ['a key', { 'x-tenant-id': DOJO_NORTE.id, 'x-totem-api-key': 'k'.repeat(257) }],
  ])('refuses %s header that is too long with 401, saying so', async (_name, headers) => {
    const response = await api.inject({ url: `/totem/schedules/date/${WEDNESDAY}`, headers });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: expect.stringContaining('longos demais') });
  });

  // A number of 15 digits always fits a JavaScript integer exactly, while one of 16 may not. These
  // are refused as malformed, with 400, rather than looked up and reported as not found.
  it.each([
    ['a grid entry id of 16 digits', `/totem/schedules/athletes/${WEDNESDAY}/${'1'.repeat(16)}`],
    ['an attachment id of 16 digits', `/attachment/${'1'.repeat(16)}/guid`],
    ['an attachment guid of 65 characters', `/attachment/11/${'a'.repeat(65)}`],
  ])('answers 400 for %s', async (_name, url) => {
    const response = await api.inject({ url, headers: kioskHeaders(DOJO_NORTE) });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
