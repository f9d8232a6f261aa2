import { printLine } from '../platform/console_output';
import { AppConfig } from './app_config';
import { trackSecret, untrackSecret } from './secret_mask';
import { StorageService, type TenantFields } from './storage_service';

/** The session: the back end's address and the academy and key this kiosk works for. */
export class Globals {
  private static configuredApiUrl: string | null = null;
  private static currentApiKey: string | null = null;
  private static currentTenantId: string | null = null;
  private static currentTenantName: string | null = null;
  private static currentTenantImagePath: string | null = null;

  /** The API base URL, without trailing slash; reading it before `init` is a programming error. */
  static get apiUrl(): string {
    if (Globals.configuredApiUrl === null) throw new Error('Globals.apiUrl read before init()');
    return Globals.configuredApiUrl;
  }

  static set apiUrl(url: string) {
    if (Globals.configuredApiUrl !== null) throw new Error('Globals.apiUrl set twice');
    Globals.configuredApiUrl = url;
  }

  private static get apiOrigin(): string {
    return new URL(Globals.apiUrl).origin;
  }

  static get apiKey(): string | null {
    return Globals.currentApiKey;
  }

  static get tenantId(): string | null {
    return Globals.currentTenantId;
  }

  static get tenantName(): string | null {
    return Globals.currentTenantName;
  }

  static get tenantImagePath(): string | null {
    return Globals.currentTenantImagePath;
  }

  static get hasSavedSession(): boolean {
    return (
      Globals.currentTenantId !== null &&
      Globals.currentTenantName !== null &&
      Globals.currentApiKey !== null &&
      Globals.currentApiKey !== ''
    );
  }

  /** Sets the API base URL and restores the session; an unreadable device copy gives an empty session. */
  static async init(): Promise<void> {
    Globals.apiUrl = AppConfig.apiUrl;
    try {
      await Globals.loadSavedData();
    } catch (error) {
      printLine(`❌ Não foi possível restaurar a sessão do dispositivo: ${String(error)}`);
    }
  }

  static async loadSavedData(): Promise<void> {
    const storedKey = await StorageService.loadApiKey();
    const storedTenant = await StorageService.loadTenant();
    if (storedKey === null || storedTenant === null) return;
    if (!(await Globals.isStoredForThisApi())) return;
    Globals.replaceApiKey(storedKey);
    Globals.currentTenantId = storedTenant.id;
    Globals.currentTenantName = storedTenant.name;
    Globals.currentTenantImagePath = storedTenant.imagePath;
    printLine('✅ Dados carregados do dispositivo');
  }

  /** Also stores `apiUrl`'s origin: the key is restored only for the back end it was given for. */
  static async setApiKey(key: string): Promise<void> {
    Globals.replaceApiKey(key);
    await StorageService.saveApiKey(key);
    await StorageService.saveApiOrigin(Globals.apiOrigin);
  }

  static async setTenant(tenant: TenantFields): Promise<void> {
    Globals.currentTenantId = tenant.id;
    Globals.currentTenantName = tenant.name;
    Globals.currentTenantImagePath = tenant.imagePath;
    await StorageService.saveTenant(tenant);
  }

  /** Forgets the academy and the API key, in memory and on the device. */
  static async clearTenant(): Promise<void> {
    Globals.currentTenantId = null;
    Globals.currentTenantName = null;
    Globals.replaceApiKey(null);
    Globals.currentTenantImagePath = null;
    await StorageService.clearAll();
  }

  /**
   * Whether the stored session was made for `apiUrl`'s origin. One stored before the origin was
   * kept is taken as made for the back end of its first start after that, and stamped with it.
   */
  private static async isStoredForThisApi(): Promise<boolean> {
    const origin = Globals.apiOrigin;
    const storedOrigin = await StorageService.loadApiOrigin();
    if (storedOrigin === null) {
      await StorageService.saveApiOrigin(origin);
      return true;
    }
    if (storedOrigin === origin) return true;
    printLine(
      `⚠️ Sessão do dispositivo ignorada: foi guardada para ${storedOrigin}; API: ${origin}`,
    );
    return false;
  }

  /** The key is tracked as a secret for as long as the session holds it. */
  private static replaceApiKey(key: string | null): void {
    if (Globals.currentApiKey !== null) untrackSecret(Globals.currentApiKey);
    if (key !== null) trackSecret(key);
    Globals.currentApiKey = key;
  }

  /** Back to the state of a fresh process; tests only. */
  static resetForTesting(apiUrl: string | null = null): void {
    Globals.configuredApiUrl = apiUrl;
    Globals.replaceApiKey(null);
    Globals.currentTenantId = null;
    Globals.currentTenantName = null;
    Globals.currentTenantImagePath = null;
  }
}
