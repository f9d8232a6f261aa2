import { createStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { redirectConsole } from '../platform/console_output';
import { LocalStoragePreferences, type PreferencesStore } from '../platform/preferences';
import { type SecureStore, WebCryptoSecureStore } from '../platform/secure_storage';
import { StorageService, type TenantFields } from './storage_service';

const KEY = 'tk_live_9f8e7d6c5b4a3210';

let databaseCount = 0;
let secure: WebCryptoSecureStore;
let lines: string[];
let restoreConsole: () => void;

function makeTenant(overrides: Partial<TenantFields> = {}): TenantFields {
  return {
    id: 'tenant-7',
    name: 'Academia Norte',
    subdomain: 'norte',
    imagePath: 'attachment/12/logo-norte',
    ...overrides,
  };
}

/** Everything in localStorage, as key → value. */
function preferenceItems(): Record<string, string | null> {
  const items: Record<string, string | null> = {};
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key !== null) items[key] = localStorage.getItem(key);
  }
  return items;
}

function storeAcademyDirectly(tenant: TenantFields): void {
  localStorage.setItem('tenant_id', tenant.id);
  localStorage.setItem('tenant_name', tenant.name);
  localStorage.setItem('tenant_subdomain', tenant.subdomain);
  if (tenant.imagePath !== null) localStorage.setItem('tenant_image_path', tenant.imagePath);
}

beforeEach(() => {
  localStorage.clear();
  databaseCount++;
  secure = new WebCryptoSecureStore(
    createStore(`storage-test-keys-${databaseCount}`, 'keys'),
    createStore(`storage-test-values-${databaseCount}`, 'values'),
  );
  StorageService.useStores(new LocalStoragePreferences(), secure);
  lines = [];
  restoreConsole = redirectConsole((line) => lines.push(line));
});

afterEach(() => {
  restoreConsole();
  for (const line of lines) expect(line).not.toContain(KEY);
});

describe('the API key on the device', () => {
  it('is stored in the secure store only, never in the preferences', async () => {
    await StorageService.saveApiKey(KEY);

    await expect(secure.read('totem_api_key')).resolves.toBe(KEY);
    expect(JSON.stringify(preferenceItems())).not.toContain(KEY);
    expect(lines).toEqual(['💾 API Key salva no dispositivo']);
  });

  it('is read back from the secure store', async () => {
    await secure.write('totem_api_key', KEY);

    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);
    expect(lines).toEqual(['📂 API Key carregada do dispositivo']);
  });

  it('is read back when it is empty', async () => {
    await secure.write('totem_api_key', '');

    await expect(StorageService.loadApiKey()).resolves.toBe('');
    expect(lines).toEqual(['📂 API Key carregada do dispositivo']);
  });

  it('is null when none is stored, and nothing is printed', async () => {
    await expect(StorageService.loadApiKey()).resolves.toBeNull();
    expect(lines).toEqual([]);
  });

  it('moves a plain copy left by an older install into the secure store', async () => {
    localStorage.setItem('totem_api_key', KEY);

    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);

    expect(localStorage.getItem('totem_api_key')).toBeNull();
    await expect(secure.read('totem_api_key')).resolves.toBe(KEY);
    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);
    expect(lines).toEqual([
      '📂 API Key carregada do dispositivo',
      '📂 API Key carregada do dispositivo',
    ]);
  });

  it('prefers the secure copy to a plain one', async () => {
    await secure.write('totem_api_key', KEY);
    localStorage.setItem('totem_api_key', 'old-plain-key');

    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);
  });

  it('keeps the plain copy when moving it to the secure store fails', async () => {
    const failingWrites: SecureStore = {
      read: async () => null,
      write: async () => {
        throw new Error('quota exceeded');
      },
      delete: async () => {},
    };
    StorageService.useStores(new LocalStoragePreferences(), failingWrites);
    localStorage.setItem('totem_api_key', KEY);

    await expect(StorageService.loadApiKey()).rejects.toThrow('quota exceeded');

    expect(localStorage.getItem('totem_api_key')).toBe(KEY);
    expect(lines).toEqual([]);
  });

  it('passes a failed write on to the caller and reports nothing as stored', async () => {
    const failingWrites: SecureStore = {
      read: async () => null,
      write: async () => {
        throw new Error('IndexedDB closed');
      },
      delete: async () => {},
    };
    StorageService.useStores(new LocalStoragePreferences(), failingWrites);

    await expect(StorageService.saveApiKey(KEY)).rejects.toThrow('IndexedDB closed');
    expect(lines).toEqual([]);
  });
});

describe('the academy on the device', () => {
  it('is stored as four items and read back as a map of four', async () => {
    await StorageService.saveTenant(makeTenant());

    expect(preferenceItems()).toEqual({
      tenant_id: 'tenant-7',
      tenant_name: 'Academia Norte',
      tenant_subdomain: 'norte',
      tenant_image_path: 'attachment/12/logo-norte',
    });
    await expect(StorageService.loadTenant()).resolves.toEqual(makeTenant());
    expect(lines).toEqual([
      '💾 Tenant salvo: Academia Norte',
      '📂 Tenant carregado: Academia Norte',
    ]);
  });

  it('is stored without an image path when it has none, removing an earlier one', async () => {
    await StorageService.saveTenant(makeTenant());

    await StorageService.saveTenant(
      makeTenant({ id: 'tenant-8', name: 'Dojo Sul', imagePath: null }),
    );

    expect(preferenceItems()).toEqual({
      tenant_id: 'tenant-8',
      tenant_name: 'Dojo Sul',
      tenant_subdomain: 'norte',
    });
    const loaded = await StorageService.loadTenant();
    expect(loaded).toEqual(makeTenant({ id: 'tenant-8', name: 'Dojo Sul', imagePath: null }));
    expect(Object.keys(loaded ?? {}).sort()).toEqual(['id', 'imagePath', 'name', 'subdomain']);
  });

  it('keeps empty texts as they are', async () => {
    await StorageService.saveTenant(makeTenant({ name: '', imagePath: '' }));

    await expect(StorageService.loadTenant()).resolves.toEqual(
      makeTenant({ name: '', imagePath: '' }),
    );
    expect(lines).toEqual(['💾 Tenant salvo: ', '📂 Tenant carregado: ']);
  });

  it.each(['tenant_id', 'tenant_name', 'tenant_subdomain'])(
    'counts as absent without %s, printing nothing and leaving the rest stored',
    async (missing) => {
      storeAcademyDirectly(makeTenant());
      localStorage.removeItem(missing);
      const before = preferenceItems();

      await expect(StorageService.loadTenant()).resolves.toBeNull();

      expect(lines).toEqual([]);
      expect(preferenceItems()).toEqual(before);
    },
  );

  it('is null when nothing is stored', async () => {
    await expect(StorageService.loadTenant()).resolves.toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('clearAll', () => {
  it('removes all five items, the key from the secure store included', async () => {
    await StorageService.saveApiKey(KEY);
    await StorageService.saveTenant(makeTenant());
    localStorage.setItem('unrelated', 'kept');
    lines.length = 0;

    await StorageService.clearAll();

    expect(preferenceItems()).toEqual({ unrelated: 'kept' });
    await expect(secure.read('totem_api_key')).resolves.toBeNull();
    await expect(StorageService.loadApiKey()).resolves.toBeNull();
    await expect(StorageService.loadTenant()).resolves.toBeNull();
    expect(lines).toEqual(['🗑️ Dados do dispositivo limpos']);
  });

  it('removes a plain key copy an older install left behind', async () => {
    localStorage.setItem('totem_api_key', KEY);

    await StorageService.clearAll();

    expect(preferenceItems()).toEqual({});
    await expect(StorageService.loadApiKey()).resolves.toBeNull();
  });

  it('succeeds on a device with nothing stored', async () => {
    await StorageService.clearAll();

    expect(lines).toEqual(['🗑️ Dados do dispositivo limpos']);
  });
});

describe('order of device writes', () => {
  /** Stores that record when each operation starts and ends, each taking a few ticks. */
  function recordingStores(): {
    operations: string[];
    preferences: PreferencesStore;
    secure: SecureStore;
  } {
    const operations: string[] = [];
    const values = new Map<string, string>();
    const slow = async <T>(name: string, work: () => T): Promise<T> => {
      operations.push(`start ${name}`);
      for (let tick = 0; tick < 3; tick++) await Promise.resolve();
      operations.push(`end ${name}`);
      return work();
    };
    return {
      operations,
      preferences: {
        getString: (key) => slow(`get ${key}`, () => values.get(key) ?? null),
        setString: (key, value) => slow(`set ${key}`, () => void values.set(key, value)),
        remove: (key) => slow(`remove ${key}`, () => void values.delete(key)),
      },
      secure: {
        read: (key) => slow(`secure read ${key}`, () => null),
        write: (key) => slow(`secure write ${key}`, () => undefined),
        delete: (key) => slow(`secure delete ${key}`, () => undefined),
      },
    };
  }

  function completedInSequence(operations: string[]): string[] {
    const names: string[] = [];
    for (let index = 0; index < operations.length; index += 2) {
      const start = operations[index] ?? '';
      expect(operations[index + 1]).toBe(start.replace('start', 'end'));
      names.push(start.replace('start ', ''));
    }
    return names;
  }

  it('saveTenant writes one item after another, the image path last', async () => {
    const stores = recordingStores();
    StorageService.useStores(stores.preferences, stores.secure);

    await StorageService.saveTenant(makeTenant({ imagePath: null }));

    expect(completedInSequence(stores.operations)).toEqual([
      'set tenant_id',
      'set tenant_name',
      'set tenant_subdomain',
      'remove tenant_image_path',
    ]);
  });

  it('clearAll removes the key first, then the academy items in order, one after another', async () => {
    const stores = recordingStores();
    StorageService.useStores(stores.preferences, stores.secure);

    await StorageService.clearAll();

    expect(completedInSequence(stores.operations)).toEqual([
      'secure delete totem_api_key',
      'remove totem_api_key',
      'remove tenant_id',
      'remove tenant_name',
      'remove tenant_subdomain',
      'remove tenant_image_path',
    ]);
  });
});
