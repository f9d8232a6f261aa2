import { printLine } from '../../platform/console_output';
import { formatWireDate } from '../../platform/date_time';
import { parseJson, stringifyJson, type JsonValue } from '../../platform/json';
import { asJsonArray, asJsonObject, optionalInt, requiredText } from '../../platform/json_fields';
import type { TextStorage } from '../../platform/device/preferences';
import { ScheduleGrid } from '../models/schedule_model';
import type { CheckInScope } from './pending_check_in_store';

/** The device key of the copy: one academy's list of one day, classes only, nothing personal. */
export const DEVICE_SCHEDULE_LIST_KEY = 'today_schedules';

/** Today's list as the device kept it from the last good load. */
export interface DeviceScheduleCopy {
  readonly schedules: readonly ScheduleGrid[];
  /** When the back end gave it. */
  readonly savedAt: Date;
}

/**
 * A copy on the device of today's schedule list, for a start without the back end: replaced by
 * every good load, shown only to the same academy and back end on the same local date.
 */
export class DeviceScheduleList {
  /** `storage`: `localStorage` unless a test gives another; read lazily, as opening it can fail. */
  constructor(private readonly storage: () => TextStorage = () => window.localStorage) {}

  /** Keeps `schedules`, the list of the local date of `now`, in place of any copy before. */
  save(scope: CheckInScope, schedules: readonly ScheduleGrid[], now: Date): void {
    const copy = new Map<string, JsonValue>([
      ['tenantId', scope.tenantId],
      ['origin', scope.origin],
      ['date', formatWireDate(now)],
      ['savedAt', BigInt(now.getTime())],
      ['schedules', schedules.map((entry) => entry.toJson())],
    ]);
    this.use('guardar', (storage) =>
      storage.setItem(DEVICE_SCHEDULE_LIST_KEY, stringifyJson(copy)),
    );
  }

  /**
   * The copy of this academy and back end for the local date of `now`, or null. A copy of another
   * day is dropped; one that does not decode is dropped with a console line.
   */
  load(scope: CheckInScope, now: Date): DeviceScheduleCopy | null {
    const text = this.use('ler', (storage) => storage.getItem(DEVICE_SCHEDULE_LIST_KEY));
    if (text === undefined || text === null) return null;
    let copy: { tenantId: string; origin: string; date: string } & DeviceScheduleCopy;
    try {
      copy = decodeCopy(text);
    } catch (error) {
      printLine(`🗑️ Horários do dispositivo ilegíveis, descartados: ${String(error)}`);
      this.clear();
      return null;
    }
    if (copy.date !== formatWireDate(now)) {
      this.clear();
      return null;
    }
    const isOwn = copy.tenantId === scope.tenantId && copy.origin === scope.origin;
    return isOwn ? { schedules: copy.schedules, savedAt: copy.savedAt } : null;
  }

  /** Forgets the copy: at a change of day, and when staff leave the kiosk. */
  clear(): void {
    this.use('apagar', (storage) => storage.removeItem(DEVICE_SCHEDULE_LIST_KEY));
  }

  /** A device store that cannot be used (private mode, full) only costs the copy. */
  private use<T>(verb: string, action: (storage: TextStorage) => T): T | undefined {
    try {
      return action(this.storage());
    } catch (error) {
      printLine(`❌ Não foi possível ${verb} os horários no dispositivo: ${String(error)}`);
      return undefined;
    }
  }
}

function decodeCopy(
  text: string,
): { tenantId: string; origin: string; date: string } & DeviceScheduleCopy {
  const object = asJsonObject(parseJson(text), 'The device schedule list');
  const savedAt = optionalInt(object, 'savedAt');
  if (savedAt === null) throw new TypeError('"savedAt" must be an integer, got nothing');
  return {
    tenantId: requiredText(object, 'tenantId'),
    origin: requiredText(object, 'origin'),
    date: requiredText(object, 'date'),
    savedAt: new Date(savedAt),
    schedules: asJsonArray(object.get('schedules'), '"schedules"').map((element, index) =>
      ScheduleGrid.fromJson(asJsonObject(element, `schedule grid entry ${index}`)),
    ),
  };
}
