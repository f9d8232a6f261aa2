import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences, type PreferencesStore } from '../platform/preferences';
import type { SecureStore, WebCryptoSecureStore } from '../platform/secure_storage';
import { captureConsoleLines } from '../testing/console_lines';
import {
  failingSecureStore,
  makeTenantFields,
  preferenceItems,
  storeAcademyDirectly,
  freshDevice,
} from '../testing/session_fixtures';
import { StorageService } from './storage_service';

const KEY = 'tk_live_9f8e7d6c5b4a3210';

const lines = captureConsoleLines();
let secure: WebCryptoSecureStore;

beforeEach(() => {
  ({ secure } = freshDevice());
  StorageService.useStores(new LocalStoragePreferences(), secure);
});

afterEach(() => {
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
    StorageService.useStores(
      new LocalStoragePreferences(),
      failingSecureStore({ write: new Error('quota exceeded') }),
    );
    localStorage.setItem('totem_api_key', KEY);

    await expect(StorageService.loadApiKey()).rejects.toThrow('quota exceeded');

    expect(localStorage.getItem('totem_api_key')).toBe(KEY);
    expect(lines).toEqual([]);
  });

  it('passes a failed write on to the caller and reports nothing as stored', async () => {
    StorageService.useStores(
      new LocalStoragePreferences(),
      failingSecureStore({ write: new Error('IndexedDB closed') }),
    );

    await expect(StorageService.saveApiKey(KEY)).rejects.toThrow('IndexedDB closed');
    expect(lines).toEqual([]);
  });
});

describe('the academy on the device', () => {
  it('is stored as four items and read back as a map of four', async () => {
    await StorageService.saveTenant(makeTenantFields());

    expect(preferenceItems()).toEqual({
      tenant_id: 'tenant-3',
      tenant_name: 'Academia Centro',
      tenant_subdomain: 'centro',
      tenant_image_path: 'attachment/4/centro-logo',
    });
    await expect(StorageService.loadTenant()).resolves.toEqual(makeTenantFields());
    expect(lines).toEqual([
      '💾 Tenant salvo: Academia Centro',
      '📂 Tenant carregado: Academia Centro',
    ]);
  });

  it('is stored without an image path when it has none, removing an earlier one', async () => {
    await StorageService.saveTenant(makeTenantFields());

    await StorageService.saveTenant(
      makeTenantFields({ id: 'tenant-8', name: 'Dojo Sul', imagePath: null }),
    );

    expect(preferenceItems()).toEqual({
      tenant_id: 'tenant-8',
      tenant_name: 'Dojo Sul',
      tenant_subdomain: 'centro',
    });
    const loaded = await StorageService.loadTenant();
    expect(loaded).toEqual(makeTenantFields({ id: 'tenant-8', name: 'Dojo Sul', imagePath: null }));
    expect(Object.keys(loaded ?? {}).sort()).toEqual(['id', 'imagePath', 'name', 'subdomain']);
  });

  it('keeps empty texts as they are', async () => {
    await StorageService.saveTenant(makeTenantFields({ name: '', imagePath: '' }));

    await expect(StorageService.loadTenant()).resolves.toEqual(
      makeTenantFields({ name: '', imagePath: '' }),
    );
    expect(lines).toEqual(['💾 Tenant salvo: ', '📂 Tenant carregado: ']);
  });

  it.each(['tenant_id', 'tenant_name', 'tenant_subdomain'])(
    'counts as absent without %s, printing nothing and leaving the rest stored',
    async (missing) => {
      storeAcademyDirectly(makeTenantFields());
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
    await StorageService.saveTenant(makeTenantFields());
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

    await StorageService.saveTenant(makeTenantFields({ imagePath: null }));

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
