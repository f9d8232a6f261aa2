/*
 * Runs `StorageService` against in-memory stores and checks what ends up on the device, what is
 * read back and which console lines appear. Most tests go through a save or a seeded item, then
 * look at the stores directly, so that a fault in loading cannot hide one in saving. The stores
 * are installed on the class itself and are therefore replaced before each test. The last group
 * swaps in stores that record their operations, to check the order of writes instead of the stored
 * values.
 */
import { clear } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/device/preferences';
import { type SecureStore, WebCryptoSecureStore } from '../platform/device/secure_storage';
import { captureConsoleLines } from '../testing/console_lines';
import { type MemoryDevice, memoryDevice, storeAcademyIn } from '../testing/memory_device';
import { failingSecureStore, makeTenantFields } from '../testing/session_fixtures';
import { StorageService } from './storage_service';

const KEY = 'tk_live_9f8e7d6c5b4a3210';

const lines = captureConsoleLines();
let device: MemoryDevice;
/**
 * The same store the service is given, so a test can seed or read the secure side without going
 * through the service.
 */
let secure: WebCryptoSecureStore;

beforeEach(() => {
  // A new device for each test; installing its stores also replaces any failing or recording ones
  // the test before put in.
  device = memoryDevice();
  secure = device.secure;
  StorageService.useStores(device.preferences, secure);
});

afterEach(() => {
  // Applies to every test here, including those that expect a failure: the key must not be in a
  // captured console line.
  for (const line of lines) expect(line).not.toContain(KEY);
});

describe('the API key on the device', () => {
  it('is stored in the secure store only, never in the preferences', async () => {
    await StorageService.saveApiKey(KEY);

    await expect(secure.read('totem_api_key')).resolves.toBe(KEY);
    // Searches the whole serialized record, so the key would be found under any item name.
    expect(JSON.stringify(device.storage.toRecord())).not.toContain(KEY);
    expect(lines).toEqual(['💾 API Key salva no dispositivo']);
  });

  it('is read back from the secure store', async () => {
    await secure.write('totem_api_key', KEY);

    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);
    expect(lines).toEqual(['📂 API Key carregada do dispositivo']);
  });

  it('is read back when it is empty', async () => {
    await secure.write('totem_api_key', '');

    // An empty key is a stored value and differs from null, which means none is stored; a plain
    // truthiness test in the service would confuse the two.
    await expect(StorageService.loadApiKey()).resolves.toBe('');
    expect(lines).toEqual(['📂 API Key carregada do dispositivo']);
  });

  it('is null when none is stored, and nothing is printed', async () => {
    await expect(StorageService.loadApiKey()).resolves.toBeNull();
    expect(lines).toEqual([]);
  });

  it('moves a plain copy left by an older install into the secure store', async () => {
    device.storage.setItem('totem_api_key', KEY);

    // This first load does the move: it returns the key, writes it to the secure store and removes
    // the plain item. The load further down then finds the key in the secure store alone.
    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);

    expect(device.storage.getItem('totem_api_key')).toBeNull();
    await expect(secure.read('totem_api_key')).resolves.toBe(KEY);
    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);
    expect(lines).toEqual([
      '📂 API Key carregada do dispositivo',
      '📂 API Key carregada do dispositivo',
    ]);
  });

  it('prefers the secure copy to a plain one, and removes the plain one', async () => {
    await secure.write('totem_api_key', KEY);
    // Holds a different text from the secure copy, so the result shows which of the two was used.
    device.storage.setItem('totem_api_key', 'old-plain-key');

    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);

    expect(device.storage.getItem('totem_api_key')).toBeNull();
    await expect(secure.read('totem_api_key')).resolves.toBe(KEY);
  });

  it('keeps the plain copy when moving it to the secure store fails', async () => {
    StorageService.useStores(
      device.preferences,
      failingSecureStore({ write: new Error('quota exceeded') }),
    );
    device.storage.setItem('totem_api_key', KEY);

    await expect(StorageService.loadApiKey()).rejects.toThrow('quota exceeded');

    // The plain item is the only copy left when the secure write fails, so it may be removed only
    // after that write succeeds. Removing it first would lose the key.
    expect(device.storage.getItem('totem_api_key')).toBe(KEY);
    expect(lines).toEqual([]);
  });

  it('passes a failed write on to the caller, reports nothing as stored and keeps a plain copy', async () => {
    StorageService.useStores(
      device.preferences,
      failingSecureStore({ write: new Error('IndexedDB closed') }),
    );
    device.storage.setItem('totem_api_key', 'old-plain-key');

    await expect(StorageService.saveApiKey(KEY)).rejects.toThrow('IndexedDB closed');
    expect(lines).toEqual([]);
    // The old plain key stays although a new one was being saved: the failed call changes nothing
    // on the device.
    expect(device.storage.getItem('totem_api_key')).toBe('old-plain-key');
  });

  it('removes a plain copy of an older install once a new key is stored securely', async () => {
    device.storage.setItem('totem_api_key', 'old-plain-key');

    await StorageService.saveApiKey(KEY);

    expect(device.storage.toRecord()).toEqual({});
    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);
  });

  it('removes the plain copy after a stored key that could not be decrypted is replaced', async () => {
    await secure.write('totem_api_key', 'sealed-under-a-lost-key');
    device.storage.setItem('totem_api_key', 'old-plain-key');
    // Dropping the encryption keys while the sealed values stay makes the stored API key
    // undecryptable. The new store over the same two databases acts as a restart, and Web Crypto
    // reports the failed decryption as `OperationError`.
    await clear(device.databases.keys);
    const restarted = new WebCryptoSecureStore(device.databases.keys, device.databases.values);
    StorageService.useStores(device.preferences, restarted);
    await expect(StorageService.loadApiKey()).rejects.toMatchObject({ name: 'OperationError' });

    // Saving must work without first reading the old value, since that read would fail again.
    await StorageService.saveApiKey(KEY);

    expect(device.storage.toRecord()).toEqual({});
    await expect(StorageService.loadApiKey()).resolves.toBe(KEY);
  });
});

describe('the origin the key was given for', () => {
  it('is stored in the preferences as api_origin and read back', async () => {
    await StorageService.saveApiOrigin('https://api.dojo.example');

    // The whole record is compared, so the origin is the only item written; unlike the key and the
    // academy, it is saved and loaded without a console line.
    expect(device.storage.toRecord()).toEqual({ api_origin: 'https://api.dojo.example' });
    await expect(StorageService.loadApiOrigin()).resolves.toBe('https://api.dojo.example');
    expect(lines).toEqual([]);
  });

  it('is null when none is stored', async () => {
    await expect(StorageService.loadApiOrigin()).resolves.toBeNull();
  });
});

describe('the academy on the device', () => {
  it('is stored as four items and read back as a map of four', async () => {
    await StorageService.saveTenant(makeTenantFields());

    expect(device.storage.toRecord()).toEqual({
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

    // The record has no `tenant_image_path` at all. Had the second save merely skipped the null,
    // the first academy's logo would remain and be shown under the second one's name.
    expect(device.storage.toRecord()).toEqual({
      tenant_id: 'tenant-8',
      tenant_name: 'Dojo Sul',
      tenant_subdomain: 'centro',
    });
    const loaded = await StorageService.loadTenant();
    expect(loaded).toEqual(makeTenantFields({ id: 'tenant-8', name: 'Dojo Sul', imagePath: null }));
    // `toEqual` overlooks properties that are undefined, so the key list is checked too: four
    // names, with `imagePath` present even when it is null.
    expect(Object.keys(loaded ?? {}).sort()).toEqual(['id', 'imagePath', 'name', 'subdomain']);
  });

  it('keeps empty texts as they are', async () => {
    // An empty image path is kept as a text, whereas null removes the item.
    await StorageService.saveTenant(makeTenantFields({ name: '', imagePath: '' }));

    await expect(StorageService.loadTenant()).resolves.toEqual(
      makeTenantFields({ name: '', imagePath: '' }),
    );
    expect(lines).toEqual(['💾 Tenant salvo: ', '📂 Tenant carregado: ']);
  });

  // These three items are required. The image path is not in the list because an academy may lack
  // one and still load.
  it.each(['tenant_id', 'tenant_name', 'tenant_subdomain'])(
    'counts as absent without %s, printing nothing and leaving the rest stored',
    async (missing) => {
      // Seeds the storage directly, as `saveTenant` would print a line and break the check for no
      // output.
      storeAcademyIn(device.storage, makeTenantFields());
      device.storage.removeItem(missing);
      // Compared again after the load, to show that an incomplete academy is ignored and not
      // cleaned away.
      const before = device.storage.toRecord();

      await expect(StorageService.loadTenant()).resolves.toBeNull();

      expect(lines).toEqual([]);
      expect(device.storage.toRecord()).toEqual(before);
    },
  );

  it('is null when nothing is stored', async () => {
    await expect(StorageService.loadTenant()).resolves.toBeNull();
    expect(lines).toEqual([]);
  });
});

describe('the class selected on the check-in screen', () => {
  // Months count from zero, so 2 is March and this is 18:05 local time on 2026-03-11.
  const evening = new Date(2026, 2, 11, 18, 5);

  it('is kept as the academy, the entry and the local date, and read back that day', async () => {
    await StorageService.saveSelectedSchedule('dojo-norte', 40, evening);

    expect(device.storage.toRecord()).toEqual({
      selected_schedule: '{"tenantId":"dojo-norte","scheduleGridId":40,"date":"2026-03-11"}',
    });
    // Nearly six hours later but still the same local date, so entry 40 is given back; the time of
    // day plays no part.
    await expect(
      StorageService.loadSelectedSchedule('dojo-norte', new Date(2026, 2, 11, 23, 59, 59)),
    ).resolves.toBe(40);
    expect(lines).toEqual([]);
  });

  // One second past midnight is enough to drop the selection, and so is a date before the stored
  // one: the dates must be equal, not merely recent. The last row keeps the time and changes only
  // the academy.
  it.each([
    ['the next local day', 'dojo-norte', new Date(2026, 2, 12, 0, 0, 1)],
    ['the day before', 'dojo-norte', new Date(2026, 2, 10, 23, 59)],
    ['another academy', 'dojo-sul', evening],
  ])('is not given back on %s', async (_, tenantId, now) => {
    await StorageService.saveSelectedSchedule('dojo-norte', 40, evening);

    await expect(StorageService.loadSelectedSchedule(tenantId, now)).resolves.toBeNull();
  });

  // Unusable texts give null instead of throwing, so a damaged item counts as no selection. The
  // quoted `"40"` is refused too: the entry must be a number, and it is not converted.
  it.each([
    ['nothing kept', null],
    ['a text that is not JSON', '{"tenantId":'],
    ['JSON that is not an object', '40'],
    [
      'an entry that is not a whole number',
      '{"tenantId":"dojo-norte","scheduleGridId":"40","date":"2026-03-11"}',
    ],
    ['no entry', '{"tenantId":"dojo-norte","date":"2026-03-11"}'],
  ])('is null for %s', async (_, text) => {
    if (text !== null) device.storage.setItem('selected_schedule', text);

    await expect(StorageService.loadSelectedSchedule('dojo-norte', evening)).resolves.toBeNull();
  });
});

describe('clearAll', () => {
  it('removes every item, the key from the secure store included', async () => {
    await StorageService.saveApiKey(KEY);
    await StorageService.saveApiOrigin('https://api.dojo.example');
    await StorageService.saveTenant(makeTenantFields());
    await StorageService.saveSelectedSchedule('dojo-norte', 40, new Date(2026, 2, 11, 18));
    // An item the service does not own, to show that `clearAll` removes its own items by name and
    // does not empty the storage.
    device.storage.setItem('unrelated', 'kept');
    // Emptied in place, because the capture keeps writing to this same array; what the saves
    // printed is dropped and only the output of `clearAll` is compared.
    lines.length = 0;

    await StorageService.clearAll();

    expect(device.storage.toRecord()).toEqual({ unrelated: 'kept' });
    await expect(secure.read('totem_api_key')).resolves.toBeNull();
    await expect(StorageService.loadApiKey()).resolves.toBeNull();
    await expect(StorageService.loadTenant()).resolves.toBeNull();
    await expect(StorageService.loadApiOrigin()).resolves.toBeNull();
    expect(lines).toEqual(['🗑️ Dados do dispositivo limpos']);
  });

  it('removes a plain key copy an older install left behind', async () => {
    device.storage.setItem('totem_api_key', KEY);

    // A plain copy left behind would be moved into the secure store by the next `loadApiKey`,
    // bringing the cleared key back.
    await StorageService.clearAll();

    expect(device.storage.toRecord()).toEqual({});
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
    // Logs the start, gives way to other work three times, then logs the end. A caller that did
    // not await the first operation would start the second in between, and the two would show as
    // interleaved entries.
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
        // The secure side stores nothing and always reads null, since only the order of its calls
        // matters here.
        read: (key) => slow(`secure read ${key}`, () => null),
        write: (key) => slow(`secure write ${key}`, () => undefined),
        delete: (key) => slow(`secure delete ${key}`, () => undefined),
      },
    };
  }

  // Turns `start a, end a, start b, end b` into `a, b`, and fails if an operation is not followed
  // directly by its own end. With `start a, start b` the second entry is not `end a`; an operation
  // that never finished has no entry there at all.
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

    // With a null image path the last step is a removal instead of a write, and it must wait its
    // turn like the others.
    await StorageService.saveTenant(makeTenantFields({ imagePath: null }));

    expect(completedInSequence(stores.operations)).toEqual([
      'set tenant_id',
      'set tenant_name',
      'set tenant_subdomain',
      'remove tenant_image_path',
    ]);
  });

  it('saveApiKey removes a plain copy only after the secure write has ended', async () => {
    const stores = recordingStores();
    StorageService.useStores(stores.preferences, stores.secure);

    await StorageService.saveApiKey(KEY);

    // The reverse order would leave the device without any key if the secure write failed after
    // the removal.
    expect(completedInSequence(stores.operations)).toEqual([
      'secure write totem_api_key',
      'remove totem_api_key',
    ]);
  });

  it('clearAll removes the key first, then the academy items and the origin in order, one after another', async () => {
    const stores = recordingStores();
    StorageService.useStores(stores.preferences, stores.secure);

    await StorageService.clearAll();

    // With the key gone first, a clearing that stops halfway leaves no session to restore, as
    // `Globals.loadSavedData` needs both key and academy. The origin must not go before the key: a
    // key stored without an origin is accepted for whichever back end is configured.
    expect(completedInSequence(stores.operations)).toEqual([
      'secure delete totem_api_key',
      'remove totem_api_key',
      'remove tenant_id',
      'remove tenant_name',
      'remove tenant_subdomain',
      'remove tenant_image_path',
      'remove api_origin',
      'remove selected_schedule',
    ]);
  });
});
