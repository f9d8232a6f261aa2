import { isJsonObject, parseJson } from '../../../platform/json';

/** The identifiers an athlete's QR code carries; null where a member is not a whole number. */
export interface AthleteCodeIds {
  readonly athleteId: bigint | null;
  readonly userId: bigint | null;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const WHOLE_NUMBER = /^-?\d+$/;

/**
 * Reads an athlete's QR text: a JSON object whose `athleteId` and `userId` are strings. Gives
 * null when the text is not such an object (not JSON, not an object, a member missing, null or
 * not a string); a string that is not a 64-bit whole number gives a null identifier instead.
 */
export function readAthleteCode(qrText: string): AthleteCodeIds | null {
  let json;
  try {
    json = parseJson(qrText);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const athleteId = json.get('athleteId');
  const userId = json.get('userId');
  if (typeof athleteId !== 'string' || typeof userId !== 'string') return null;
  return { athleteId: parseWholeNumber(athleteId), userId: parseWholeNumber(userId) };
}

function parseWholeNumber(text: string): bigint | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}
