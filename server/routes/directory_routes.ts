/*
 * Registers one Fastify route that answers with the tenants `context.store` lists. The handler
 * copies each tenant and then sets `totemApiKey` to null; the spread has to come first, or a key
 * held in the store would overwrite the null and go out. Fastify writes the answer by
 * `tenantSchema`, which drops properties the schema does not declare and fails the answer when a
 * required one is missing.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../api/server_context';
import { ERROR_ANSWERS } from '../api/wire_schemas';

/**
 * Spread into the optional members so that null passes as well as a string. None of them is in
 * `required`, so they may also be absent.
 */
const nullableText = { type: ['string', 'null'] } as const;

const tenantSchema = {
  type: 'object',
  required: ['id', 'name', 'subdomain', 'stripePublicKey'],
  properties: {
    id: { type: 'string', description: 'Sent by the kiosk as `X-Tenant-ID`.' },
    name: { type: 'string', description: 'Shown in the academy list and the app bar.' },
    imagePath: {
      ...nullableText,
      description:
        'The logo, as a stored attachment path "{id}/{file name}" (see `/attachment/{id}/{guid}`).',
    },
    subdomain: { type: 'string' },
    stripePublicKey: { type: 'string' },
    language: { ...nullableText, description: '"en" when absent or null.' },
    totemApiKey: {
      ...nullableText,
      description: 'Not read. This list is public: never put a key here; send null.',
    },
  },
} as const;

/** GET /public/tenants: the public directory of academies, before a kiosk has any key. */
export const directoryRoutes: FastifyPluginAsync<{ context: ServerContext }> = async (
  app,
  { context },
) => {
  app.get(
    '/public/tenants',
    {
      schema: {
        tags: ['kiosk'],
        operationId: 'listTenants',
        summary: 'The academies a kiosk can be set up for',
        description:
          'Asked without the kiosk headers and without `Content-Type`. Any status but 200 is ' +
          '"Erro ao carregar tenants"; one academy that does not decode fails the whole list.',
        response: {
          200: {
            description: 'Every academy, in the order the kiosk lists them.',
            type: 'array',
            items: tenantSchema,
          },
          500: ERROR_ANSWERS[500],
        },
      },
    },
    async () => context.store.listTenants().map((tenant) => ({ ...tenant, totemApiKey: null })),
  );
};
