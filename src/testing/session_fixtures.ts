import { Globals } from '../core/globals';
import type { TenantFields } from '../core/storage_service';
import { redirectConsole } from '../platform/console_output';
import type { PreferencesStore } from '../platform/device/preferences';
import type { SecureStore } from '../platform/device/secure_storage';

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
