import { printLine } from '../platform/console_output';
import { AppConfig } from './app_config';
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
    Globals.currentApiKey = storedKey;
    Globals.currentTenantId = storedTenant.id;
    Globals.currentTenantName = storedTenant.name;
    Globals.currentTenantImagePath = storedTenant.imagePath;
    printLine('✅ Dados carregados do dispositivo');
  }

  static async setApiKey(key: string): Promise<void> {
    Globals.currentApiKey = key;
    await StorageService.saveApiKey(key);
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
    Globals.currentApiKey = null;
    Globals.currentTenantImagePath = null;
    await StorageService.clearAll();
  }

  /** Back to the state of a fresh process; tests only. */
  static resetForTesting(apiUrl: string | null = null): void {
    Globals.configuredApiUrl = apiUrl;
    Globals.currentApiKey = null;
    Globals.currentTenantId = null;
    Globals.currentTenantName = null;
    Globals.currentTenantImagePath = null;
  }
}
