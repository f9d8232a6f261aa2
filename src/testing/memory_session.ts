import type { Session } from '../core/session';
import type { TenantFields } from '../core/storage_service';

/**
 * A session for screen tests: the values in memory and, in `device`, what the kiosk would have
 * written to the device, so a test can tell what was stored from what is only held.
 */
export class MemorySession implements Session {
  apiUrl = 'https://api.academia.pt';
  apiKey: string | null = null;
  tenantId: string | null = null;
  tenantName: string | null = null;
  tenantImagePath: string | null = null;
  readonly device: { tenant: TenantFields | null; apiKey: string | null } = {
    tenant: null,
    apiKey: null,
  };

  /** A session with the academy and key already stored, as after an earlier setup. */
  static stored(tenant: TenantFields, apiKey: string | null): MemorySession {
    const session = new MemorySession();
    session.tenantId = tenant.id;
    session.tenantName = tenant.name;
    session.tenantImagePath = tenant.imagePath;
    session.apiKey = apiKey;
    session.device.tenant = tenant;
    session.device.apiKey = apiKey;
    return session;
  }

  get hasSavedSession(): boolean {
    return (
      this.tenantId !== null &&
      this.tenantName !== null &&
      this.apiKey !== null &&
      this.apiKey !== ''
    );
  }

  async setTenant(tenant: TenantFields): Promise<void> {
    this.tenantId = tenant.id;
    this.tenantName = tenant.name;
    this.tenantImagePath = tenant.imagePath;
    this.device.tenant = tenant;
  }

  async setApiKey(key: string): Promise<void> {
    this.apiKey = key;
    this.device.apiKey = key;
  }

  async clearTenant(): Promise<void> {
    this.apiKey = null;
    this.tenantId = null;
    this.tenantName = null;
    this.tenantImagePath = null;
    this.device.tenant = null;
    this.device.apiKey = null;
  }
}
