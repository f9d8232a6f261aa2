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

/**
 * `text` with every tracked secret, also as a body or URL would echo it (any of its characters
 * escaped in a JSON string, or percent-encoded), replaced by the mask.
 */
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
  // Longest first, so that a secret holding another is masked whole.
  const secrets = [...holders.keys()].sort((a, b) => b.length - a.length);
  const alternatives = secrets.flatMap((secret) => [
    inJsonPattern(secret),
    escapeForRegExp(encodeURIComponent(secret)),
  ]);
  return new RegExp(alternatives.join('|'), 'g');
}

/** JSON's two-character escapes, as a pattern of the escape as written. */
const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\\\"',
  '\\': '\\\\\\\\',
  '/': '\\\\/',
};

/**
 * The secret as written or inside a JSON string, each UTF-16 unit either as it is or escaped
 * (`\/`, `\"`, `\u0026`, `\u00E9` in either case): a back end may escape any of them, or all.
 */
function inJsonPattern(secret: string): string {
  return Array.from({ length: secret.length }, (_, index) => {
    const unit = secret.charCodeAt(index);
    const char = String.fromCharCode(unit);
    const hex = unit
      .toString(16)
      .padStart(4, '0')
      .replace(/[a-f]/g, (digit) => `[${digit}${digit.toUpperCase()}]`);
    const short = SHORT_ESCAPES[char];
    const forms = [escapeForRegExp(char), `\\\\u${hex}`, ...(short === undefined ? [] : [short])];
    return `(?:${forms.join('|')})`;
  }).join('');
}

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Every console line passes the mask; installed here so that no secret is ever tracked without it.
addLineFilter(maskSecrets);
