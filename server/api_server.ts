import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { AcademyStore } from './store/academy_store';
import { attachmentRoutes } from './routes/attachment_routes';
import { isSeeded, openDatabase } from './store/database';
import { demoRoutes } from './routes/demo_routes';
import { diagnosticRoutes } from './routes/diagnostic_routes';
import { directoryRoutes } from './routes/directory_routes';
import { FaultTable, installFaults } from './faults/fault_injection';
import { connectionOptions } from './hosting/request_timeout';
import { seedDatabase } from './seed/seed';
import { totemRoutes } from './routes/totem_routes';
import { AttachmentRequestLog } from './api/attachment_request_log';
import { FAILED_DIAGNOSTICS_PER_MINUTE, FailedKeyLimiter } from './api/failed_key_limiter';
import { BODY_LIMIT_BYTES } from './api/input_limits';
import { registerContract } from './api/openapi_contract';
import type { ServerContext } from './api/server_context';

export interface ApiServerOptions {
  /** SQLite file; ':memory:' (the default) gives a freshly seeded database on every start. */
  dbPath?: string;
  /** Origins of the kiosk pages that may call the API from a browser (CORS). */
  allowedOrigins: readonly string[];
  /** Server clock, for tests. Local time gives "today" and check-in times. */
  now?: () => Date;
  /**
   * Demo mode: with a token, the routes for tests and demonstrations, /__demo/* and /demo/qr,
   * and the fault mode. They answer only requests that carry the token and whose Host is the
   * loopback address and port the server listens on. Without one (the default) they do not exist.
   */
  demoToken?: string;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front: only a request from one of them
   * has its client address taken from X-Forwarded-For. None by default: the socket's address.
   */
  trustedProxies?: readonly string[];
  /** How long a client may take to send a request (30 s unless given). */
  requestTimeoutMs?: number;
}

function microsecondClock(now: (() => Date) | undefined): () => number {
  if (now) return () => now().getTime() * 1000;
  return () => Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** The demo back end of the kiosk, ready for `inject` or `listen`. */
export function buildApiServer(options: ApiServerOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath ?? ':memory:');
  if (!isSeeded(db)) seedDatabase(db, now());
  const demoToken = options.demoToken ?? '';
  const context: ServerContext = {
    store: new AcademyStore(db),
    now,
    epochMicroseconds: microsecondClock(options.now),
    attachmentRequests: demoToken === '' ? null : new AttachmentRequestLog(),
    failedKeys: new FailedKeyLimiter(),
    failedDiagnostics: new FailedKeyLimiter(FAILED_DIAGNOSTICS_PER_MINUTE),
    faults: new FaultTable(),
  };

  // No logger: request logs are no place for kiosk keys. Types are not coerced, so a JSON number
  // where the kiosk must send a string (and the reverse) is a 400.
  const app = Fastify({
    logger: false,
    ...connectionOptions(options.requestTimeoutMs),
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // Before the routes: it describes each route as it is added.
  registerContract(app);
  // Plugins load when the server is readied (listen, inject or ready), not here.
  app.register(cors, {
    origin: [...options.allowedOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-Tenant-ID', 'X-Totem-Api-Key'],
    maxAge: 600,
  });
  if (demoToken !== '') installFaults(app, context.faults);

  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode >= 500) {
      console.error(error);
      return reply.code(500).send({ message: 'Erro interno do servidor demo' });
    }
    const message = error.validation ? `Pedido inválido: ${error.message}` : error.message;
    return reply.code(statusCode).send({ message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `Recurso não encontrado: ${request.method} ${request.url}` }),
  );

  app.register(directoryRoutes, { context });
  app.register(diagnosticRoutes, { context });
  app.register(totemRoutes, { context });
  app.register(attachmentRoutes, { context });
  if (demoToken !== '') app.register(demoRoutes, { context, demoToken });
  return app;
}

/** The OpenAPI document of the API's kiosk routes, as the committed copy writes it. */
export async function openApiDocumentText(): Promise<string> {
  const app = buildApiServer({ allowedOrigins: [] });
  try {
    await app.ready();
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}
