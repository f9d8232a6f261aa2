import { printLine } from '../../platform/console_output';
import { responseText, type HttpResponse } from '../../platform/http';
import { Signal } from '../../platform/signal';

export const API_KEY_HEADER = 'X-Totem-Api-Key';
const TENANT_HEADER = 'X-Tenant-ID';

/** What the kiosk headers are made of; `Globals` in the app. */
export interface KioskCredentials {
  readonly tenantId: string | null;
  readonly apiKey: string | null;
  /** Fails unless `url` is on the back end's origin. */
  requireApiOrigin(url: string): URL;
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
  credentials.requireApiOrigin(url);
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
