import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { KeyRow } from '../store/academy_store';
import { MAX_API_KEY_LENGTH, MAX_TENANT_ID_LENGTH } from './input_limits';
import type { ServerContext } from './server_context';

declare module 'fastify' {
  interface FastifyRequest {
    /** The academy whose active key authenticated this kiosk request. */
    kioskTenantId: string;
  }
}

export type KioskAuthentication =
  { isAuthenticated: true; tenantId: string } | { isAuthenticated: false; message: string };

/** SHA-256 of a kiosk key, as hex: the only form in which keys are stored. */
export function hashKey(plainKey: string): string {
  return createHash('sha256').update(plainKey, 'utf8').digest('hex');
}

/** The tenant key equal to `plainKey`; every stored hash is compared, in constant time. */
export function findMatchingKey(keys: readonly KeyRow[], plainKey: string): KeyRow | undefined {
  const presented = Buffer.from(hashKey(plainKey), 'hex');
  let match: KeyRow | undefined;
  for (const key of keys) {
    const stored = Buffer.from(key.keyHash, 'hex');
    if (stored.length === presented.length && timingSafeEqual(stored, presented)) match ??= key;
  }
  return match;
}

function headerText(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Checks the kiosk headers X-Tenant-ID and X-Totem-Api-Key; marks a good key as used. */
export function authenticateKiosk(
  context: ServerContext,
  request: FastifyRequest,
): KioskAuthentication {
  const tenantId = headerText(request.headers['x-tenant-id']);
  const apiKey = headerText(request.headers['x-totem-api-key']);
  if (tenantId === '' || apiKey === '') {
    return {
      isAuthenticated: false,
      message: 'Cabeçalhos X-Tenant-ID e X-Totem-Api-Key obrigatórios',
    };
  }
  if (tenantId.length > MAX_TENANT_ID_LENGTH || apiKey.length > MAX_API_KEY_LENGTH) {
    return {
      isAuthenticated: false,
      message: 'Cabeçalhos X-Tenant-ID ou X-Totem-Api-Key longos demais',
    };
  }
  const key = findMatchingKey(context.store.keysOf(tenantId), apiKey);
  if (key === undefined) {
    return { isAuthenticated: false, message: 'Chave de API inválida para esta academia' };
  }
  if (!key.isActive) return { isAuthenticated: false, message: 'Chave de API inativa' };
  context.store.markKeyUsed(key.id, context.now().toISOString());
  return { isAuthenticated: true, tenantId };
}

/** onRequest hook of the kiosk endpoints: 401 with a JSON message unless the headers are good. */
export function requireKioskKey(context: ServerContext) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const authentication = authenticateKiosk(context, request);
    if (!authentication.isAuthenticated) {
      // Returning the reply tells Fastify that the request is answered.
      return reply.code(401).send({ message: authentication.message });
    }
    request.kioskTenantId = authentication.tenantId;
    return undefined;
  };
}
