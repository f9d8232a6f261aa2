/*
 * Turns one athlete's JSON object into a read-only record. `fromJson` reads each key with a helper
 * for its type and hands the results to the constructor, which fills in whatever is left out, so
 * every field has a value or an explicit null.
 */
import type { JsonObject } from '../../platform/json';
import {
  intOrZero,
  optionalBool,
  optionalInt,
  optionalText,
  textOrEmpty,
} from '../../platform/json_fields';

/** One athlete present in a schedule-grid entry; `createdAt` is when the presence was recorded. */
export class Athlete {
  /**
   * Stays 0 when the JSON has no id, so 0 does not identify an athlete.
   */
  readonly id: number;
  readonly name: string;
  readonly dateOfBirth: string | null;
  readonly gender: string | null;
  readonly photoPath: string | null;
  readonly phone: string | null;
  readonly athleteStatusCode: string | null;
  readonly createdAt: string | null;
  readonly belt: string | null;
  readonly grading: number | null;
  readonly age: number | null;
  /**
   * Null means that nothing was said, which is different from false.
   */
  readonly confirmed: boolean | null;

  /**
   * The defaults use `??`, so they replace only null and undefined: a `grading` of 0 or a
   * `confirmed` of false is kept.
   */
  constructor(fields: Partial<Athlete> = {}) {
    this.id = fields.id ?? 0;
    this.name = fields.name ?? '';
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.gender = fields.gender ?? null;
    this.photoPath = fields.photoPath ?? null;
    this.phone = fields.phone ?? null;
    this.athleteStatusCode = fields.athleteStatusCode ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.belt = fields.belt ?? null;
    this.grading = fields.grading ?? null;
    this.age = fields.age ?? null;
    this.confirmed = fields.confirmed ?? null;
  }

  /**
   * Refers to the class by name and not through `this`, so it can be passed around as a bare
   * function.
   */
  static fromJson(json: JsonObject): Athlete {
    return new Athlete({
      id: intOrZero(json, 'id'),
      name: textOrEmpty(json, 'name'),
      dateOfBirth: optionalText(json, 'dateOfBirth'),
      gender: optionalText(json, 'gender'),
      photoPath: optionalText(json, 'photoPath'),
      phone: optionalText(json, 'phone'),
      athleteStatusCode: optionalText(json, 'athleteStatusCode'),
      createdAt: optionalText(json, 'createdAt'),
      belt: optionalText(json, 'belt'),
      grading: optionalInt(json, 'grading'),
      age: optionalInt(json, 'age'),
      confirmed: optionalBool(json, 'confirmed'),
    });
  }
}
