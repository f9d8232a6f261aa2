import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { FAULT_KINDS, type Fault } from '../faults/fault_injection';
import { MAX_DATE_LENGTH } from '../api/input_limits';
import { localDateText } from '../api/local_time';
import { isSameSecret } from '../api/kiosk_auth';
import type { ServerContext } from '../api/server_context';
import { renderQrPage, qrTextOf } from './demo_qr_page';

/** "127.0.0.1:{port}" while the server listens on a loopback address; null otherwise. */
function loopbackHostOf(server: Server): string | null {
  const address = server.address();
  if (address === null || typeof address === 'string') return null;
  if (address.family !== 'IPv4' || !address.address.startsWith('127.')) return null;
  return `${address.address}:${address.port}`;
}

/** The header, or else the query member (for people opening /demo/qr), that holds the token. */
export const DEMO_TOKEN_HEADER = 'x-demo-token';
const DEMO_TOKEN_QUERY = 'token';

/** A token of 192 random bits, new at every start. */
export function newDemoToken(): string {
  return randomBytes(24).toString('base64url');
}

function presentedToken(request: FastifyRequest): string {
  const header = request.headers[DEMO_TOKEN_HEADER];
  if (typeof header === 'string') return header;
  const member: unknown = (request.query as Record<string, unknown> | null)?.[DEMO_TOKEN_QUERY];
  return typeof member === 'string' ? member : '';
}

/**
 * Demo routes answer only requests that carry the demo token and are addressed to the loopback
 * address and port the server listens on. A proxy in front sends neither; a page elsewhere that
 * reaches the port through a name of its own (DNS rebinding) sends that name as Host. Both get
 * the same 404 as any unknown path.
 */
function requireDemoAccess(demoToken: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const expected = loopbackHostOf(request.server.server);
    const isAddressed = expected !== null && request.headers.host === expected;
    if (!isSameSecret(presentedToken(request), demoToken) || !isAddressed) {
      return reply.callNotFound();
    }
    return undefined;
  };
}

const attendanceQuerySchema = {
  type: 'object',
  properties: { date: { type: 'string', maxLength: MAX_DATE_LENGTH } },
} as const;

const faultSchema = {
  type: 'object',
  required: ['endpoint', 'fault'],
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 200 },
    fault: { type: 'string', enum: FAULT_KINDS },
    status: { type: 'integer', minimum: 200, maximum: 599 },
    body: { type: 'string', maxLength: 16_384 },
    contentType: { type: 'string', maxLength: 100 },
    location: { type: 'string', maxLength: 200 },
    delayMs: { type: 'integer', minimum: 0, maximum: 60_000 },
    times: { type: 'integer', minimum: 1 },
  },
} as const;

/**
 * DEMO ONLY, for tests and demonstrations; a real back end has nothing like it. Registered only
 * in demo mode. No kiosk headers are asked for, and nothing here ever shows a key.
 */
export const demoRoutes: FastifyPluginAsync<{ context: ServerContext; demoToken: string }> = async (
  app,
  { context, demoToken },
) => {
  const { store } = context;
  app.addHook('onRequest', requireDemoAccess(demoToken));

  app.get('/__demo/attachment-requests', async () => context.attachmentRequests?.list() ?? []);

  app.delete('/__demo/attachment-requests', async (_request, reply) => {
    context.attachmentRequests?.clear();
    return reply.code(204).send();
  });

  /** Puts a fault in force for the paths `endpoint` matches (see fault_injection.ts). */
  app.put<{ Body: Fault }>('/__demo/faults', { schema: { body: faultSchema } }, async (request) => {
    context.faults.set(request.body);
    return context.faults.list();
  });

  app.get('/__demo/faults', async () => context.faults.list());

  app.delete('/__demo/faults', async (_request, reply) => {
    context.faults.clear();
    return reply.code(204).send();
  });

  app.get('/__demo/notifications', async () => store.listIssues());

  /** Attendance of one date (default: today on the server clock); `date=all` for every date. */
  app.get<{ Querystring: { date?: string } }>(
    '/__demo/attendance',
    { schema: { querystring: attendanceQuerySchema } },
    async (request) => {
      const date = request.query.date ?? localDateText(context.now());
      return store
        .attendanceOn(date === 'all' ? undefined : date)
        .map((row) => ({ ...row, confirmed: row.confirmed === 1 }));
    },
  );

  /** Every athlete with the text of their QR code. */
  app.get('/__demo/athletes', async () =>
    store.listAthletes().map(({ id, tenantId, userId, name }) => ({
      id,
      tenantId,
      userId,
      name,
      qrText: qrTextOf({ id, userId }),
    })),
  );

  /** A page for people: every athlete's QR code, to hold up to the kiosk's camera. */
  app.get('/demo/qr', async (_request, reply) => {
    const page = await renderQrPage(store.listTenants(), store.listAthletes());
    return (
      reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
        )
        .header('Cache-Control', 'no-store')
        // The address holds the token: no other site may be told it.
        .header('Referrer-Policy', 'no-referrer')
        .send(page)
    );
  });
};
