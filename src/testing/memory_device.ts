import { createStore, type UseStore } from 'idb-keyval';
import type { TenantFields } from '../core/storage_service';
import { LocalStoragePreferences, type TextStorage } from '../platform/device/preferences';
import { WebCryptoSecureStore } from '../platform/device/secure_storage';

/**
 * Test support: the device's stores without a browser, for tests in the node environment. The
 * preferences are the kiosk's own adapter over Web Storage kept in memory; the secure store is
 * the real one, on IndexedDB databases of its own (fake-indexeddb) and Node's Web Crypto.
 */

/** Web Storage kept in a map. */
export class MemoryWebStorage implements TextStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  /** Everything stored, as key → value. */
  toRecord(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

export interface MemoryDevice {
  /** What the preferences hold, to read and write behind the kiosk's back. */
  readonly storage: MemoryWebStorage;
  readonly preferences: LocalStoragePreferences;
  readonly secure: WebCryptoSecureStore;
  /** The secure store's databases, to open it again as after a restart. */
  readonly databases: { readonly keys: UseStore; readonly values: UseStore };
}

let deviceCount = 0;

/** An empty device; no test sees another's preferences or device key. */
export function memoryDevice(): MemoryDevice {
  deviceCount++;
  const storage = new MemoryWebStorage();
  const databases = {
    keys: createStore(`memory-device-keys-${deviceCount}`, 'keys'),
    values: createStore(`memory-device-values-${deviceCount}`, 'values'),
  };
  return {
    storage,
    preferences: new LocalStoragePreferences(storage),
    secure: new WebCryptoSecureStore(databases.keys, databases.values),
    databases,
  };
}

/** Writes an academy under the kiosk's item names, bypassing the kiosk. */
export function storeAcademyIn(storage: TextStorage, tenant: TenantFields): void {
  storage.setItem('tenant_id', tenant.id);
  storage.setItem('tenant_name', tenant.name);
  storage.setItem('tenant_subdomain', tenant.subdomain);
  if (tenant.imagePath !== null) storage.setItem('tenant_image_path', tenant.imagePath);
}
