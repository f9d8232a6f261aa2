import type { FastifyPluginAsync } from 'fastify';
import type { AcademyStore, PresentAthleteRow } from '../store/academy_store';
import {
  MAX_DEVICE_TEXT_LENGTH,
  MAX_ID_LENGTH,
  MAX_ISSUE_ADDITIONAL_INFO_LENGTH,
  MAX_ISSUE_DESCRIPTION_LENGTH,
  MAX_TENANT_ID_LENGTH,
  MAX_TIMESTAMP_LENGTH,
} from '../api/input_limits';
import { requireKioskKey } from '../api/kiosk_auth';
import { dayOfWeekOf, localDateTimeText, utcTimestampText } from '../api/local_time';
import type { ServerContext } from '../api/server_context';
import {
  ERROR_ANSWERS,
  errorAnswer,
  INSTANT_PATTERN,
  KIOSK_SECURITY,
  LOCAL_DATE_TIME_PATTERN,
  wireDateSchema as dateSchema,
} from '../api/wire_schemas';

const ISSUE_TYPES = [
  'CAMERA_INITIALIZATION_FAILED',
  'CAMERA_DISCONNECTED',
  'CAMERA_PERMISSION_DENIED',
  'QR_CODE_SCANNER_ERROR',
];

interface ConfirmBody {
  userId: number;
  athleteId: number;
  periodScheduleId: number;
  date: string;
  checkInTime?: string;
}

interface IssueBody {
  tenantId: string | null;
  issueType: string;
  description: string;
  additionalInfo: string;
  timestamp: string;
  deviceInfo: { platform: string; totemVersion: string };
}

const nullableText = { type: ['string', 'null'] } as const;
const nullableInteger = { type: ['integer', 'null'] } as const;
const notRead = (type: 'string' | 'integer' | 'boolean') =>
  ({
    type: [type, 'null'],
    description: 'Not read, but decoded: another type fails the whole roster. Best left out.',
  }) as const;

/** "#RRGGBB" or "AARRGGBB", "#" optional, any case. */
const colourSchema = {
  type: ['string', 'null'],
  pattern: '^#?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$',
} as const;
const clockTimeSchema = {
  type: 'string',
  pattern: '^\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?$',
} as const;

const scheduleSchema = {
  type: 'object',
  description: 'The class itself; null for a class the kiosk must not offer (it is left out).',
  required: ['id', 'startTime', 'trainingType'],
  properties: {
    id: { type: 'integer' },
    startTime: { ...clockTimeSchema, description: 'The tile shows its hours and minutes.' },
    endTime: clockTimeSchema,
    trainingTypeId: { type: 'integer' },
    trainingType: { type: 'string', description: "The tile's title." },
    overview: { ...nullableText, description: "The tile's badge." },
    maxCapacity: { type: 'integer' },
    backgroundColor: colourSchema,
    borderColor: colourSchema,
    fontColor: colourSchema,
    badgeColor: colourSchema,
    badgeFontColor: colourSchema,
  },
} as const;

const gridEntrySchema = {
  type: 'object',
  description: 'A class on a mat on that day.',
  required: ['id', 'schedule'],
  properties: {
    id: {
      type: 'integer',
      description: 'The id the roster is asked by and a check-in names (`periodScheduleId`).',
    },
    dayOfWeek: { type: 'integer' },
    matId: { type: 'integer' },
    mat: { ...nullableText, description: 'Shown in capitals on the tile.' },
    scheduleId: { type: 'integer' },
    backgroundColor: colourSchema,
    borderColor: colourSchema,
    badgeColor: colourSchema,
    fontColor: colourSchema,
    badgeFontColor: colourSchema,
    schedule: { ...scheduleSchema, type: ['object', 'null'] },
  },
} as const;

const athleteSchema = {
  type: 'object',
  description:
    'One athlete present. The kiosk draws the name, photo, belt, stripes and check-in time: send ' +
    'nothing more, as the roster is on a screen at the door.',
  required: ['id', 'name'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string', description: 'Its first and last words are shown.' },
    photoPath: {
      ...nullableText,
      description: 'A stored attachment path "{id}/{file name}" (see `/attachment/{id}/{guid}`).',
    },
    createdAt: {
      ...nullableText,
      pattern: LOCAL_DATE_TIME_PATTERN,
      description:
        'When the athlete checked in: orders the roster, newest first, and is shown as "HH:MM hs".',
    },
    belt: {
      ...nullableText,
      description: 'A belt code; an unknown code is drawn as a white belt.',
    },
    grading: { ...nullableInteger, description: 'Stripes on the belt, 1 to 9; others show none.' },
    dateOfBirth: notRead('string'),
    gender: notRead('string'),
    phone: notRead('string'),
    athleteStatusCode: notRead('string'),
    age: notRead('integer'),
    confirmed: notRead('boolean'),
  },
} as const;

const dateParamsSchema = {
  type: 'object',
  required: ['date'],
  properties: { date: dateSchema },
} as const;

/**
 * Path parameters arrive as text. The digits-only pattern rules out an empty, signed or fractional
 * id, so Number() in the handler cannot yield NaN.
 */
const rosterParamsSchema = {
  type: 'object',
  required: ['date', 'scheduleGridId'],
  properties: {
    date: dateSchema,
    scheduleGridId: { type: 'string', maxLength: MAX_ID_LENGTH, pattern: '^\\d+$' },
  },
} as const;

const confirmBodySchema = {
  type: 'object',
  required: ['userId', 'athleteId', 'periodScheduleId', 'date'],
  properties: {
    userId: { type: 'integer', description: "From the athlete's QR code." },
    athleteId: { type: 'integer', description: "From the athlete's QR code." },
    periodScheduleId: { type: 'integer', description: 'The `id` of the grid entry on screen.' },
    date: { ...dateSchema, description: "The device's local date of the check-in." },
    checkInTime: {
      type: 'string',
      maxLength: MAX_TIMESTAMP_LENGTH,
      pattern: INSTANT_PATTERN,
      description:
        "The moment the athlete's code was read: the device's local time with its offset, on " +
        'the day of `date`. Sent only by a kiosk whose config.json has ' +
        '`"sendsCheckInTime": true`; a check-in kept through an outage and sent later carries ' +
        'the moment of the scan, not of the sending. Without it, the check-in time is when the ' +
        'request arrives.',
    },
  },
} as const;

/** How the kiosk reads a check-in's answer: only `code`, and only -36 tells anything apart. */
const checkInCodeSchema = {
  type: ['integer', 'string'],
  description: 'A number or its decimal text; -36 means "already present".',
} as const;

const confirmAnswers = {
  200: {
    description: 'Recorded ("Presença registada"). Any `code` but -36, or none, is a new check-in.',
    type: 'object',
    properties: {
      code: checkInCodeSchema,
      message: { type: 'string' },
      attendanceId: { type: 'integer' },
    },
  },
  400: {
    description:
      'With `code` -36 (200 would do too): the athlete was already present in that class on that ' +
      'day ("Já tinha presença"). Any other 400, and any other 4xx but 401, 403, 408 and 429, ' +
      'is a refusal: the athlete reads `message` and the check-in is not kept.',
    type: 'object',
    required: ['code', 'message'],
    properties: { code: checkInCodeSchema, message: { type: 'string' } },
  },
  401: errorAnswer(
    'The kiosk headers are not good. The kiosk keeps the check-in on the device (as for 403, ' +
      '408, 429, any 5xx and no answer) and sends it again later.',
  ),
  404: errorAnswer('No such class on that date: a refusal.'),
  429: ERROR_ANSWERS[429],
  500: ERROR_ANSWERS[500],
} as const;

const issueBodySchema = {
  type: 'object',
  required: ['tenantId', 'issueType', 'description', 'additionalInfo', 'timestamp', 'deviceInfo'],
  properties: {
    tenantId: { type: ['string', 'null'], maxLength: MAX_TENANT_ID_LENGTH },
    issueType: { type: 'string', enum: ISSUE_TYPES },
    description: { type: 'string', maxLength: MAX_ISSUE_DESCRIPTION_LENGTH },
    additionalInfo: { type: 'string', maxLength: MAX_ISSUE_ADDITIONAL_INFO_LENGTH },
    timestamp: {
      type: 'string',
      maxLength: MAX_TIMESTAMP_LENGTH,
      description: 'When the kiosk built the report: its local time, "YYYY-MM-DDTHH:MM:SS.mmm".',
    },
    deviceInfo: {
      type: 'object',
      required: ['platform', 'totemVersion'],
      additionalProperties: false,
      properties: {
        platform: { type: 'string', maxLength: MAX_DEVICE_TEXT_LENGTH },
        totemVersion: { type: 'string', maxLength: MAX_DEVICE_TEXT_LENGTH },
      },
    },
  },
} as const;

const listAnswers = (description: string, items: object) =>
  ({
    200: {
      description: `${description} A body that is not an array is taken as an empty list.`,
      type: 'array',
      items,
    },
    400: errorAnswer('A date that is no calendar date.'),
    401: ERROR_ANSWERS[401],
    429: ERROR_ANSWERS[429],
    500: ERROR_ANSWERS[500],
  }) as const;

const invalidDate = (date: string) => ({ message: `Data inválida: ${date}` });

/**
 * Answer codes of a check-in the academy cannot take. The kiosk tells only alreadyPresent apart;
 * the others say, for people and logs, which id of the QR code is wrong.
 */
const CheckInCode = {
  confirmed: 0,
  unknownAthlete: -31,
  unknownUser: -32,
  athleteUserMismatch: -33,
  alreadyPresent: -36,
} as const;

/** Why the ids of a QR code do not name one athlete of the academy; null when they do. */
function identityProblem(
  store: AcademyStore,
  tenantId: string,
  athleteId: number,
  userId: number,
): { code: number; message: string } | null {
  // The lookup is limited to the tenant, so an athlete of another academy is reported as unknown.
  const athlete = store.findAthlete(tenantId, athleteId);
  if (athlete === undefined) {
    return { code: CheckInCode.unknownAthlete, message: 'Atleta não encontrado nesta academia' };
  }
  if (athlete.userId === userId) return null;
  // The pair is already known to be wrong here; this second lookup only picks the code. If athlete
  // 1501 belongs to user 8100, a QR code with 1501 and another athlete's user 8103 gives -33,
  // while a user with no athlete in this academy gives -32.
  return store.findAthleteOfUser(tenantId, userId) === undefined
    ? { code: CheckInCode.unknownUser, message: 'Utilizador não encontrado nesta academia' }
    : {
        code: CheckInCode.athleteUserMismatch,
        message: 'O atleta e o utilizador não correspondem',
      };
}

/**
 * One athlete of a roster: only what the kiosk draws (the card's name, photo, belt, stripes and
 * check-in time, and the id it tells cards apart by). Phones, dates of birth and genders stay
 * here: a kiosk at the door has no use for them, and a roster on its screen is seen by anyone.
 */
function toAthleteJson(row: PresentAthleteRow) {
  // Fields are copied one by one rather than spread, so a column added to PresentAthleteRow does
  // not reach the kiosk until it is listed here.
  return {
    id: row.id,
    name: row.name,
    photoPath: row.photoPath,
    createdAt: row.createdAt,
    belt: row.belt,
    grading: row.grading,
  };
}

/** The kiosk's endpoints that need its headers: timetable, roster, check-in, issue reports. */
export const totemRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const { store } = context;
  app.decorateRequest('kioskTenantId', '');
  app.addHook('onRequest', requireKioskKey(context));

  app.get<{ Params: { date: string } }>(
    '/totem/schedules/date/:date',
    {
      schema: {
        tags: ['kiosk'],
        operationId: 'listScheduleGrid',
        summary: "A day's classes",
        description:
          'Asked for today when the check-in screen opens, and again on "Atualizar". Entries ' +
          'whose `schedule` is null are not offered; the others keep the order sent.',
        security: KIOSK_SECURITY,
        params: dateParamsSchema,
        response: listAnswers('The grid entries of that date.', gridEntrySchema),
      },
    },
    async (request, reply) => {
      const dayOfWeek = dayOfWeekOf(request.params.date);
      if (dayOfWeek === null) return reply.code(400).send(invalidDate(request.params.date));
      return store.gridForDay(request.kioskTenantId, dayOfWeek);
    },
  );

  app.get<{ Params: { date: string; scheduleGridId: string } }>(
    '/totem/schedules/athletes/:date/:scheduleGridId',
    {
      schema: {
        tags: ['kiosk'],
        operationId: 'listPresentAthletes',
        summary: 'The athletes present in one class on one date',
        description:
          'Asked when a class is selected and after each new check-in. `scheduleGridId` is the ' +
          "grid entry's `id`, not its `scheduleId`.",
        security: KIOSK_SECURITY,
        params: rosterParamsSchema,
        response: listAnswers('The athletes present, in any order.', athleteSchema),
      },
    },
    async (request, reply) => {
      const { date, scheduleGridId } = request.params;
      if (dayOfWeekOf(date) === null) return reply.code(400).send(invalidDate(date));
      return store.roster(request.kioskTenantId, Number(scheduleGridId), date).map(toAthleteJson);
    },
  );

  app.post<{ Body: ConfirmBody }>(
    '/totem/attendance/confirm',
    {
      schema: {
        tags: ['kiosk'],
        operationId: 'confirmAttendance',
        summary: "Checks an athlete in: the athlete's QR code read at the kiosk",
        description:
          'Sent once per code read. Sent again later, with the same body, when it got no answer, ' +
          'a 5xx, 401, 403, 408 or 429: the same athlete, class and date must then be recorded ' +
          'once, and a repeat answered with code -36.',
        security: KIOSK_SECURITY,
        body: confirmBodySchema,
        response: confirmAnswers,
      },
    },
    async (request, reply) => {
      const { userId, athleteId, periodScheduleId, date, checkInTime } = request.body;
      const tenantId = request.kioskTenantId;
      const dayOfWeek = dayOfWeekOf(date);
      if (dayOfWeek === null) return reply.code(400).send(invalidDate(date));
      if (checkInTime !== undefined && !checkInTime.startsWith(`${date}T`)) {
        return reply
          .code(400)
          .send({ message: `O momento da presença (${checkInTime}) não é do dia ${date}` });
      }
      const problem = identityProblem(store, tenantId, athleteId, userId);
      if (problem !== null) return reply.code(400).send(problem);
      const entry = store.findGridEntry(tenantId, periodScheduleId);
      if (entry === undefined || entry.schedule === null || entry.dayOfWeek !== dayOfWeek) {
        return reply.code(404).send({ message: 'Horário não encontrado nessa data' });
      }
      const attendanceId = store.recordAttendance({
        tenantId,
        athleteId,
        scheduleGridId: periodScheduleId,
        date,
        createdAt: localDateTimeText(
          checkInTime === undefined ? context.now() : new Date(checkInTime),
        ),
        confirmed: 1,
      });
      if (attendanceId === undefined) {
        return reply.code(400).send({
          code: CheckInCode.alreadyPresent,
          message: 'Atleta já marcou presença neste horário',
        });
      }
      return { code: CheckInCode.confirmed, message: 'Presença confirmada', attendanceId };
    },
  );

  app.post<{ Body: IssueBody }>(
    '/totem/notifications/issue',
    {
      schema: {
        tags: ['kiosk'],
        operationId: 'reportIssue',
        summary: 'A camera problem of the kiosk',
        description:
          'Sent once, never again. The kiosk reads no answer: 200 and 400 count as delivered.',
        security: KIOSK_SECURITY,
        body: issueBodySchema,
        response: {
          200: { description: 'Received.', type: 'object' },
          403: errorAnswer('`tenantId` is another academy.'),
          401: ERROR_ANSWERS[401],
          429: ERROR_ANSWERS[429],
          500: ERROR_ANSWERS[500],
        },
      },
    },
    async (request, reply) => {
      const { tenantId } = request.body;
      if (tenantId !== null && tenantId !== request.kioskTenantId) {
        return reply
          .code(403)
          .send({ message: 'A notificação indica uma academia diferente da autenticada' });
      }
      // The headers already say whose kiosk this is, so a report without a tenant is that academy's.
      store.saveIssue({
        ...request.body,
        tenantId: request.kioskTenantId,
        receivedAt: utcTimestampText(context.epochMicroseconds()),
      });
      return { success: true };
    },
  );
};
