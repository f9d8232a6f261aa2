import { addLineFilter } from '../platform/console_output';

/** What stands in for a secret in every text the kiosk prints, logs or shows. */
export const SECRET_MASK = '********';

/**
 * The secrets of the process, each with the number of holders that track it: the session and the
 * key dialog may hold the same key, and one letting go must not unmask it for the other.
 */
const holders = new Map<string, number>();
let pattern: RegExp | null = null;

/** From now on `secret` is masked wherever it appears, until each `trackSecret` is undone. */
export function trackSecret(secret: string): void {
  // An empty text occurs everywhere and hides nothing.
  if (secret === '') return;
  holders.set(secret, (holders.get(secret) ?? 0) + 1);
  pattern = null;
}

/** Undoes one `trackSecret(secret)`; a secret that is not tracked is ignored. */
export function untrackSecret(secret: string): void {
  const count = holders.get(secret);
  if (count === undefined) return;
  if (count > 1) holders.set(secret, count - 1);
  else holders.delete(secret);
  pattern = null;
}

/** `text` with every tracked secret, also as a body or URL would echo it, replaced by the mask. */
export function maskSecrets(text: string): string {
  if (holders.size === 0) return text;
  pattern ??= secretsPattern();
  return text.replace(pattern, SECRET_MASK);
}

/** The text form of a failure, as screens keep and show it, with every secret masked. */
export function describeFailure(error: unknown): string {
  return maskSecrets(String(error));
}

function secretsPattern(): RegExp {
  const forms = new Set([...holders.keys()].flatMap(echoedForms));
  // Longest first, so that a secret holding another is masked whole.
  const alternatives = [...forms].sort((a, b) => b.length - a.length).map(escapeForRegExp);
  return new RegExp(alternatives.join('|'), 'g');
}

/** The secret as written, inside a JSON string (slashes escaped or not) and percent-encoded. */
function echoedForms(secret: string): string[] {
  const inJson = JSON.stringify(secret).slice(1, -1);
  return [secret, inJson, inJson.replaceAll('/', '\\/'), encodeURIComponent(secret)];
}

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Every console line passes the mask; installed here so that no secret is ever tracked without it.
addLineFilter(maskSecrets);
