import type { FastifyPluginAsync } from 'fastify';
import { localDateText } from './local_time';
import type { ServerContext } from './server_context';

/**
 * DEMO ONLY, for tests and demonstrations; a real back end has nothing like it. No kiosk
 * headers are asked for, and nothing here ever shows a key.
 */
export const demoRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  const { store } = context;

  app.get('/__demo/attachment-requests', async () => context.attachmentRequests);

  app.delete('/__demo/attachment-requests', async (_request, reply) => {
    context.attachmentRequests.length = 0;
    return reply.code(204).send();
  });

  app.get('/__demo/notifications', async () => store.listIssues());

  /** Attendance of one date (default: today on the server clock); `date=all` for every date. */
  app.get<{ Querystring: { date?: string } }>('/__demo/attendance', async (request) => {
    const date = request.query.date ?? localDateText(context.now());
    return store
      .attendanceOn(date === 'all' ? undefined : date)
      .map((row) => ({ ...row, confirmed: row.confirmed === 1 }));
  });

  /** Every athlete with the text of their QR code (ids as JSON strings, as the kiosk reads them). */
  app.get('/__demo/athletes', async () =>
    store.listAthletes().map(({ id, tenantId, userId, name }) => ({
      id,
      tenantId,
      userId,
      name,
      qrText: JSON.stringify({ athleteId: String(id), userId: String(userId) }),
    })),
  );
};
