import {
  LocalStoragePreferences,
  type PreferencesStore,
} from '../../../platform/device/preferences';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../../platform/json';

/** The device key of "Seguir o horário": a JSON object from academy id to true or false. */
export const FOLLOW_TIMETABLE_KEY = 'follow_timetable';

/** "Seguir o horário" as staff set it on this device, per academy. */
export class TimetableSetting {
  /** `preferences`: the browser's unless a test gives others; opened at first use. */
  constructor(
    private readonly preferences: () => PreferencesStore = () => new LocalStoragePreferences(),
  ) {}

  /** The academy's setting, or null where staff never set it here (or it cannot be read). */
  async load(tenantId: string): Promise<boolean | null> {
    const value = (await this.readAll()).get(tenantId);
    return typeof value === 'boolean' ? value : null;
  }

  async save(tenantId: string, isOn: boolean): Promise<void> {
    const settings = new Map(await this.readAll());
    settings.set(tenantId, isOn);
    await this.preferences().setString(FOLLOW_TIMETABLE_KEY, stringifyJson(settings));
  }

  private async readAll(): Promise<ReadonlyMap<string, JsonValue>> {
    const text = await this.preferences().getString(FOLLOW_TIMETABLE_KEY);
    if (text === null) return new Map();
    try {
      const settings = parseJson(text);
      return isJsonObject(settings) ? settings : new Map();
    } catch {
      return new Map();
    }
  }
}
