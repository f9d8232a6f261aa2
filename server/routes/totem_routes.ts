/*
 * Serves the kiosk's HTTP endpoints, from the day's timetable and a class roster to check-ins and
 * issue reports. A request passes the key hook first, then its JSON schema, and then a handler
 * that reads or writes through the shared store. Handlers take the academy from
 * request.kioskTenantId and pass it to the store calls that look up or save, so ids sent by the
 * client are resolved within that academy. Schemas check shape and length, while the handlers
 * check meaning, such as whether a date exists and whether the ids belong together.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AcademyStore, PresentAthleteRow } from '../store/academy_store';
import {
  MAX_DATE_LENGTH,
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

/**
 * Checks the shape only: 2026-02-31 matches too, so the handlers that take a date also refuse it
 * when dayOfWeekOf returns null.
 */
const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const dateSchema = { type: 'string', maxLength: MAX_DATE_LENGTH, pattern: DATE_PATTERN } as const;
const ISSUE_TYPES = [
  'CAMERA_INITIALIZATION_FAILED',
  'CAMERA_DISCONNECTED',
  'CAMERA_PERMISSION_DENIED',
  'QR_CODE_SCANNER_ERROR',
];

interface ConfirmBody {
  userId: number;
  athleteId: number;
  /**
   * Names a timetable grid entry: the handler looks it up with findGridEntry and stores it as
   * scheduleGridId.
   */
  periodScheduleId: number;
  date: string;
}

interface IssueBody {
  tenantId: string | null;
  issueType: string;
  description: string;
  additionalInfo: string;
  timestamp: string;
  deviceInfo: { platform: string; totemVersion: string };
}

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
    userId: { type: 'integer' },
    athleteId: { type: 'integer' },
    periodScheduleId: { type: 'integer' },
    date: dateSchema,
  },
} as const;

/**
 * The tenantId key must be present but may hold null, and maxLength then has no effect because it
 * applies to strings only. An issueType outside ISSUE_TYPES fails validation before the handler
 * runs.
 */
const issueBodySchema = {
  type: 'object',
  required: ['tenantId', 'issueType', 'description', 'additionalInfo', 'timestamp', 'deviceInfo'],
  properties: {
    tenantId: { type: ['string', 'null'], maxLength: MAX_TENANT_ID_LENGTH },
    issueType: { type: 'string', enum: ISSUE_TYPES },
    description: { type: 'string', maxLength: MAX_ISSUE_DESCRIPTION_LENGTH },
    additionalInfo: { type: 'string', maxLength: MAX_ISSUE_ADDITIONAL_INFO_LENGTH },
    timestamp: { type: 'string', maxLength: MAX_TIMESTAMP_LENGTH },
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
  // Declares the property on the request up front, so Fastify builds its request objects with it
  // and the handlers below can read the academy from it.
  app.decorateRequest('kioskTenantId', '');
  // onRequest runs before the body is parsed and validated, so a request the hook refuses reaches
  // neither the schemas nor a handler.
  app.addHook('onRequest', requireKioskKey(context));

  app.get<{ Params: { date: string } }>(
    '/totem/schedules/date/:date',
    { schema: { params: dateParamsSchema } },
    async (request, reply) => {
      // The timetable is weekly: only the weekday goes to the store, so two Wednesdays give the
      // same query.
      const dayOfWeek = dayOfWeekOf(request.params.date);
      if (dayOfWeek === null) return reply.code(400).send(invalidDate(request.params.date));
      return store.gridForDay(request.kioskTenantId, dayOfWeek);
    },
  );

  app.get<{ Params: { date: string; scheduleGridId: string } }>(
    '/totem/schedules/athletes/:date/:scheduleGridId',
    { schema: { params: rosterParamsSchema } },
    async (request, reply) => {
      const { date, scheduleGridId } = request.params;
      // The weekday is needed only as a test that the date exists; the roster query takes the date
      // itself.
      if (dayOfWeekOf(date) === null) return reply.code(400).send(invalidDate(date));
      return store.roster(request.kioskTenantId, Number(scheduleGridId), date).map(toAthleteJson);
    },
  );

  app.post<{ Body: ConfirmBody }>(
    '/totem/attendance/confirm',
    { schema: { body: confirmBodySchema } },
    async (request, reply) => {
      const { userId, athleteId, periodScheduleId, date } = request.body;
      const tenantId = request.kioskTenantId;
      const dayOfWeek = dayOfWeekOf(date);
      if (dayOfWeek === null) return reply.code(400).send(invalidDate(date));
      // Checks run in the order date, identity, timetable, and the first failure is answered. The
      // write comes last, so a refused check-in leaves no attendance row.
      const problem = identityProblem(store, tenantId, athleteId, userId);
      if (problem !== null) return reply.code(400).send(problem);
      const entry = store.findGridEntry(tenantId, periodScheduleId);
      // One 404 covers three cases: no such entry in this academy, an entry without a class, and
      // an entry of another weekday, such as a Thursday class sent with a Wednesday date.
      if (entry === undefined || entry.schedule === null || entry.dayOfWeek !== dayOfWeek) {
        return reply.code(404).send({ message: 'Horário não encontrado nessa data' });
      }
      // The check-in time comes from the server's clock, while the class date is the one the kiosk
      // sent.
      const attendanceId = store.recordAttendance({
        tenantId,
        athleteId,
        scheduleGridId: periodScheduleId,
        date,
        createdAt: localDateTimeText(context.now()),
        confirmed: 1,
      });
      // The store's undefined result is what signals a duplicate; no separate lookup is made
      // beforehand. The code -36 lets the kiosk tell this 400 from the identity errors, which
      // share its status.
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
    { schema: { body: issueBodySchema } },
    async (request, reply) => {
      const { tenantId } = request.body;
      // Null and the academy's own id both pass. In saveIssue the tenantId is written after the
      // spread, so it replaces the body's value; the kiosk's own timestamp is kept beside
      // receivedAt.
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
