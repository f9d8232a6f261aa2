import { printLine } from '../platform/console_output';
import { formatWireDate } from '../platform/date_time';
import { LocalStoragePreferences, type PreferencesStore } from '../platform/device/preferences';
import { type SecureStore, WebCryptoSecureStore } from '../platform/device/secure_storage';

const API_KEY = 'totem_api_key';
const TENANT_ID = 'tenant_id';
const TENANT_NAME = 'tenant_name';
const TENANT_SUBDOMAIN = 'tenant_subdomain';
const TENANT_IMAGE_PATH = 'tenant_image_path';
/** The origin of the back end the stored key was given for. */
const API_ORIGIN = 'api_origin';
/** The class selected on the check-in screen: academy, grid entry and local date, nothing personal. */
const SELECTED_SCHEDULE = 'selected_schedule';

export interface TenantFields {
  readonly id: string;
  readonly name: string;
  readonly subdomain: string;
  readonly imagePath: string | null;
}

/** The device copy of the session: the academy in the preferences, the key in the secure store. */
export class StorageService {
  private static stores: { preferences: PreferencesStore; secure: SecureStore } | null = null;

  /** Puts other stores in place of the browser's (tests, or another platform). */
  static useStores(preferences: PreferencesStore, secure: SecureStore): void {
    StorageService.stores = { preferences, secure };
  }

  private static get preferences(): PreferencesStore {
    return StorageService.getStores().preferences;
  }

  private static get secure(): SecureStore {
    return StorageService.getStores().secure;
  }

  private static getStores(): { preferences: PreferencesStore; secure: SecureStore } {
    StorageService.stores ??= {
      preferences: new LocalStoragePreferences(),
      secure: new WebCryptoSecureStore(),
    };
    return StorageService.stores;
  }

  /**
   * The stored key. A plain copy left in the preferences by an older install moves to the secure
   * store when it is the only one, and goes after every load that found a key.
   */
  static async loadApiKey(): Promise<string | null> {
    const secured = await StorageService.secure.read(API_KEY);
    const key = secured ?? (await StorageService.preferences.getString(API_KEY));
    if (key === null) return null;
    if (secured === null) await StorageService.writeApiKey(key);
    else await StorageService.preferences.remove(API_KEY);
    printLine('📂 API Key carregada do dispositivo');
    return key;
  }

  static async saveApiKey(key: string): Promise<void> {
    await StorageService.writeApiKey(key);
    printLine('💾 API Key salva no dispositivo');
  }

  /** The origin stored with the key, or null when none is (a key stored by an older version). */
  static async loadApiOrigin(): Promise<string | null> {
    return StorageService.preferences.getString(API_ORIGIN);
  }

  static async saveApiOrigin(origin: string): Promise<void> {
    await StorageService.preferences.setString(API_ORIGIN, origin);
  }

  /** Once the key is safely in the secure store, a plain copy left by an older install goes. */
  private static async writeApiKey(key: string): Promise<void> {
    await StorageService.secure.write(API_KEY, key);
    await StorageService.preferences.remove(API_KEY);
  }

  static async loadTenant(): Promise<TenantFields | null> {
    const preferences = StorageService.preferences;
    const id = await preferences.getString(TENANT_ID);
    const name = await preferences.getString(TENANT_NAME);
    const subdomain = await preferences.getString(TENANT_SUBDOMAIN);
    const imagePath = await preferences.getString(TENANT_IMAGE_PATH);
    if (id === null || name === null || subdomain === null) return null;
    printLine(`📂 Tenant carregado: ${name}`);
    return { id, name, subdomain, imagePath };
  }

  static async saveTenant({ id, name, subdomain, imagePath }: TenantFields): Promise<void> {
    const preferences = StorageService.preferences;
    await preferences.setString(TENANT_ID, id);
    await preferences.setString(TENANT_NAME, name);
    await preferences.setString(TENANT_SUBDOMAIN, subdomain);
    if (imagePath === null) await preferences.remove(TENANT_IMAGE_PATH);
    else await preferences.setString(TENANT_IMAGE_PATH, imagePath);
    printLine(`💾 Tenant salvo: ${name}`);
  }

  /** Keeps the grid entry selected for `tenantId` on the local calendar date of `now`. */
  static async saveSelectedSchedule(
    tenantId: string,
    scheduleGridId: number,
    now: Date,
  ): Promise<void> {
    const kept = { tenantId, scheduleGridId, date: formatWireDate(now) };
    await StorageService.preferences.setString(SELECTED_SCHEDULE, JSON.stringify(kept));
  }

  /**
   * The grid entry kept for `tenantId` on the local calendar date of `now`; null when none is,
   * when it was kept on another day or for another academy, or cannot be read.
   */
  static async loadSelectedSchedule(tenantId: string, now: Date): Promise<number | null> {
    const text = await StorageService.preferences.getString(SELECTED_SCHEDULE);
    if (text === null) return null;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof kept !== 'object' || kept === null) return null;
    const { tenantId: keptTenant, scheduleGridId, date } = kept as Record<string, unknown>;
    const isToday = keptTenant === tenantId && date === formatWireDate(now);
    return isToday && Number.isSafeInteger(scheduleGridId) ? (scheduleGridId as number) : null;
  }

  static async clearAll(): Promise<void> {
    const preferences = StorageService.preferences;
    await StorageService.secure.delete(API_KEY);
    await preferences.remove(API_KEY);
    const keys = [
      TENANT_ID,
      TENANT_NAME,
      TENANT_SUBDOMAIN,
      TENANT_IMAGE_PATH,
      API_ORIGIN,
      SELECTED_SCHEDULE,
    ];
    for (const key of keys) {
      await preferences.remove(key);
    }
    printLine('🗑️ Dados do dispositivo limpos');
  }
}
