/*
 * Answers whether an academy id and an API key would let a kiosk authenticate, as a report of four
 * named checks. The body is validated first; then the academy is looked up, and the key is
 * compared only with that academy's keys. A key that fails for a known academy passes through a
 * limiter counted per client address and academy, which can end the request with a 429. Otherwise
 * the checks are built from those lookups, and the first one that fails supplies the summary's
 * message. The key itself is reported only as a length and a short preview.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MAX_API_KEY_LENGTH, MAX_TENANT_ID_LENGTH } from '../api/input_limits';
import { findMatchingKey } from '../api/kiosk_auth';
import { utcTimestampText } from '../api/local_time';
import type { ServerContext } from '../api/server_context';
import { ERROR_ANSWERS, errorAnswer, INSTANT_PATTERN } from '../api/wire_schemas';

/**
 * Both members are required strings by the time the handler runs, though either may be empty.
 */
interface DiagnosticBody {
  tenantId: string;
  apiKey: string;
}

/**
 * There is no minimum length on purpose of the report: an empty key passes here and becomes a
 * failed check, while an absent one is a 400. The maximum lengths bound what is looked up,
 * compared and echoed.
 */
const diagnosticBodySchema = {
  type: 'object',
  required: ['tenantId', 'apiKey'],
  properties: {
    tenantId: { type: 'string', maxLength: MAX_TENANT_ID_LENGTH },
    apiKey: { type: 'string', maxLength: MAX_API_KEY_LENGTH },
  },
} as const;

/** Any JSON value: the report writes it as it is. */
const shownAsItIs = {
  type: ['string', 'number', 'integer', 'boolean', 'null', 'array', 'object'],
} as const;

/**
 * The checks are described through additionalProperties, not by name, so one can be added or
 * renamed without touching this schema as long as it has `valid` and `message`.
 */
const diagnosticAnswerSchema = {
  type: 'object',
  required: ['timestamp', 'requestReceived', 'validation', 'summary'],
  properties: {
    timestamp: {
      type: 'string',
      pattern: INSTANT_PATTERN,
      description: "Shown in the device's local time, to the microsecond when given.",
    },
    requestReceived: {
      type: 'object',
      description:
        'What the back end received; these four are shown ("null" when absent), never the key.',
      properties: {
        tenantId: shownAsItIs,
        apiKeyProvided: shownAsItIs,
        apiKeyLength: shownAsItIs,
        apiKeyPreview: shownAsItIs,
      },
    },
    validation: {
      type: 'object',
      description:
        "The back end's checks, in order, each by its name; their names and number are the back " +
        "end's own. Members besides `valid` and `message` are shown as details.",
      additionalProperties: {
        type: 'object',
        required: ['valid', 'message'],
        properties: { valid: { type: 'boolean' }, message: { type: 'string' } },
      },
    },
    summary: {
      type: 'object',
      required: ['canAuthenticate', 'message'],
      properties: {
        canAuthenticate: {
          type: 'boolean',
          description: 'Whether the kiosk can use this academy and key.',
        },
        message: { type: 'string' },
      },
    },
  },
} as const;

/**
 * The open record lets each check carry its own details beside the two fixed members.
 */
type Check = { valid: boolean; message: string } & Record<string, unknown>;

/** Never the whole key: at most its first 4 characters, and never more than half of it. */
export function keyPreview(apiKey: string): string | null {
  // Null marks an absent key, whereas a one-character key gives "..." with nothing revealed.
  if (apiKey === '') return null;
  // Ten characters show 4, since half would be 5; four characters show 2.
  return `${apiKey.slice(0, Math.min(4, Math.floor(apiKey.length / 2)))}...`;
}

/**
 * POST /totem/diagnostic: the key travels in the body, so this route has no header check. It
 * answers 200 whatever the outcome; the checks say what is wrong.
 */
export const diagnosticRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.post<{ Body: DiagnosticBody }>(
    '/totem/diagnostic',
    {
      schema: {
        tags: ['kiosk'],
        operationId: 'diagnoseKey',
        summary: 'Whether a key would authenticate for an academy',
        description:
          'Asked from the setup screen and by the staff guard, with only `Content-Type`: the ' +
          'academy and the key are in the body. Only 200 is a report; any other status is shown ' +
          'as an error. Never echo the key.',
        body: diagnosticBodySchema,
        response: {
          200: { description: 'The report, whatever its outcome.', ...diagnosticAnswerSchema },
          400: errorAnswer('A malformed body.'),
          429: ERROR_ANSWERS[429],
          500: ERROR_ANSWERS[500],
        },
      },
    },
    async (request, reply) => {
      const { tenantId, apiKey } = request.body;
      // The lookups run from academy to keys to match, and each is skipped when the one before
      // found nothing. An unknown academy therefore has zero keys, and `key` stays undefined for
      // it, for an empty key and for one that matches nothing. A deactivated key is still returned
      // as a match, which the later checks rely on to tell "revoked" from "unknown".
      const tenant = context.store.findTenant(tenantId);
      const keys = tenant ? context.store.keysOf(tenant.id) : [];
      const key = tenant && apiKey !== '' ? findMatchingKey(keys, apiKey) : undefined;
      // The answer tells whether a key is good: keys that fail are slowed per address and
      // academy, and a good key is always answered.
      if (tenant && apiKey !== '' && !key?.isActive) {
        // Asked before this failure is recorded, so a refused request returns without adding to
        // the count. Unknown academies and empty keys never get here, and so are neither counted
        // nor refused.
        const retryAfterSeconds = context.failedDiagnostics.retryAfterSeconds(
          request.ip,
          tenant.id,
        );
        // Null means the pair is still under its limit; a number is the wait in seconds, given
        // both in the header and in the message.
        if (retryAfterSeconds !== null) {
          return reply
            .code(429)
            .header('Retry-After', String(retryAfterSeconds))
            .send({
              message: `Demasiados diagnósticos: tente de novo dentro de ${retryAfterSeconds} s`,
            });
        }
        // A revoked key is recorded just like a wrong one, and the request still gets its full
        // report.
        context.failedDiagnostics.recordFailure(request.ip, tenant.id);
      }

      // The id is echoed as it was received, so a typing mistake shows in the message.
      const tenantExists: Check = tenant
        ? { valid: true, message: 'Academia encontrada', tenantName: tenant.name }
        : { valid: false, message: `Academia "${tenantId}" não encontrada`, tenantName: null };
      const apiKeyProvided: Check =
        apiKey !== ''
          ? { valid: true, message: 'Chave de API recebida', apiKeyLength: apiKey.length }
          : { valid: false, message: 'Nenhuma chave de API fornecida', apiKeyLength: 0 };
      // Shares the key count among all the outcomes below; it includes deactivated keys and is 0
      // for an unknown academy.
      const belongs = (valid: boolean, message: string): Check => ({
        valid,
        message,
        keysForTenant: keys.length,
      });
      // The order of the cases matters: without an academy or a key nothing was compared, so the
      // message says "not checked" before any claim about ownership is made.
      const apiKeyBelongsToTenant = !tenant
        ? belongs(false, 'Não verificado: academia inexistente')
        : apiKey === ''
          ? belongs(false, 'Não verificado: chave em falta')
          : key
            ? belongs(true, 'A chave pertence a esta academia')
            : belongs(false, 'A chave não pertence a esta academia');
      // With no matching key there is no activity to judge, so the check fails with a null last
      // use. isActive is stored as a number, hence the comparison that turns it into a boolean.
      const apiKeyActive: Check = !key
        ? { valid: false, message: 'Não verificado: chave não reconhecida', lastUsedAt: null }
        : {
            valid: key.isActive === 1,
            message: key.isActive ? 'A chave está ativa' : 'A chave foi desativada',
            keyLabel: key.label,
            lastUsedAt: key.lastUsedAt,
          };

      // The order of these members is the order of the report and decides which failure is quoted
      // below, so it must run from cause to consequence.
      const validation = { tenantExists, apiKeyProvided, apiKeyBelongsToTenant, apiKeyActive };
      // For a deactivated key the first three checks pass and this finds apiKeyActive; for an
      // unknown academy it stops at tenantExists, although later checks fail as well. Undefined
      // means that all passed.
      const firstFailure = Object.values(validation).find((check) => !check.valid);
      return {
        timestamp: utcTimestampText(context.epochMicroseconds()),
        requestReceived: {
          tenantId,
          apiKeyProvided: apiKey !== '',
          apiKeyLength: apiKey.length,
          apiKeyPreview: keyPreview(apiKey),
        },
        validation,
        summary: {
          canAuthenticate: firstFailure === undefined,
          message: firstFailure
            ? `Não é possível autenticar: ${firstFailure.message}`
            : `O quiosque pode autenticar-se em ${tenant?.name ?? tenantId}`,
        },
      };
    },
  );
};
