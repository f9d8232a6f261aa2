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
  return new RegExp(secrets.map(echoedPattern).join('|'), 'g');
}

/** JSON's two-character escapes, as a pattern of the escape as written. */
const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\\\"',
  '\\': '\\\\\\\\',
  '/': '\\\\/',
};

/**
 * The secret as a body or URL may echo it, each character in any of its forms: as it is, inside
 * a JSON string (`\/`, `\"`, `\u0026`, `\u00E9`), or percent-encoded (`%2D`, `%c3%a9`). A back end
 * may write any of them, or all, and hex digits in either case.
 */
function echoedPattern(secret: string): string {
  return Array.from(secret, (char) => {
    const inJson = Array.from({ length: char.length }, (_, index) =>
      inJsonPattern(char.charAt(index)),
    ).join('');
    const percent = percentPattern(char);
    return percent === null ? inJson : `(?:${inJson}|${percent})`;
  }).join('');
}

/** One UTF-16 unit as it is or escaped in a JSON string. */
function inJsonPattern(unit: string): string {
  const short = SHORT_ESCAPES[unit];
  const forms = [
    escapeForRegExp(unit),
    `\\\\u${hexPattern(unit.charCodeAt(0).toString(16).padStart(4, '0'))}`,
    ...(short === undefined ? [] : [short]),
  ];
  return `(?:${forms.join('|')})`;
}

/** The UTF-8 bytes of one character, each as %XX; none for a lone surrogate, which has no bytes. */
function percentPattern(char: string): string | null {
  const code = char.codePointAt(0) ?? 0;
  if (code >= 0xd800 && code <= 0xdfff) return null;
  return Array.from(
    new TextEncoder().encode(char),
    (byte) => `%${hexPattern(byte.toString(16).padStart(2, '0'))}`,
  ).join('');
}

/** Hex digits that match in either case. */
function hexPattern(hex: string): string {
  return hex.replace(/[a-f]/g, (digit) => `[${digit}${digit.toUpperCase()}]`);
}

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// Every console line passes the mask; installed here so that no secret is ever tracked without it.
addLineFilter(maskSecrets);
