/*
 * Turns schedule JSON into read-only records and back. `fromJson` reads each key through the
 * shared field readers and hands the values to the constructor, which fills in defaults; `toJson`
 * writes every field out again, absent ones included. A `ScheduleGrid` may carry a whole
 * `Schedule` and leaves reading and writing it to that class. A new field must be added in the
 * declaration, the constructor, `fromJson` and `toJson` alike, or the round trip loses it.
 */
import type { JsonObject, JsonValue } from '../../platform/json';
import { asJsonObject, intOrZero, optionalText, textOrEmpty } from '../../platform/json_fields';

/** Colours are hexadecimal texts, with or without "#"; the schedule tile reads them. */
export class Schedule {
  readonly id: number;
  readonly startTime: string;
  readonly endTime: string;
  readonly trainingTypeId: number;
  readonly trainingType: string;
  readonly overview: string | null;
  readonly maxCapacity: number;
  readonly backgroundColor: string | null;
  readonly borderColor: string | null;
  readonly fontColor: string | null;
  readonly badgeColor: string | null;
  readonly badgeFontColor: string | null;

  /**
   * Takes any subset of the fields. `??` replaces only null and undefined, so an explicit 0 or
   * empty text is kept: `new Schedule({ maxCapacity: 12 })` has id 0, empty times and null
   * colours.
   */
  constructor(fields: Partial<Schedule> = {}) {
    this.id = fields.id ?? 0;
    this.startTime = fields.startTime ?? '';
    this.endTime = fields.endTime ?? '';
    this.trainingTypeId = fields.trainingTypeId ?? 0;
    this.trainingType = fields.trainingType ?? '';
    this.overview = fields.overview ?? null;
    this.maxCapacity = fields.maxCapacity ?? 0;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.borderColor = fields.borderColor ?? null;
    this.fontColor = fields.fontColor ?? null;
    this.badgeColor = fields.badgeColor ?? null;
    this.badgeFontColor = fields.badgeFontColor ?? null;
  }

  /**
   * An absent or null number becomes 0 and cannot be told from a 0 that was sent, whereas an
   * absent overview or colour stays null.
   */
  static fromJson(json: JsonObject): Schedule {
    return new Schedule({
      id: intOrZero(json, 'id'),
      startTime: textOrEmpty(json, 'startTime'),
      endTime: textOrEmpty(json, 'endTime'),
      trainingTypeId: intOrZero(json, 'trainingTypeId'),
      trainingType: textOrEmpty(json, 'trainingType'),
      overview: optionalText(json, 'overview'),
      maxCapacity: intOrZero(json, 'maxCapacity'),
      backgroundColor: optionalText(json, 'backgroundColor'),
      borderColor: optionalText(json, 'borderColor'),
      fontColor: optionalText(json, 'fontColor'),
      badgeColor: optionalText(json, 'badgeColor'),
      badgeFontColor: optionalText(json, 'badgeFontColor'),
    });
  }

  /** The record as `fromJson` reads it back. */
  toJson(): JsonObject {
    // Whole numbers go out as bigints, the form `fromJson` expects: 42 becomes 42n. `BigInt`
    // throws a `RangeError` on a fraction such as 1.5. Null fields are written as null, not left
    // out.
    return new Map<string, JsonValue>([
      ['id', BigInt(this.id)],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['trainingTypeId', BigInt(this.trainingTypeId)],
      ['trainingType', this.trainingType],
      ['overview', this.overview],
      ['maxCapacity', BigInt(this.maxCapacity)],
      ['backgroundColor', this.backgroundColor],
      ['borderColor', this.borderColor],
      ['fontColor', this.fontColor],
      ['badgeColor', this.badgeColor],
      ['badgeFontColor', this.badgeFontColor],
    ]);
  }
}

/** One entry of a day's schedule grid: a class slot on a mat. */
export class ScheduleGrid {
  readonly id: number;
  readonly dayOfWeek: number;
  readonly matId: number;
  readonly mat: string | null;
  /**
   * Independent of `schedule.id`; nothing here makes the two agree.
   */
  readonly scheduleId: number;
  /**
   * These five colours belong to the entry itself; a null one is not filled from the nested
   * schedule here.
   */
  readonly backgroundColor: string | null;
  readonly borderColor: string | null;
  readonly badgeColor: string | null;
  readonly fontColor: string | null;
  readonly badgeFontColor: string | null;
  /**
   * Null when the JSON has no "schedule" or has null there.
   */
  readonly schedule: Schedule | null;

  constructor(fields: Partial<ScheduleGrid> = {}) {
    this.id = fields.id ?? 0;
    this.dayOfWeek = fields.dayOfWeek ?? 0;
    this.matId = fields.matId ?? 0;
    this.mat = fields.mat ?? null;
    this.scheduleId = fields.scheduleId ?? 0;
    this.backgroundColor = fields.backgroundColor ?? null;
    this.borderColor = fields.borderColor ?? null;
    this.badgeColor = fields.badgeColor ?? null;
    this.fontColor = fields.fontColor ?? null;
    this.badgeFontColor = fields.badgeFontColor ?? null;
    this.schedule = fields.schedule ?? null;
  }

  static fromJson(json: JsonObject): ScheduleGrid {
    // Fetched raw, since absent and null both mean no schedule, while any other value must be an
    // object: a text or a list here makes the whole entry fail.
    const schedule = json.get('schedule');
    return new ScheduleGrid({
      id: intOrZero(json, 'id'),
      dayOfWeek: intOrZero(json, 'dayOfWeek'),
      matId: intOrZero(json, 'matId'),
      mat: optionalText(json, 'mat'),
      scheduleId: intOrZero(json, 'scheduleId'),
      backgroundColor: optionalText(json, 'backgroundColor'),
      borderColor: optionalText(json, 'borderColor'),
      badgeColor: optionalText(json, 'badgeColor'),
      fontColor: optionalText(json, 'fontColor'),
      badgeFontColor: optionalText(json, 'badgeFontColor'),
      schedule:
        schedule === undefined || schedule === null
          ? null
          : Schedule.fromJson(asJsonObject(schedule, '"schedule"')),
    });
  }

  /** The record as `fromJson` reads it back. */
  toJson(): JsonObject {
    // The nested record becomes a nested map; `?? null` turns the undefined of a missing schedule
    // into a JSON value.
    return new Map<string, JsonValue>([
      ['id', BigInt(this.id)],
      ['dayOfWeek', BigInt(this.dayOfWeek)],
      ['matId', BigInt(this.matId)],
      ['mat', this.mat],
      ['scheduleId', BigInt(this.scheduleId)],
      ['backgroundColor', this.backgroundColor],
      ['borderColor', this.borderColor],
      ['badgeColor', this.badgeColor],
      ['fontColor', this.fontColor],
      ['badgeFontColor', this.badgeFontColor],
      ['schedule', this.schedule?.toJson() ?? null],
    ]);
  }
}
