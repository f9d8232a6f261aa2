import { AppConfig } from '../../core/app_config';
import { Logger } from '../../core/logger';
import type { Session } from '../../core/session';
import { printLine } from '../../platform/console_output';
import {
  formatLocalInstant,
  formatWireDate,
  isLocalInstant,
  isWireDate,
} from '../../platform/date_time';
import { deviceLocks, type ExclusiveLocks } from '../../platform/device/exclusive_locks';
import { isJsonArray, parseJson, stringifyJson, type JsonValue } from '../../platform/json';
import { asJsonObject, optionalText, requiredText } from '../../platform/json_fields';
import type { TextStorage } from '../../platform/device/preferences';
import { parseInt64 } from '../../platform/whole_number';
import { confirmationBody } from './schedule_service';

/** The device key of the list; its value is a JSON array of records, oldest first. */
export const PENDING_CHECK_INS_KEY = 'pending_check_ins';
export const MAX_PENDING_CHECK_INS = 1000;
/** Held for every change of the list, so that tabs never write over each other's changes. */
const STORE_LOCK = 'pending_check_ins_store';

/** The academy and back end a check-in belongs to; it is only ever sent there. */
export interface CheckInScope {
  readonly tenantId: string;
  /** The back end's origin, "https://host[:port]". */
  readonly origin: string;
}

/** A check-in the back end has not answered yet. Holds no name or other personal data. */
/**
 * A check-in the back end has not answered yet. Holds no name or other personal data. Its
 * request body is built from these fields when it is sent: whatever else the device holds of it
 * is never sent.
 */
export interface PendingCheckIn extends CheckInScope {
  /** Whole numbers in decimal, within the signed 64-bit range. */
  readonly userId: string;
  readonly athleteId: string;
  readonly periodScheduleId: string;
  /** The local calendar date the check-in was made on, as sent. */
  readonly date: string;
  /**
   * The moment of the scan, local time with its offset ("2026-01-09T18:25:00.000+00:00"), which
   * a back end that takes `checkInTime` records as the check-in time; null in a record kept by an
   * older version.
   */
  readonly scannedAt: string | null;
}

export interface CheckInToKeep {
  readonly userId: bigint;
  readonly athleteId: bigint;
  readonly scheduleGridId: number;
  /** When the athlete's code was read. */
  readonly when: Date;
}

/** `kept`: stored now; `alreadyKept`: that athlete, entry and date was stored before; `unavailable`: the device store cannot be used. */
export type KeepOutcome = 'kept' | 'alreadyKept' | 'unavailable';

export interface PendingCheckInStoreDependencies {
  /** The device's store; `localStorage` unless a test gives another. Read lazily: opening it can fail. */
  readonly storage?: () => TextStorage;
  readonly locks?: ExclusiveLocks;
  readonly logger?: Logger;
  /** Whether a body carries the moment of the scan; config.json's `sendsCheckInTime` unless told. */
  readonly sendsCheckInTime?: () => boolean;
}

/**
 * Check-ins kept on the device until the back end answers them: they survive a reload, a restart
 * and leaving the check-in screen, and belong to the academy and back end they were made for.
 */
export class PendingCheckInStore {
  private readonly storage: () => TextStorage;
  private readonly locks: ExclusiveLocks;
  private readonly logger: Logger;
  private readonly sendsCheckInTime: () => boolean;
  private hasToldUnavailable = false;

  constructor(dependencies: PendingCheckInStoreDependencies = {}) {
    this.storage = dependencies.storage ?? (() => window.localStorage);
    this.locks = dependencies.locks ?? deviceLocks();
    this.logger = dependencies.logger ?? Logger.instance;
    this.sendsCheckInTime = dependencies.sendsCheckInTime ?? (() => AppConfig.sendsCheckInTime);
  }

  /** Keeps a check-in once per athlete, grid entry and date of its academy and back end. */
  keep(scope: CheckInScope, checkIn: CheckInToKeep): Promise<KeepOutcome> {
    const record: PendingCheckIn = {
      ...scope,
      userId: String(checkIn.userId),
      athleteId: String(checkIn.athleteId),
      periodScheduleId: String(checkIn.scheduleGridId),
      date: formatWireDate(checkIn.when),
      scannedAt: formatLocalInstant(checkIn.when),
    };
    return this.locks.run(STORE_LOCK, async () => {
      const records = this.read();
      if (records === null) return 'unavailable';
      if (records.some((other) => isSameCheckIn(other, record))) return 'alreadyKept';
      records.push(record);
      while (records.length > MAX_PENDING_CHECK_INS) this.dropOldest(records);
      if (!this.write(records)) return 'unavailable';
      printLine(`💾 Presença guardada para envio posterior: ${describePendingCheckIn(record)}`);
      return 'kept';
    });
  }

  /**
   * The request body of a kept check-in, as sent: built from its fields alone, with the moment of
   * the scan when the back end takes it.
   */
  confirmationBodyOf(record: PendingCheckIn): string {
    const id = (value: string) => parseInt64(value) ?? 0n;
    const checkInTime = this.sendsCheckInTime() ? record.scannedAt : null;
    return stringifyJson(
      confirmationBody(
        id(record.userId),
        id(record.athleteId),
        id(record.periodScheduleId),
        record.date,
        checkInTime,
      ),
    );
  }

  /** The check-ins of one academy and back end, oldest first. */
  async pending(scope: CheckInScope): Promise<PendingCheckIn[]> {
    return (this.read() ?? []).filter((record) => isInScope(record, scope));
  }

  /** Forgets a check-in the back end has answered. */
  remove(record: PendingCheckIn): Promise<void> {
    return this.locks.run(STORE_LOCK, async () => {
      const records = this.read();
      if (records === null) return;
      const remaining = records.filter((other) => !isSameCheckIn(other, record));
      if (remaining.length !== records.length) this.write(remaining);
    });
  }

  /** The list on the device, without records that cannot be read; null when it cannot be read. */
  private read(): PendingCheckIn[] | null {
    let text: string | null;
    try {
      text = this.storage().getItem(PENDING_CHECK_INS_KEY);
    } catch (error) {
      this.tellUnavailable(error);
      return null;
    }
    if (text === null) return [];
    const records: PendingCheckIn[] = [];
    let isCorrupt = false;
    let elements: readonly JsonValue[] = [];
    try {
      const list = parseJson(text);
      if (!isJsonArray(list)) throw new TypeError('the list is not a JSON array');
      elements = list;
    } catch (error) {
      printLine(`🗑️ Lista de presenças pendentes ilegível, descartada: ${String(error)}`);
      isCorrupt = true;
    }
    for (const element of elements) {
      try {
        records.push(decodeRecord(element));
      } catch (error) {
        printLine(`🗑️ Presença pendente ilegível descartada: ${String(error)}`);
        isCorrupt = true;
      }
    }
    if (isCorrupt) this.write(records);
    return records;
  }

  private write(records: readonly PendingCheckIn[]): boolean {
    try {
      const encoded = records.map((record) => this.encodeRecord(record));
      this.storage().setItem(PENDING_CHECK_INS_KEY, stringifyJson(encoded));
      return true;
    } catch (error) {
      this.tellUnavailable(error);
      return false;
    }
  }

  private encodeRecord(record: PendingCheckIn): JsonValue {
    return new Map<string, JsonValue>([
      ...RECORD_KEYS.map((key): [string, JsonValue] => [key, record[key]]),
      ['scannedAt', record.scannedAt],
      // Read by earlier versions of the kiosk, which send it as it is; this one never reads it.
      ['body', this.confirmationBodyOf(record)],
    ]);
  }

  private dropOldest(records: PendingCheckIn[]): void {
    const oldest = records.shift();
    if (oldest === undefined) return;
    const message = `Limite de ${MAX_PENDING_CHECK_INS} presenças pendentes: descartada a mais antiga, ${describePendingCheckIn(oldest)}`;
    printLine(`🗑️ ${message}`);
    this.logger.logError(message);
  }

  private tellUnavailable(error: unknown): void {
    if (this.hasToldUnavailable) return;
    this.hasToldUnavailable = true;
    printLine(
      `❌ Armazenamento de presenças pendentes indisponível (${String(error)}): presenças sem resposta do servidor não são guardadas`,
    );
  }
}

const RECORD_KEYS = [
  'tenantId',
  'origin',
  'userId',
  'athleteId',
  'periodScheduleId',
  'date',
] as const satisfies readonly (keyof PendingCheckIn)[];

/** A record as the device holds it; fails unless every field is of the form the kiosk writes. */
function decodeRecord(element: JsonValue): PendingCheckIn {
  const object = asJsonObject(element, 'A pending check-in');
  const [tenantId, origin, userId, athleteId, periodScheduleId, date] = RECORD_KEYS.map((key) =>
    requiredText(object, key),
  ) as [string, string, string, string, string, string];
  for (const [key, value] of [
    ['userId', userId],
    ['athleteId', athleteId],
    ['periodScheduleId', periodScheduleId],
  ] as const) {
    if (parseInt64(value) === null) {
      throw new TypeError(
        `"${key}" must be a whole number in decimal, got ${JSON.stringify(value)}`,
      );
    }
  }
  if (!isWireDate(date)) {
    throw new TypeError(`"date" must be a date as YYYY-MM-DD, got ${JSON.stringify(date)}`);
  }
  // Records kept by an older version have no moment of the scan.
  const scannedAt = optionalText(object, 'scannedAt');
  if (scannedAt !== null && !isLocalInstant(scannedAt)) {
    throw new TypeError(
      `"scannedAt" must be a local time with its offset, got ${JSON.stringify(scannedAt)}`,
    );
  }
  return { tenantId, origin, userId, athleteId, periodScheduleId, date, scannedAt };
}

function isInScope(record: PendingCheckIn, scope: CheckInScope): boolean {
  return record.tenantId === scope.tenantId && record.origin === scope.origin;
}

function isSameCheckIn(a: PendingCheckIn, b: PendingCheckIn): boolean {
  return (
    isInScope(a, b) &&
    a.athleteId === b.athleteId &&
    a.periodScheduleId === b.periodScheduleId &&
    a.date === b.date
  );
}

/** A record in a console line or log entry: identifiers only. */
export function describePendingCheckIn(
  record: Pick<PendingCheckIn, 'athleteId' | 'periodScheduleId' | 'date'>,
): string {
  return `atleta ID ${record.athleteId}, horário ${record.periodScheduleId}, ${record.date}`;
}

/** The scope of the session's check-ins: none while no academy is set up. */
export function checkInScopeOf(tenantId: string | null, apiUrl: string): CheckInScope | null {
  return tenantId === null ? null : { tenantId, origin: new URL(apiUrl).origin };
}

/** The scope of the check-ins a session sends: none until its academy and key are set up. */
export function sessionCheckInScope(
  session: Pick<Session, 'hasSavedSession' | 'tenantId' | 'apiUrl'>,
): CheckInScope | null {
  return session.hasSavedSession ? checkInScopeOf(session.tenantId, session.apiUrl) : null;
}
