import type { TenantFields } from './storage_service';

/**
 * The session as screens use it: the academy and key this kiosk works for, kept on the device.
 * `Globals` is the kiosk's one session; tests hand screens a plain one.
 */
export interface Session {
  /** The back end's address, `AppConfig.apiUrl` as the kiosk started with it. */
  readonly apiUrl: string;
  readonly apiKey: string | null;
  readonly tenantId: string | null;
  readonly tenantName: string | null;
  readonly tenantImagePath: string | null;
  readonly hasSavedSession: boolean;
  setTenant(tenant: TenantFields): Promise<void>;
  setApiKey(key: string): Promise<void>;
  /** Forgets the academy and the key, in memory and on the device. */
  clearTenant(): Promise<void>;
}
