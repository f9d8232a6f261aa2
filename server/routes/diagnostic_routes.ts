import type { FastifyPluginAsync } from 'fastify';
import { MAX_API_KEY_LENGTH, MAX_TENANT_ID_LENGTH } from '../api/input_limits';
import { findMatchingKey } from '../api/kiosk_auth';
import { utcTimestampText } from '../api/local_time';
import type { ServerContext } from '../api/server_context';

interface DiagnosticBody {
  tenantId: string;
  apiKey: string;
}

const diagnosticBodySchema = {
  type: 'object',
  required: ['tenantId', 'apiKey'],
  properties: {
    tenantId: { type: 'string', maxLength: MAX_TENANT_ID_LENGTH },
    apiKey: { type: 'string', maxLength: MAX_API_KEY_LENGTH },
  },
} as const;

type Check = { valid: boolean; message: string } & Record<string, unknown>;

/** Never the whole key: at most its first 4 characters, and never more than half of it. */
export function keyPreview(apiKey: string): string | null {
  if (apiKey === '') return null;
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
    { schema: { body: diagnosticBodySchema } },
    async (request, reply) => {
      const { tenantId, apiKey } = request.body;
      const tenant = context.store.findTenant(tenantId);
      const keys = tenant ? context.store.keysOf(tenant.id) : [];
      const key = tenant && apiKey !== '' ? findMatchingKey(keys, apiKey) : undefined;
      // The answer tells whether a key is good: keys that fail are slowed per address and
      // academy, and a good key is always answered.
      if (tenant && apiKey !== '' && !key?.isActive) {
        const retryAfterSeconds = context.failedDiagnostics.retryAfterSeconds(
          request.ip,
          tenant.id,
        );
        if (retryAfterSeconds !== null) {
          return reply
            .code(429)
            .header('Retry-After', String(retryAfterSeconds))
            .send({
              message: `Demasiados diagnósticos: tente de novo dentro de ${retryAfterSeconds} s`,
            });
        }
        context.failedDiagnostics.recordFailure(request.ip, tenant.id);
      }

      const tenantExists: Check = tenant
        ? { valid: true, message: 'Academia encontrada', tenantName: tenant.name }
        : { valid: false, message: `Academia "${tenantId}" não encontrada`, tenantName: null };
      const apiKeyProvided: Check =
        apiKey !== ''
          ? { valid: true, message: 'Chave de API recebida', apiKeyLength: apiKey.length }
          : { valid: false, message: 'Nenhuma chave de API fornecida', apiKeyLength: 0 };
      const belongs = (valid: boolean, message: string): Check => ({
        valid,
        message,
        keysForTenant: keys.length,
      });
      const apiKeyBelongsToTenant = !tenant
        ? belongs(false, 'Não verificado: academia inexistente')
        : apiKey === ''
          ? belongs(false, 'Não verificado: chave em falta')
          : key
            ? belongs(true, 'A chave pertence a esta academia')
            : belongs(false, 'A chave não pertence a esta academia');
      const apiKeyActive: Check = !key
        ? { valid: false, message: 'Não verificado: chave não reconhecida', lastUsedAt: null }
        : {
            valid: key.isActive === 1,
            message: key.isActive ? 'A chave está ativa' : 'A chave foi desativada',
            keyLabel: key.label,
            lastUsedAt: key.lastUsedAt,
          };

      const validation = { tenantExists, apiKeyProvided, apiKeyBelongsToTenant, apiKeyActive };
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
