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
  | { isAuthenticated: true; tenantId: string }
  | { isAuthenticated: false; statusCode: 401 | 429; message: string; retryAfterSeconds?: number };

/** One answer for a key that is unknown and one that was revoked: only the diagnostic tells. */
const INVALID_KEY = 'Chave de API inválida para esta academia';

/** SHA-256 of a kiosk key, as hex: the only form in which keys are stored. */
export function hashKey(plainKey: string): string {
  return createHash('sha256').update(plainKey, 'utf8').digest('hex');
}

/** Two SHA-256 hashes (hex) compared in constant time. */
function isSameHash(presentedHash: string, storedHash: string): boolean {
  const presented = Buffer.from(presentedHash, 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return stored.length === presented.length && timingSafeEqual(stored, presented);
}

/** The tenant key equal to `plainKey`; every stored hash is compared, in constant time. */
export function findMatchingKey(keys: readonly KeyRow[], plainKey: string): KeyRow | undefined {
  const presented = hashKey(plainKey);
  let match: KeyRow | undefined;
  for (const key of keys) {
    if (isSameHash(presented, key.keyHash)) match ??= key;
  }
  return match;
}

/** Whether `presented` is the secret `expected`, in a time that does not tell how close it is. */
export function isSameSecret(presented: string, expected: string): boolean {
  return isSameHash(hashKey(presented), hashKey(expected));
}

function headerText(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

function refused(message: string): KioskAuthentication {
  return { isAuthenticated: false, statusCode: 401, message };
}

/**
 * Checks the kiosk headers X-Tenant-ID and X-Totem-Api-Key; marks a good key as used. A good key
 * always passes. A key that fails counts against the client's address for that academy, and past
 * the limit such keys are answered 429 instead of 401.
 */
export function authenticateKiosk(
  context: ServerContext,
  request: FastifyRequest,
): KioskAuthentication {
  const tenantId = headerText(request.headers['x-tenant-id']);
  const apiKey = headerText(request.headers['x-totem-api-key']);
  if (tenantId === '' || apiKey === '') {
    return refused('Cabeçalhos X-Tenant-ID e X-Totem-Api-Key obrigatórios');
  }
  if (tenantId.length > MAX_TENANT_ID_LENGTH) {
    return refused('Cabeçalhos X-Tenant-ID ou X-Totem-Api-Key longos demais');
  }
  const keys = context.store.keysOf(tenantId);
  if (apiKey.length > MAX_API_KEY_LENGTH) {
    return failedKey(
      context,
      request.ip,
      tenantId,
      keys,
      'Cabeçalhos X-Tenant-ID ou X-Totem-Api-Key longos demais',
    );
  }
  const key = findMatchingKey(keys, apiKey);
  if (key === undefined || !key.isActive) {
    return failedKey(context, request.ip, tenantId, keys, INVALID_KEY);
  }
  context.store.markKeyUsed(key.id, context.now().toISOString());
  return { isAuthenticated: true, tenantId };
}

/**
 * A key that failed: 401, counted for an academy that has keys to guess; 429 once `address` is
 * past the limit for it.
 */
function failedKey(
  context: ServerContext,
  address: string,
  tenantId: string,
  keys: readonly KeyRow[],
  message: string,
): KioskAuthentication {
  if (keys.length === 0) return refused(message);
  const retryAfterSeconds = context.failedKeys.retryAfterSeconds(address, tenantId);
  if (retryAfterSeconds !== null) {
    return {
      isAuthenticated: false,
      statusCode: 429,
      message: `Demasiadas chaves inválidas: tente de novo dentro de ${retryAfterSeconds} s`,
      retryAfterSeconds,
    };
  }
  context.failedKeys.recordFailure(address, tenantId);
  return refused(message);
}

/** Answers a refused authentication: its status, its message and, for a 429, when to retry. */
export function sendRefusal(
  reply: FastifyReply,
  refusal: Extract<KioskAuthentication, { isAuthenticated: false }>,
): FastifyReply {
  if (refusal.retryAfterSeconds !== undefined) {
    reply.header('Retry-After', String(refusal.retryAfterSeconds));
  }
  return reply.code(refusal.statusCode).send({ message: refusal.message });
}

/** onRequest hook of the kiosk endpoints: 401 with a JSON message unless the headers are good. */
export function requireKioskKey(context: ServerContext) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const authentication = authenticateKiosk(context, request);
    // Returning the reply tells Fastify that the request is answered.
    if (!authentication.isAuthenticated) return sendRefusal(reply, authentication);
    request.kioskTenantId = authentication.tenantId;
    return undefined;
  };
}
