import type { FastifyPluginAsync } from 'fastify';
import type { PresentAthleteRow } from './academy_store';
import { requireKioskKey } from './kiosk_auth';
import { ageOn, dayOfWeekOf, localDateTimeText, utcTimestampText } from './local_time';
import type { ServerContext } from './server_context';

const DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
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
}

interface IssueBody {
  tenantId: string | null;
  issueType: string;
  description: string;
  additionalInfo: string;
  timestamp: string;
  deviceInfo: Record<string, unknown>;
}

const dateParamsSchema = {
  type: 'object',
  required: ['date'],
  properties: { date: { type: 'string', pattern: DATE_PATTERN } },
} as const;

const rosterParamsSchema = {
  type: 'object',
  required: ['date', 'scheduleGridId'],
  properties: {
    date: { type: 'string', pattern: DATE_PATTERN },
    scheduleGridId: { type: 'string', pattern: '^\\d{1,15}$' },
  },
} as const;

const confirmBodySchema = {
  type: 'object',
  required: ['userId', 'athleteId', 'periodScheduleId', 'date'],
  properties: {
    userId: { type: 'integer' },
    athleteId: { type: 'integer' },
    periodScheduleId: { type: 'integer' },
    date: { type: 'string', pattern: DATE_PATTERN },
  },
} as const;

const issueBodySchema = {
  type: 'object',
  required: ['tenantId', 'issueType', 'description', 'additionalInfo', 'timestamp', 'deviceInfo'],
  properties: {
    tenantId: { type: ['string', 'null'] },
    issueType: { type: 'string', enum: ISSUE_TYPES },
    description: { type: 'string' },
    additionalInfo: { type: 'string' },
    timestamp: { type: 'string' },
    deviceInfo: { type: 'object' },
  },
} as const;

const invalidDate = (date: string) => ({ message: `Data inválida: ${date}` });

function toAthleteJson(row: PresentAthleteRow, now: Date) {
  return {
    id: row.id,
    name: row.name,
    dateOfBirth: row.dateOfBirth,
    gender: row.gender,
    photoPath: row.photoPath,
    phone: row.phone,
    athleteStatusCode: row.athleteStatusCode,
    createdAt: row.createdAt,
    belt: row.belt,
    grading: row.grading,
    age: row.dateOfBirth === null ? null : ageOn(row.dateOfBirth, now),
    confirmed: row.confirmed === 1,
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
    { schema: { params: dateParamsSchema } },
    async (request, reply) => {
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
      if (dayOfWeekOf(date) === null) return reply.code(400).send(invalidDate(date));
      const now = context.now();
      return store
        .roster(request.kioskTenantId, Number(scheduleGridId), date)
        .map((row) => toAthleteJson(row, now));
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
      if (store.findAthlete(tenantId, athleteId, userId) === undefined) {
        return reply.code(404).send({ message: 'Atleta não encontrado nesta academia' });
      }
      const entry = store.findGridEntry(tenantId, periodScheduleId);
      if (entry === undefined || entry.schedule === null || entry.dayOfWeek !== dayOfWeek) {
        return reply.code(404).send({ message: 'Horário não encontrado nessa data' });
      }
      const attendanceId = store.recordAttendance({
        tenantId,
        athleteId,
        scheduleGridId: periodScheduleId,
        date,
        createdAt: localDateTimeText(context.now()),
        confirmed: 1,
      });
      if (attendanceId === undefined) {
        return reply
          .code(400)
          .send({ code: -36, message: 'Atleta já marcou presença neste horário' });
      }
      return { code: 0, message: 'Presença confirmada', attendanceId };
    },
  );

  app.post<{ Body: IssueBody }>(
    '/totem/notifications/issue',
    { schema: { body: issueBodySchema } },
    async (request) => {
      store.saveIssue({
        ...request.body,
        receivedAt: utcTimestampText(context.epochMicroseconds()),
      });
      return { success: true };
    },
  );
};
