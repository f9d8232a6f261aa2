// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/app_exception';
import { Globals } from '../../core/globals';
import { testHttpServerPerFile } from '../../testing/test_http_server';
import { Athlete } from '../models/athlete_model';
import { Schedule, ScheduleGrid } from '../models/schedule_model';
import { ScheduleService } from './schedule_service';

const server = testHttpServerPerFile();
/**
 * The array is taken once, so the tests that read `received[0]` or compare the whole list rely on
 * it being emptied in place between tests.
 */
const received = server.requests;

beforeEach(() => {
  // The shared service below is built while the file loads, before this hook first runs, so what
  // is set here has to reach it through `Globals` at the time of a request.
  Globals.resetForTesting(server.origin);
});

function answer(body: string, status = 200): void {
  server.answerAll({ status, contentType: 'application/json', body });
}

/**
 * 10:00 local time on 7 March 2025: `Date` counts months from 0, so 2 is March.
 */
const SATURDAY = new Date(2025, 2, 7, 10, 0);
/**
 * The third argument is left out, so `AppConfig.sendsCheckInTime` decides about the scan time. The
 * exact bodies expected further down hold only while that is false.
 */
const service = new ScheduleService(Globals, () => new Date());

describe('wire dates in the paths', () => {
  // The times close to midnight would show a date taken from UTC instead of the local calendar.
  // The last row fixes that a year below 1000 is written without padding.
  it.each([
    ['7 March 2025', new Date(2025, 2, 7, 10, 0), '2025-03-07'],
    ['1 January, just after midnight', new Date(2026, 0, 1, 0, 30), '2026-01-01'],
    ['31 December, just before midnight', new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    ['a year below 1000', new Date(999, 0, 1, 12, 0), '999-01-01'],
  ])('%s is written %s', async (_, date, text) => {
    answer('[]');

    await service.getSchedulesByDate(date);
    await service.getAthletesBySchedule(42, date);

    expect(received.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET /totem/schedules/date/${text}`,
      `GET /totem/schedules/athletes/${text}/42`,
    ]);
  });
});

describe('getSchedulesByDate', () => {
  it('decodes every entry in the order sent, with its schedule', async () => {
    const schedule = {
      id: 9,
      startTime: '18:30:00',
      endTime: '19:30:00',
      trainingTypeId: 3,
      trainingType: 'Jiu-Jitsu Adulto',
      overview: 'Todos os níveis',
      maxCapacity: 30,
      backgroundColor: '#1E88E5',
      borderColor: '#1565C0',
      fontColor: '#FFFFFF',
      badgeColor: '#FFC107',
      badgeFontColor: '#000000',
    };
    const entry = {
      id: 42,
      dayOfWeek: 6,
      matId: 2,
      mat: 'Tatami 2',
      scheduleId: 9,
      backgroundColor: '#FFFFFF',
      borderColor: 'E2211C',
      fontColor: '#000000',
      badgeFontColor: '#FFFFFF',
    };
    // Three things are tried at once: a null colour, a key the model does not know, and a second
    // entry with nothing but its id.
    answer(
      JSON.stringify([{ ...entry, badgeColor: null, unknownKey: [1, 2], schedule }, { id: 7 }]),
    );

    const grid = await service.getSchedulesByDate(SATURDAY);

    // `badgeColor` is left out here although it was sent as null, so null has to decode to the
    // constructor's default. `toEqual` compares fields and not classes.
    expect(grid).toEqual([
      new ScheduleGrid({ ...entry, schedule: new Schedule(schedule) }),
      new ScheduleGrid({ id: 7 }),
    ]);
  });

  it.each([
    ['absent keys', '[{"schedule": {}}]'],
    [
      'null keys',
      '[{"id": null, "dayOfWeek": null, "matId": null, "mat": null, "scheduleId": null, ' +
        '"badgeColor": null, "schedule": {"id": null, "startTime": null, "trainingType": null, ' +
        '"maxCapacity": null, "overview": null}}]',
    ],
  ])('gives the defaults for %s', async (_, body) => {
    answer(body);

    const [entry] = await service.getSchedulesByDate(SATURDAY);

    expect(entry).toEqual(new ScheduleGrid({ schedule: new Schedule() }));
    // The comparison above has the constructor on its expected side, so it cannot show what the
    // defaults are. These two lines pin actual values.
    expect(entry?.schedule?.startTime).toBe('');
    expect(entry?.dayOfWeek).toBe(0);
  });

  // The row with 3.0 needs a JSON reader that keeps how a number was written, since `JSON.parse`
  // would turn it into 3. The position in "entry 1" counts from 0 and comes from `decodeList`.
  it.each([
    ['dayOfWeek sent as a string', '[{"dayOfWeek": "1"}]', /"dayOfWeek"/],
    ['an integer id written 3.0', '[{"id": 3.0}]', /"id"/],
    ['an id sent as a string', '[{"id": "42"}]', /"id"/],
    ['a mat sent as a number', '[{"mat": 5}]', /"mat"/],
    ['a colour sent as a boolean', '[{"badgeColor": true}]', /"badgeColor"/],
    ['a schedule that is a string', '[{"schedule": "18:30"}]', /"schedule"/],
    ['a schedule that is a list', '[{"schedule": []}]', /"schedule"/],
    ['a start time sent as a number', '[{"schedule": {"startTime": 1830}}]', /"startTime"/],
    ['a capacity with a fraction', '[{"schedule": {"maxCapacity": 20.5}}]', /"maxCapacity"/],
    ['a bad second entry after a good one', '[{"id": 1}, {"id": "2"}]', /"id"/],
    ['an entry that is not an object', '[{"id": 1}, 5]', /entry 1 .*object/],
    ['an entry that is null', '[null]', /entry 0 .*object/],
  ])('fails the whole response with a TypeError for %s', async (_, body, key) => {
    answer(body);

    const result = service.getSchedulesByDate(SATURDAY);

    // Both assertions await the same promise, so one request is made: the first checks the class
    // of the error, the second that its message names the key or the element.
    await expect(result).rejects.toThrow(TypeError);
    await expect(result).rejects.toThrow(key);
  });
});

describe('getTodayAvailableSchedules', () => {
  // A null schedule and an absent one both decode to null and are filtered out. An empty object
  // still becomes a `Schedule`, so entry 4 stays.
  const body = JSON.stringify([
    { id: 1, schedule: { trainingType: 'Judo' } },
    { id: 2, schedule: null },
    { id: 3 },
    { id: 4, schedule: {} },
  ]);

  it("asks for the clock's local date and drops entries without a schedule", async () => {
    answer(body);
    // Half past midnight is still 10 March in UTC when the local zone is well ahead of it, so a
    // path built from the UTC date would end in 2026-03-10.
    const early = new ScheduleService(Globals, () => new Date(2026, 2, 11, 0, 30));

    const today = await early.getTodayAvailableSchedules();
    const all = await early.getSchedulesByDate(new Date(2026, 2, 11, 0, 30));

    expect(received[0]?.url).toBe('/totem/schedules/date/2026-03-11');
    expect(today.map((entry) => entry.id)).toEqual([1, 4]);
    expect(all.map((entry) => entry.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('getAthletesBySchedule', () => {
  it('decodes every athlete in the order sent', async () => {
    const maria = {
      id: 501,
      name: 'Maria da Conceição Lopes',
      dateOfBirth: '1994-05-02',
      gender: 'F',
      photoPath: '12/aa-bb',
      phone: '+351 912 345 678',
      athleteStatusCode: 'ACTIVE',
      createdAt: '2025-03-07T18:31:05.123456',
      belt: 'BLUE',
      grading: 2,
      age: 30,
      confirmed: true,
    };
    // The middle athlete has no keys at all, and the last sends a null grading, which must equal a
    // grading that was never sent.
    answer(
      JSON.stringify([
        { ...maria, extra: { ignored: true } },
        {},
        { grading: null, confirmed: false },
      ]),
    );

    const athletes = await service.getAthletesBySchedule(42, SATURDAY);

    expect(athletes).toEqual([
      new Athlete(maria),
      new Athlete(),
      new Athlete({ confirmed: false }),
    ]);
    expect(athletes[1]?.name).toBe('');
    expect(athletes[2]?.grading).toBeNull();
  });

  it.each([
    ['an id sent as a string', '[{"id": "12"}]', /"id"/],
    ['a name sent as a number', '[{"name": 7}]', /"name"/],
    ['a grading written 2.0', '[{"grading": 2.0}]', /"grading"/],
    ['a grading sent as a string', '[{"grading": "2"}]', /"grading"/],
    ['confirmed sent as a string', '[{"confirmed": "true"}]', /"confirmed"/],
    ['a createdAt sent as a number', '[{"createdAt": 1741372265}]', /"createdAt"/],
    ['an athlete that is not an object', '["Maria"]', /athlete 0 .*object/],
  ])('fails the whole response with a TypeError for %s', async (_, body, key) => {
    answer(body);

    const result = service.getAthletesBySchedule(42, SATURDAY);

    await expect(result).rejects.toThrow(TypeError);
    await expect(result).rejects.toThrow(key);
  });
});

describe('bodies that are not lists', () => {
  // Only a list at the top level of the body counts. The wrapped row stays empty even though it
  // has a `data` member, the name `decodeList` looks up, and the string row shows that JSON text
  // inside a string is not parsed again.
  it.each([
    ['an empty list', '[]'],
    ['an empty object', '{}'],
    ['an object wrapping a list', '{"data": [{"id": 1}], "items": [{"id": 2}]}'],
    ['null', 'null'],
    ['a string', '"[{\\"id\\": 1}]"'],
    ['a number', '5'],
  ])('%s gives empty lists', async (_, body) => {
    answer(body);

    expect(await service.getSchedulesByDate(SATURDAY)).toEqual([]);
    expect(await service.getAthletesBySchedule(42, SATURDAY)).toEqual([]);
  });
});

describe('failures of the request', () => {
  // The calls are wrapped in functions because the test makes each one twice, after setting a
  // different answer: first a rejected status, then an accepted one whose body is not JSON.
  it.each([
    ['getSchedulesByDate', () => service.getSchedulesByDate(SATURDAY)],
    ['getTodayAvailableSchedules', () => service.getTodayAvailableSchedules()],
    ['getAthletesBySchedule', () => service.getAthletesBySchedule(42, SATURDAY)],
  ])('%s passes them on unchanged', async (_, call) => {
    answer('{"message": "falha"}', 500);
    const rejected = call();
    await expect(rejected).rejects.toThrow(AppException);
    await expect(rejected).rejects.toThrow('Erro na requisição: 500 - {"message": "falha"}');

    answer('<html>', 200);
    await expect(call()).rejects.toThrow(SyntaxError);
  });
});

describe('confirmPresence', () => {
  it('posts the ids as integers and the local date', async () => {
    answer('{}');

    // 9007199254740993 is 2^53 + 1, which a number cannot hold: it would be sent as
    // 9007199254740992, and the athlete's id as 9007199254740996. That is why these ids are
    // bigints.
    await service.confirmPresence(
      9007199254740993n,
      9007199254740995n,
      42,
      new Date(2026, 0, 9, 23, 59),
    );

    // The body is compared as text because parsing it would round the ids again. This also fixes
    // the order of the members.
    expect(received.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      {
        method: 'POST',
        url: '/totem/attendance/confirm',
        body: '{"userId":9007199254740993,"athleteId":9007199254740995,"periodScheduleId":42,"date":"2026-01-09"}',
      },
    ]);
  });

  it('adds the moment of the scan, with its offset, when the back end takes it', async () => {
    answer('{}');
    const scanned = new Date(2026, 0, 9, 23, 59, 30, 250);

    await new ScheduleService(
      Globals,
      () => new Date(),
      () => true,
    ).confirmPresence(1n, 2n, 3, scanned);

    // The offset +14:00 is that of the local zone, so this expects the tests to run in a zone 14
    // hours ahead of UTC. Milliseconds are kept and the date member stays as it is without the
    // scan time.
    expect(received[0]?.body).toBe(
      '{"userId":1,"athleteId":2,"periodScheduleId":3,"date":"2026-01-09",' +
        '"checkInTime":"2026-01-09T23:59:30.250+14:00"}',
    );
  });

  it.each([
    ['9 January 2026 at 23:59', new Date(2026, 0, 9, 23, 59), '2026-01-09'],
    ['9 January 2026 at 00:30, still 8 January in UTC', new Date(2026, 0, 9, 0, 30), '2026-01-09'],
    ['31 December 2025', new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    ['a year below 1000', new Date(999, 0, 1, 12, 0), '999-01-01'],
  ])('sends %s as %s', async (_, date, text) => {
    answer('{}');

    await service.confirmPresence(1n, 2n, 3, date);

    expect(received[0]?.body).toBe(
      `{"userId":1,"athleteId":2,"periodScheduleId":3,"date":"${text}"}`,
    );
  });

  // The code is looked at before the status, so -36 gives false even with a 400. It is compared as
  // text: the number -36 and the string "-36" match, while -36.0, " -36" and a nested code do not.
  // With status 200 any other code, even -1, gives true.
  it.each([
    [200, '{"code": -36}', false],
    [400, '{"code": -36}', false],
    [200, '{"code": "-36", "message": "Presença já registada"}', false],
    [400, '{"code": "-36"}', false],
    [200, '{}', true],
    [200, '{"code": null}', true],
    [200, '{"code": 0}', true],
    [200, '{"code": -1, "message": "Atleta inativo"}', true],
    [200, '{"code": -36.0}', true],
    [200, '{"code": " -36"}', true],
    [200, '{"result": {"code": -36}}', true],
  ])('status %i with %s gives %s', async (status, body, expected) => {
    answer(body, status);

    expect(await service.confirmPresence(1n, 2n, 3, SATURDAY)).toBe(expected);
  });

  // Status 400 gets past the client so that its code can be read; `confirmPresence` then throws by
  // itself when the code is not -36.
  it.each([
    ['another code', '{"code": -1, "message": "Atleta inativo"}'],
    ['code 0', '{"code": 0}'],
    ['no code', '{"message": "Pedido inválido"}'],
    ['-36 written with a fraction', '{"code": -36.0}'],
  ])('fails on status 400 with %s: the back end refused the attendance', async (_, body) => {
    answer(body, 400);

    const result = service.confirmPresence(1n, 2n, 3, SATURDAY);

    await expect(result).rejects.toThrow(AppException);
    // The message carries the body as it was received, so -36.0 keeps its fraction.
    await expect(result).rejects.toThrow(`Erro na requisição: 400 - ${body}`);
  });

  it('fails with the client message on status 500', async () => {
    // This body is not JSON, so the status has to be judged before the body is parsed; otherwise a
    // `SyntaxError` would take the place of the `AppException`.
    answer('Internal Server Error', 500);

    const result = service.confirmPresence(1n, 2n, 3, SATURDAY);

    await expect(result).rejects.toThrow(AppException);
    await expect(result).rejects.toThrow('Erro na requisição: 500 - Internal Server Error');
  });

  it('fails when the answer is not an object', async () => {
    // The list holds the very code that means already present, yet it must fail and not give
    // false: the code is read only from an object at the top level.
    answer('[{"code": -36}]');

    await expect(service.confirmPresence(1n, 2n, 3, SATURDAY)).rejects.toThrow(TypeError);
  });
});
