import {
  isJsonObject,
  jsonTextForm,
  mapJsonStrings,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { maskSecrets } from './secret_mask';

/** The kind of an event-log entry; the declaration order is each kind's index. */
export enum LogType {
  qrCodeSuccess,
  qrCodeError,
  apiRequest,
  apiResponse,
  apiError,
  error,
}

export class LogEntry {
  constructor(
    readonly timestamp: Date,
    readonly type: LogType,
    readonly message: string,
    readonly data: JsonObject | null,
  ) {}

  /** Local time of day as "HH:MM:SS". */
  get formattedTimestamp(): string {
    const time = this.timestamp;
    return [time.getHours(), time.getMinutes(), time.getSeconds()]
      .map((part) => String(part).padStart(2, '0'))
      .join(':');
  }
}

const systemClock = (): Date => new Date();

/**
 * The in-memory event log of the running kiosk, newest entry first. There is one log per process:
 * `new Logger()` and `Logger.instance` give the same object.
 */
export class Logger {
  private static _instance: Logger | null = null;

  private readonly _logs: LogEntry[] = [];
  private readonly _maxLogs = 20;
  private now: () => Date = systemClock;

  constructor() {
    if (Logger._instance !== null) return Logger._instance;
    Logger._instance = this;
  }

  static get instance(): Logger {
    return new Logger();
  }

  /** A frozen copy: later entries do not appear in it. */
  get logs(): readonly LogEntry[] {
    return Object.freeze([...this._logs]);
  }

  /** Replaces the clock that stamps new entries; without an argument, back to the system clock. */
  useClock(now: () => Date = systemClock): void {
    this.now = now;
  }

  logApiRequest(
    method: string,
    endpoint: string,
    { body = null }: { body?: JsonObject | null } = {},
  ): void {
    this._addLog(LogType.apiRequest, `${method} ${endpoint}`, body);
  }

  /** Keeps an object body as it is; any other value is kept as its text form under "response". */
  logApiResponse(statusCode: number, endpoint: string, data: JsonValue): void {
    const details = isJsonObject(data)
      ? data
      : new Map<string, JsonValue>([['response', jsonTextForm(data)]]);
    this._addLog(LogType.apiResponse, `${statusCode} ${endpoint}`, details);
  }

  logApiError(endpoint: string, error: string): void {
    this._addLog(
      LogType.apiError,
      `Erro em ${endpoint}: ${error}`,
      new Map<string, JsonValue>([['error', error]]),
    );
  }

  logQRCodeSuccess(athleteId: bigint | number, scheduleId: number, confirmed: boolean): void {
    const athlete = asInteger(athleteId);
    const message = confirmed
      ? `Presença confirmada para atleta ID ${athlete}`
      : `Atleta ID ${athlete} já tinha presença confirmada`;
    this._addLog(
      LogType.qrCodeSuccess,
      message,
      new Map<string, JsonValue>([
        ['athleteId', athlete],
        ['scheduleId', asInteger(scheduleId)],
        ['confirmed', confirmed],
      ]),
    );
  }

  logQRCodeError(message: string, { qrCode = null }: { qrCode?: string | null } = {}): void {
    const details = qrCode === null ? null : new Map<string, JsonValue>([['qrCode', qrCode]]);
    this._addLog(LogType.qrCodeError, message, details);
  }

  logError(message: string): void {
    this._addLog(LogType.error, message, null);
  }

  clear(): void {
    this._logs.length = 0;
  }

  /** Secrets are masked before the entry is kept: the log viewer shows everything it holds. */
  private _addLog(type: LogType, message: string, data: JsonObject | null): void {
    const details = data === null ? null : withoutSecrets(data);
    this._logs.unshift(new LogEntry(this.now(), type, maskSecrets(message), details));
    if (this._logs.length > this._maxLogs) this._logs.length = this._maxLogs;
  }
}

/**
 * `data` itself when it holds no secret, which is nearly always; else a copy with them masked.
 * Every text of `data` appears as it is in its text form, so the text form tells.
 */
function withoutSecrets(data: JsonObject): JsonObject {
  const text = jsonTextForm(data);
  return maskSecrets(text) === text ? data : mapJsonStrings(data, maskSecrets);
}

/** Whole numbers become JSON integers (bigint), so they print in plain decimal at any size. */
function asInteger(value: bigint | number): bigint | number {
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : value;
}
