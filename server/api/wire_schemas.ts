// JSON schemas of what travels between the kiosk and a back end. The routes validate requests
// with them and describe their answers with them; the OpenAPI document is generated from both, so
// it says what this server does. Answers are written with JSON.stringify (see
// `openapi_contract.ts`): a schema never reshapes them, and the contract tests compare the
// real answers with the document.

import { MAX_DATE_LENGTH } from './input_limits';

/** A calendar date "YYYY-MM-DD": the device's local date in the kiosk's requests. */
export const WIRE_DATE_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * A local date and time "YYYY-MM-DDTHH:MM:SS", with up to six digits of fraction, without zone:
 * the kiosk shows it as written.
 */
export const LOCAL_DATE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?$';

/** An instant: a date and time with "Z" or an offset "±HH:MM". */
export const INSTANT_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$';

export const wireDateSchema = {
  type: 'string',
  maxLength: MAX_DATE_LENGTH,
  pattern: WIRE_DATE_PATTERN,
} as const;

/** Every refusal and failure of the kiosk endpoints. */
const errorSchema = {
  type: 'object',
  required: ['message'],
  properties: {
    message: {
      type: 'string',
      description: 'Shown to staff, and a refused check-in shows it to the athlete.',
    },
  },
} as const;

/** An error answer described for the document: `{"message": "…"}`. */
export function errorAnswer(description: string) {
  return { description, ...errorSchema };
}

/** The error answers most endpoints share. */
export const ERROR_ANSWERS = {
  401: errorAnswer(
    'The kiosk headers are missing, or the key is not an active key of that academy.',
  ),
  429: errorAnswer(
    'Too many failed keys (or diagnostics) from this address; `Retry-After` says when to try again.',
  ),
  500: errorAnswer(
    'A failure of the back end. A failure may send any body, JSON or not: the kiosk shows it.',
  ),
} as const;

/** The security requirement of the endpoints that take the kiosk headers. */
export const KIOSK_SECURITY = [{ tenantId: [], totemApiKey: [] }];
