import { AppConfig } from '../../core/app_config';
import { formatLocalInstant, formatWireDate } from '../../platform/date_time';
import { isJsonArray, jsonTextForm, type JsonObject, type JsonValue } from '../../platform/json';
import { asJsonObject } from '../../platform/json_fields';
import { Athlete } from '../models/athlete_model';
import { ScheduleGrid } from '../models/schedule_model';
import { ApiService, RejectedStatusException } from './api_service';
import type { KioskCredentials } from './kiosk_request';

/** The back end's answer code for an athlete already present in that slot on that day. */
const ALREADY_CONFIRMED_CODE = '-36';

/** Timetable, roster and attendance requests of the check-in screen. */
export class ScheduleService {
  private readonly _apiService: ApiService;

  /**
   * `session`: the screen's; `now` gives the device's current local time. `sendsCheckInTime`
   * says whether a confirmation carries the moment of the scan (config.json's `sendsCheckInTime`).
   */
  constructor(
    session: KioskCredentials,
    private readonly now: () => Date,
    private readonly sendsCheckInTime: () => boolean = () => AppConfig.sendsCheckInTime,
  ) {
    this._apiService = new ApiService(session);
  }

  /**
   * The schedule-grid entries of the local calendar date of `date`, in the back end's order.
   * Here and below, `signal` aborts the request (see `ApiService`).
   */
  async getSchedulesByDate(date: Date, signal?: AbortSignal): Promise<ScheduleGrid[]> {
    const result = await this._apiService.get(
      `/totem/schedules/date/${formatWireDate(date)}`,
      signal,
    );
    return decodeList(result, ScheduleGrid.fromJson, 'schedule grid entry');
  }

  /** Today's entries that carry a schedule. */
  async getTodayAvailableSchedules(signal?: AbortSignal): Promise<ScheduleGrid[]> {
    const grid = await this.getSchedulesByDate(this.now(), signal);
    return grid.filter((entry) => entry.schedule !== null);
  }

  /** The athletes present in one grid entry (its `id`) on the local calendar date of `date`. */
  async getAthletesBySchedule(
    scheduleGridId: number,
    date: Date,
    signal?: AbortSignal,
  ): Promise<Athlete[]> {
    const result = await this._apiService.get(
      `/totem/schedules/athletes/${formatWireDate(date)}/${scheduleGridId}`,
      signal,
    );
    return decodeList(result, Athlete.fromJson, 'athlete');
  }

  /**
   * Records the attendance of an athlete in a grid entry on the local calendar date of `date`,
   * the moment of the scan (sent as `checkInTime` when the back end takes it).
   * True for a new attendance, false when the athlete was already recorded there. A 400 answer
   * with any other code is the back end refusing the attendance: that fails, like a rejected
   * status, so a refusal is never shown as a check-in.
   */
  async confirmPresence(
    userId: bigint,
    athleteId: bigint,
    scheduleGridId: number,
    date: Date,
    signal?: AbortSignal,
  ): Promise<boolean> {
    const answer = await this._apiService.postForAnswer(
      CONFIRM_ENDPOINT,
      confirmationBody(
        userId,
        athleteId,
        scheduleGridId,
        formatWireDate(date),
        this.sendsCheckInTime() ? formatLocalInstant(date) : null,
      ),
      signal,
    );
    if (isAlreadyPresentAnswer(answer.body)) return false;
    if (answer.status === 400) throw new RejectedStatusException(answer.status, answer.bodyText);
    return true;
  }
}

export const CONFIRM_ENDPOINT = '/totem/attendance/confirm';

/**
 * The body of an attendance confirmation, its members in the order the back end expects:
 * `wireDate` is the local calendar date as `formatWireDate` writes it; `checkInTime`, the moment
 * of the scan as `formatLocalInstant` writes it, goes last when given.
 */
export function confirmationBody(
  userId: bigint,
  athleteId: bigint,
  scheduleGridId: number | bigint,
  wireDate: string,
  checkInTime: string | null = null,
): JsonObject {
  const body = new Map<string, JsonValue>([
    ['userId', userId],
    ['athleteId', athleteId],
    ['periodScheduleId', BigInt(scheduleGridId)],
    ['date', wireDate],
  ]);
  if (checkInTime !== null) body.set('checkInTime', checkInTime);
  return body;
}

/** The back end's answer that the athlete already has this attendance. */
export function isAlreadyPresentAnswer(body: JsonObject): boolean {
  const code = body.get('code');
  return code !== undefined && code !== null && jsonTextForm(code) === ALREADY_CONFIRMED_CODE;
}

/**
 * What the check-in screen asks of the schedule service: it reads today's schedules and a
 * roster, and writes an athlete's presence. Tests and the bench give fakes.
 */
export type ScheduleOperations = Pick<
  ScheduleService,
  'getTodayAvailableSchedules' | 'getAthletesBySchedule' | 'confirmPresence'
>;

/** A body that is not a list is an empty list; one element of the wrong kind fails the whole list. */
function decodeList<T>(
  result: JsonObject,
  fromJson: (json: JsonObject) => T,
  elementName: string,
): T[] {
  const data = result.get('data');
  if (data === undefined || !isJsonArray(data)) return [];
  return data.map((element, index) => fromJson(asJsonObject(element, `${elementName} ${index}`)));
}
