import { isJsonObject, parseJson } from '../../../platform/json';
import { parseInt64 } from '../../../platform/whole_number';

/** The identifiers an athlete's QR code carries; null where a member is not a whole number. */
export interface AthleteCodeIds {
  readonly athleteId: bigint | null;
  readonly userId: bigint | null;
}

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
  return { athleteId: parseInt64(athleteId), userId: parseInt64(userId) };
}
