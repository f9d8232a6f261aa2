import { AppException } from '../../core/app_exception';
import type { Session } from '../../core/session';
import { printLine } from '../../platform/console_output';
import { responseText, type HttpResponse } from '../../platform/http';
import { Signal } from '../../platform/signal';

export const API_KEY_HEADER = 'X-Totem-Api-Key';
const TENANT_HEADER = 'X-Tenant-ID';

/** What the kiosk headers are made of: the session of the screen that sends the request. */
export type KioskCredentials = Pick<Session, 'apiUrl' | 'tenantId' | 'apiKey'>;

/**
 * `url` parsed, when it lies on `apiUrl`'s origin; fails with an `AppException` otherwise, so
 * that the kiosk's headers are never sent to another address.
 */
export function requireApiOrigin(apiUrl: string, url: string): URL {
  const origin = new URL(apiUrl).origin;
  const refusal = new AppException(`Pedido bloqueado: ${url} não é um endereço de ${origin}`);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw refusal;
  }
  if (parsed.origin !== origin) throw refusal;
  return parsed;
}

/**
 * The headers of a request to `url` on the back end's kiosk endpoints: the tenant and the key
 * when the session has them, and the JSON content type unless the request sends no body
 * (images). Fails, before anything is sent, for a URL of any other origin: the key stays home.
 */
export function kioskHeaders(
  credentials: KioskCredentials,
  url: string,
  { withContentType }: { withContentType: boolean },
): Record<string, string> {
  requireApiOrigin(credentials.apiUrl, url);
  const headers: Record<string, string> = {};
  if (withContentType) headers['Content-Type'] = 'application/json';
  if (credentials.tenantId !== null) headers[TENANT_HEADER] = credentials.tenantId;
  if (credentials.apiKey !== null) headers[API_KEY_HEADER] = credentials.apiKey;
  return headers;
}

/**
 * Raised each time the back end answers a request to its kiosk endpoints with an accepted status
 * (200, or 400 to a POST: its refusal with a code) and a body that decodes: a sign that it can be reached and works, for
 * parts that wait to try something again.
 */
export const backEndSucceeded = new Signal();

export interface ConsoleBlock {
  /** The first line reads "=== {title} ===". */
  readonly title: string;
  /** What is told of the request, after the title. */
  readonly requestLines: readonly string[];
  readonly closingLine: string;
}

/**
 * Sends a request and writes its console block: the title and request lines before sending,
 * then the status, the body and the closing line once answered. A failed send ends the block
 * after the request lines and reaches the caller unchanged.
 */
export async function sendWithConsoleBlock(
  block: ConsoleBlock,
  send: () => Promise<HttpResponse>,
): Promise<{ readonly response: HttpResponse; readonly bodyText: string }> {
  printLine(`=== ${block.title} ===`);
  for (const line of block.requestLines) printLine(line);
  const response = await send();
  const bodyText = responseText(response);
  printLine(`Status: ${response.status}`);
  printLine(`Body: ${bodyText}`);
  printLine(block.closingLine);
  return { response, bodyText };
}
