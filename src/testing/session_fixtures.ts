import { createStore, type UseStore } from 'idb-keyval';
import { Globals } from '../core/globals';
import type { TenantFields } from '../core/storage_service';
import { redirectConsole } from '../platform/console_output';
import type { PreferencesStore } from '../platform/preferences';
import { type SecureStore, WebCryptoSecureStore } from '../platform/secure_storage';

/** Test support: the kiosk's session and the device stores behind it. */

/** Preferences or secrets kept in a map, for tests that need a session but not a device. */
export class MemoryStore implements PreferencesStore, SecureStore {
  readonly values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  read(key: string): Promise<string | null> {
    return this.getString(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.setString(key, value);
  }

  delete(key: string): Promise<void> {
    return this.remove(key);
  }
}

let deviceCount = 0;

export interface FreshDevice {
  readonly secure: WebCryptoSecureStore;
  /** The secure store's databases, to open it again as after a restart. */
  readonly databases: { readonly keys: UseStore; readonly values: UseStore };
}

/**
 * Empties localStorage and opens a secure store on IndexedDB databases of its own, so that no
 * test sees another's device key.
 */
export function freshDevice(): FreshDevice {
  localStorage.clear();
  deviceCount++;
  const databases = {
    keys: createStore(`device-test-keys-${deviceCount}`, 'keys'),
    values: createStore(`device-test-values-${deviceCount}`, 'values'),
  };
  return { secure: new WebCryptoSecureStore(databases.keys, databases.values), databases };
}

/** A secure store that holds nothing and fails the operations given with their errors. */
export function failingSecureStore(failures: { read?: Error; write?: Error }): SecureStore {
  return {
    read: async () => {
      if (failures.read !== undefined) throw failures.read;
      return null;
    },
    write: async () => {
      if (failures.write !== undefined) throw failures.write;
    },
    delete: async () => {},
  };
}

export function makeTenantFields(overrides: Partial<TenantFields> = {}): TenantFields {
  return {
    id: 'tenant-3',
    name: 'Academia Centro',
    subdomain: 'centro',
    imagePath: 'attachment/4/centro-logo',
    ...overrides,
  };
}

/** Everything in localStorage, as key → value. */
export function preferenceItems(): Record<string, string | null> {
  const items: Record<string, string | null> = {};
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key !== null) items[key] = localStorage.getItem(key);
  }
  return items;
}

/** Writes an academy to localStorage under the kiosk's item names, bypassing the kiosk. */
export function storeAcademyDirectly(tenant: TenantFields): void {
  localStorage.setItem('tenant_id', tenant.id);
  localStorage.setItem('tenant_name', tenant.name);
  localStorage.setItem('tenant_subdomain', tenant.subdomain);
  if (tenant.imagePath !== null) localStorage.setItem('tenant_image_path', tenant.imagePath);
}

export interface TestSession {
  /** The academy, named "Academia", with its id as subdomain. */
  readonly tenantId?: string;
  readonly tenantImagePath?: string | null;
  readonly apiKey?: string;
}

/**
 * Sets as much of the session as given, through the kiosk's own operations, without a console
 * line: what a test reads from the console starts after it.
 */
export async function signIn(session: TestSession): Promise<void> {
  const restoreConsole = redirectConsole(() => {});
  try {
    if (session.tenantId !== undefined) {
      await Globals.setTenant({
        id: session.tenantId,
        name: 'Academia',
        subdomain: session.tenantId,
        imagePath: session.tenantImagePath ?? null,
      });
    }
    if (session.apiKey !== undefined) await Globals.setApiKey(session.apiKey);
  } finally {
    restoreConsole();
  }
}
