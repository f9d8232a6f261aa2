/*
 * Exercises the kiosk session held in the static fields of `Globals` together with the copy that
 * `StorageService` keeps on the device. Before each test the memory is reset and fresh in-memory
 * stores are plugged in; tests then fill the device directly or through the setters, and imitate a
 * restart by resetting `Globals` while keeping the device. Results are read as a whole session, as
 * captured console lines and as raw stored items. After each test the captured lines are searched
 * for the API key, which must not be logged.
 */
import { clear, get } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../platform/device/preferences';
import { type SecureStore, WebCryptoSecureStore } from '../platform/device/secure_storage';
import { captureConsoleLines } from '../testing/console_lines';
import { type MemoryDevice, memoryDevice, storeAcademyIn } from '../testing/memory_device';
import { failingSecureStore, makeTenantFields } from '../testing/session_fixtures';
import { AppConfig } from './app_config';
import { Globals } from './globals';
import { maskSecrets } from './secret_mask';
import { StorageService, type TenantFields } from './storage_service';

const KEY = 'tk_live_0a1b2c3d4e5f6789';
/**
 * A bare origin without a path, so it can be compared directly with the stored `api_origin`.
 */
const API = 'https://api.dojo.example';

/**
 * One array shared by all tests; they empty it in place with `lines.length = 0` when only later
 * output matters.
 */
const lines = captureConsoleLines();
let device: MemoryDevice;
let databases: MemoryDevice['databases'];
let secure: WebCryptoSecureStore;

/**
 * Comparing all five values at once catches a half-restored session, such as a key without its
 * academy.
 */
function session(): Record<string, string | null | boolean> {
  return {
    apiKey: Globals.apiKey,
    tenantId: Globals.tenantId,
    tenantName: Globals.tenantName,
    tenantImagePath: Globals.tenantImagePath,
    hasSavedSession: Globals.hasSavedSession,
  };
}

const EMPTY_SESSION = {
  apiKey: null,
  tenantId: null,
  tenantName: null,
  tenantImagePath: null,
  hasSavedSession: false,
};

/** The session of the academy of `makeTenantFields()` with the key. */
const FULL_SESSION = {
  apiKey: KEY,
  tenantId: 'tenant-3',
  tenantName: 'Academia Centro',
  tenantImagePath: 'attachment/4/centro-logo',
  hasSavedSession: true,
};

/**
 * The last line appears only when a session is really taken over. A refused one prints the first
 * two, then a warning, which is why tests use `slice(0, 2)`.
 */
const RESTORED_LINES = [
  '📂 API Key carregada do dispositivo',
  '📂 Tenant carregado: Academia Centro',
  '✅ Dados carregados do dispositivo',
];

/** A store whose operations wait until `release` is called. */
function heldStore(): { store: PreferencesStore & SecureStore; release: () => void } {
  // A placeholder to satisfy the compiler. The promise runs its callback at once, so `release` is
  // already the real resolver when it is returned below.
  let release = (): void => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const values = new Map<string, string>();
  // The work starts only after the gate opens, so before `release` the map is neither read nor
  // changed.
  const held = async <T>(work: () => T): Promise<T> => {
    await gate;
    return work();
  };
  // Has the methods of both store types over one map, so a test can pass the same object as
  // preferences and as secure store.
  const store = {
    // A map gives undefined for a missing key, whereas the stores report null.
    getString: (key: string) => held(() => values.get(key) ?? null),
    setString: (key: string, value: string) => held(() => void values.set(key, value)),
    remove: (key: string) => held(() => void values.delete(key)),
    read: (key: string) => held(() => values.get(key) ?? null),
    write: (key: string, value: string) => held(() => void values.set(key, value)),
    delete: (key: string) => held(() => void values.delete(key)),
  };
  return { store, release };
}

beforeEach(() => {
  // The session and API address are static and would outlast a test; the address can be set only
  // once per reset.
  Globals.resetForTesting(API);
  device = memoryDevice();
  ({ secure, databases } = device);
  StorageService.useStores(device.preferences, secure);
});

afterEach(() => {
  // Stands outside every `describe`, so new tests in this file get the check without asking for
  // it.
  for (const line of lines) expect(line).not.toContain(KEY);
});

describe('restoring the session at start', () => {
  // An absent field means nothing is stored, which differs from an empty string: `key: ''` is
  // written to the secure store.
  interface StoredState {
    key?: string;
    plainKey?: string;
    academy?: TenantFields;
  }

  // Key and academy are taken over together or not at all, yet each logs its own line when found.
  // An empty key counts as found, so that academy is loaded with `apiKey` '' while
  // `hasSavedSession` stays false.
  it.each<[string, StoredState, Record<string, string | null | boolean>, string[]]>([
    ['nothing stored', {}, EMPTY_SESSION, []],
    ['a key only', { key: KEY }, EMPTY_SESSION, ['📂 API Key carregada do dispositivo']],
    [
      'an academy only',
      { academy: makeTenantFields() },
      EMPTY_SESSION,
      ['📂 Tenant carregado: Academia Centro'],
    ],
    [
      'a key and an academy',
      { key: KEY, academy: makeTenantFields() },
      FULL_SESSION,
      RESTORED_LINES,
    ],
    [
      'an empty key and an academy',
      { key: '', academy: makeTenantFields() },
      { ...FULL_SESSION, apiKey: '', hasSavedSession: false },
      RESTORED_LINES,
    ],
    [
      'an academy without image path',
      { key: KEY, academy: makeTenantFields({ imagePath: null }) },
      { ...FULL_SESSION, tenantImagePath: null },
      RESTORED_LINES,
    ],
    [
      'a plain key from an older install and an academy',
      { plainKey: KEY, academy: makeTenantFields() },
      FULL_SESSION,
      RESTORED_LINES,
    ],
  ])('with %s', async (_name, stored, expected, expectedLines) => {
    if (stored.key !== undefined) await secure.write('totem_api_key', stored.key);
    if (stored.plainKey !== undefined) device.storage.setItem('totem_api_key', stored.plainKey);
    if (stored.academy !== undefined) storeAcademyIn(device.storage, stored.academy);

    await Globals.loadSavedData();

    expect(session()).toEqual(expected);
    expect(lines).toEqual(expectedLines);
  });

  it('leaves a stored key on the device when no academy is stored', async () => {
    await secure.write('totem_api_key', KEY);

    await Globals.loadSavedData();

    await expect(secure.read('totem_api_key')).resolves.toBe(KEY);
  });

  it('keeps a plain key from an older install only in the secure store afterwards', async () => {
    device.storage.setItem('totem_api_key', KEY);
    storeAcademyIn(device.storage, makeTenantFields());

    await Globals.loadSavedData();

    expect(device.storage.getItem('totem_api_key')).toBeNull();
    // Searches every preference, so a copy of the key under some other name would fail too.
    expect(JSON.stringify(device.storage.toRecord())).not.toContain(KEY);
    await expect(secure.read('totem_api_key')).resolves.toBe(KEY);
  });

  it('does not keep the subdomain in the session, though it stays stored', async () => {
    await secure.write('totem_api_key', KEY);
    storeAcademyIn(device.storage, makeTenantFields());

    await Globals.loadSavedData();

    // On an array `toContain` compares whole elements, so the image path
    // 'attachment/4/centro-logo' does not match 'centro'.
    expect(Object.values(session())).not.toContain('centro');
    expect(device.storage.getItem('tenant_subdomain')).toBe('centro');
  });
});

describe('Globals.init', () => {
  // Runs after the outer hook and removes the address it set; otherwise `init` would throw on
  // setting it a second time.
  beforeEach(() => Globals.resetForTesting());

  it('sets the API address and restores the stored session', async () => {
    await secure.write('totem_api_key', KEY);
    storeAcademyIn(device.storage, makeTenantFields());

    await Globals.init();

    expect(Globals.apiUrl).toBe(AppConfig.apiUrl);
    expect(Globals.hasSavedSession).toBe(true);
  });

  it('starts with an empty session and one console line when the secure store cannot be read', async () => {
    StorageService.useStores(
      device.preferences,
      failingSecureStore({ read: new Error('IndexedDB is not available') }),
    );
    // A readable plain key is present on purpose: when the secure store fails, the session must
    // stay empty rather than fall back to it.
    device.storage.setItem('totem_api_key', KEY);
    storeAcademyIn(device.storage, makeTenantFields());

    await Globals.init();

    expect(session()).toEqual(EMPTY_SESSION);
    expect(Globals.apiUrl).toBe(AppConfig.apiUrl);
    expect(lines).toEqual([
      '❌ Não foi possível restaurar a sessão do dispositivo: Error: IndexedDB is not available',
    ]);
  });

  it('starts with an empty session when the stored key was sealed under a lost device key', async () => {
    await secure.write('totem_api_key', KEY);
    storeAcademyIn(device.storage, makeTenantFields());
    // Only the device key goes; the sealed value stays behind and can no longer be opened.
    await clear(databases.keys);
    // A new instance, as after a restart, so nothing the old one may hold in memory can open the
    // value.
    StorageService.useStores(
      device.preferences,
      new WebCryptoSecureStore(databases.keys, databases.values),
    );

    await Globals.init();

    expect(session()).toEqual(EMPTY_SESSION);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ /);
    // Read straight from the database, because the secure store could not open the value. It shows
    // that the useless item was deleted, not just skipped.
    expect(await get('totem_api_key', databases.values)).toBeUndefined();
  });
});

describe('the back end a stored session belongs to', () => {
  const refusedLine = (stored: string, current: string): string =>
    `⚠️ Sessão do dispositivo ignorada: foi guardada para ${stored}; API: ${current}`;

  /** Restarts the process with `apiUrl` and restores the session from this device. */
  async function restartWith(apiUrl: string): Promise<void> {
    Globals.resetForTesting(apiUrl);
    // Drops what the setup logged, so the lines compared afterwards come from this restore alone.
    lines.length = 0;
    await Globals.loadSavedData();
  }

  // Scheme, host and port must all agree, while the path is ignored: `/kiosk/v2` under the same
  // origin still gets the session, port 8443 on the same host does not.
  it.each<[string, string, string, Record<string, string | null | boolean>, string[]]>([
    ['this back end', API, API, FULL_SESSION, RESTORED_LINES],
    ['this back end, reached under a path', API, `${API}/kiosk/v2`, FULL_SESSION, RESTORED_LINES],
    [
      'another host',
      'https://old.dojo.example',
      API,
      EMPTY_SESSION,
      [...RESTORED_LINES.slice(0, 2), refusedLine('https://old.dojo.example', API)],
    ],
    [
      'another port',
      'https://api.dojo.example:8443',
      API,
      EMPTY_SESSION,
      [...RESTORED_LINES.slice(0, 2), refusedLine('https://api.dojo.example:8443', API)],
    ],
    [
      'plain http to the same host',
      'http://api.dojo.example',
      API,
      EMPTY_SESSION,
      [...RESTORED_LINES.slice(0, 2), refusedLine('http://api.dojo.example', API)],
    ],
  ])('a session stored for %s', async (_name, storedOrigin, apiUrl, expected, expectedLines) => {
    await secure.write('totem_api_key', KEY);
    storeAcademyIn(device.storage, makeTenantFields());
    device.storage.setItem('api_origin', storedOrigin);

    await restartWith(apiUrl);

    expect(session()).toEqual(expected);
    expect(lines).toEqual(expectedLines);
  });

  it('keeps a key entered for one back end from going to another after config.json changes', async () => {
    await Globals.setTenant(makeTenantFields());
    await Globals.setApiKey(KEY);
    expect(device.storage.getItem('api_origin')).toBe(API);

    await restartWith('https://elsewhere.example');

    expect(session()).toEqual(EMPTY_SESSION);
    expect(lines).toContain(refusedLine(API, 'https://elsewhere.example'));
    // Refusing a session deletes nothing, so going back to the first address makes it usable
    // again.
    await restartWith(API);
    expect(session()).toEqual(FULL_SESSION);
  });

  it('stays unused at the new back end when only an academy is chosen there', async () => {
    await Globals.setTenant(makeTenantFields());
    await Globals.setApiKey(KEY);
    await restartWith('https://elsewhere.example');

    // Choosing an academy must not mark the stored key as belonging to the new address. If it did,
    // the next restart would send the first back end's key to this one.
    await Globals.setTenant(makeTenantFields({ id: 'tenant-9', name: 'Dojo Leste' }));
    await restartWith('https://elsewhere.example');

    expect(session()).toEqual(EMPTY_SESSION);
  });

  it('is used at the new back end once a key is entered there', async () => {
    await Globals.setTenant(makeTenantFields());
    await Globals.setApiKey(KEY);
    await restartWith('https://elsewhere.example');

    await Globals.setTenant(makeTenantFields());
    // Storing a key also records the current origin, which is what makes the next restart here
    // accept the session.
    await Globals.setApiKey('tk_live_elsewhere');
    await restartWith('https://elsewhere.example');

    expect(session()).toEqual({ ...FULL_SESSION, apiKey: 'tk_live_elsewhere' });
  });

  // With no origin stored there is nothing to compare, so the first start accepts the session and
  // records its own origin. From then on the usual check applies, as the second restart shows.
  it('takes a session stored before origins were kept for the back end of its next start', async () => {
    await secure.write('totem_api_key', KEY);
    storeAcademyIn(device.storage, makeTenantFields());

    await restartWith(API);

    expect(session()).toEqual(FULL_SESSION);
    expect(lines).toEqual(RESTORED_LINES);
    expect(device.storage.getItem('api_origin')).toBe(API);
    await restartWith('https://elsewhere.example');
    expect(session()).toEqual(EMPTY_SESSION);
  });
});

describe('the stored key as a secret', () => {
  // Imitates an answer that repeats the key. The mask has eight asterisks whatever the key's
  // length; this key has 24 characters.
  const echo = (key: string): string => `{"echo":"${key}"}`;

  // Masking follows the session, not the device: a key refused at start is still stored but not
  // masked, and a forgotten or replaced one is no longer masked.
  it.each<[string, () => Promise<void>, string]>([
    ['entered', () => Globals.setApiKey(KEY), echo('********')],
    [
      'restored at start',
      async () => {
        await secure.write('totem_api_key', KEY);
        storeAcademyIn(device.storage, makeTenantFields());
        await Globals.loadSavedData();
      },
      echo('********'),
    ],
    [
      'refused at start',
      async () => {
        await secure.write('totem_api_key', KEY);
        storeAcademyIn(device.storage, makeTenantFields());
        device.storage.setItem('api_origin', 'https://old.dojo.example');
        await Globals.loadSavedData();
      },
      echo(KEY),
    ],
    [
      'forgotten',
      async () => {
        await Globals.setApiKey(KEY);
        await Globals.clearTenant();
      },
      echo(KEY),
    ],
    [
      'replaced by another',
      async () => {
        await Globals.setApiKey(KEY);
        await Globals.setApiKey('tk_live_other');
      },
      echo(KEY),
    ],
  ])('is masked in texts exactly while the session holds it: %s', async (_name, act, masked) => {
    await act();

    expect(maskSecrets(echo(KEY))).toBe(masked);
  });
});

describe('Globals.apiUrl', () => {
  beforeEach(() => Globals.resetForTesting());

  it('cannot be read before init', () => {
    expect(() => Globals.apiUrl).toThrow(Error);
  });

  it('cannot be set a second time', () => {
    Globals.apiUrl = 'https://first.example.com';

    expect(() => {
      Globals.apiUrl = 'https://second.example.com';
    }).toThrow(Error);
    // The refused assignment must leave the first address in place, not merely throw.
    expect(Globals.apiUrl).toBe('https://first.example.com');
  });

  it('cannot be set again by a second init', async () => {
    await Globals.init();

    // `init` turns a failed restore into a console line, but a second address is an error it
    // passes on to the caller.
    await expect(Globals.init()).rejects.toThrow(Error);
  });
});

describe('changing the session', () => {
  // Null skips the setter altogether, while an empty key is really set. A saved session needs an
  // academy and a non-empty key; the image plays no part.
  it.each<[string, TenantFields | null, string | null, boolean]>([
    ['no academy, a key', null, KEY, false],
    ['an academy, no key', makeTenantFields(), null, false],
    ['an academy, an empty key', makeTenantFields(), '', false],
    ['an academy, a key', makeTenantFields(), KEY, true],
    ['an academy without image, a key', makeTenantFields({ imagePath: null }), KEY, true],
  ])('with %s, hasSavedSession is %s', async (_name, tenant, key, expected) => {
    if (tenant !== null) await Globals.setTenant(tenant);
    if (key !== null) await Globals.setApiKey(key);

    expect(Globals.hasSavedSession).toBe(expected);
  });

  it('stores the academy and the key, and a restart restores them', async () => {
    await Globals.setTenant(makeTenantFields());
    await Globals.setApiKey(KEY);
    expect(lines).toEqual(['💾 Tenant salvo: Academia Centro', '💾 API Key salva no dispositivo']);

    // Clears the memory only, so whatever the session holds afterwards must have come from the
    // device.
    Globals.resetForTesting(API);
    StorageService.useStores(
      device.preferences,
      new WebCryptoSecureStore(databases.keys, databases.values),
    );
    await Globals.loadSavedData();

    expect(session()).toEqual(FULL_SESSION);
  });

  it('replaces an academy that had an image with one that has none', async () => {
    await Globals.setTenant(makeTenantFields());

    await Globals.setTenant(
      makeTenantFields({ id: 'tenant-9', name: 'Dojo Leste', imagePath: null }),
    );

    expect(Globals.tenantImagePath).toBeNull();
    // A null image has to remove the stored item; left alone, the next restart would pair the new
    // academy with the old one's image.
    expect(device.storage.getItem('tenant_image_path')).toBeNull();
    expect(device.storage.getItem('tenant_id')).toBe('tenant-9');
  });

  it('clearTenant empties the session and leaves none of its items on the device', async () => {
    await Globals.setTenant(makeTenantFields());
    await Globals.setApiKey(KEY);
    // Planted after the key was saved, like the leftover of an older install, to show that
    // clearing also removes the plain copy.
    device.storage.setItem('totem_api_key', 'plain-copy');
    lines.length = 0;

    await Globals.clearTenant();

    expect(session()).toEqual(EMPTY_SESSION);
    // The whole record must be empty, which covers the subdomain and `api_origin` too, though the
    // session does not show them.
    expect(device.storage.toRecord()).toEqual({});
    await expect(secure.read('totem_api_key')).resolves.toBeNull();
    expect(lines).toEqual(['🗑️ Dados do dispositivo limpos']);

    Globals.resetForTesting(API);
    await Globals.loadSavedData();
    expect(session()).toEqual(EMPTY_SESSION);
  });

  it('changes the values in memory before the device copy is written', async () => {
    const { store, release } = heldStore();
    StorageService.useStores(store, store);

    // Deliberately not awaited: the store is held, so awaiting here would never finish. The
    // session must be complete as soon as the calls return.
    const savingTenant = Globals.setTenant(makeTenantFields());
    const savingKey = Globals.setApiKey(KEY);
    expect(session()).toEqual(FULL_SESSION);
    // The "saved" lines are logged only once the write is done, so none may appear yet.
    expect(lines).toEqual([]);

    const clearing = Globals.clearTenant();
    expect(session()).toEqual(EMPTY_SESSION);

    release();
    // Waits for every pending write after the release, so none runs on into the next test.
    await Promise.all([savingTenant, savingKey, clearing]);
  });

  it('keeps the new key in memory when storing it fails, and passes the failure on', async () => {
    StorageService.useStores(
      device.preferences,
      failingSecureStore({ write: new Error('disk full') }),
    );

    await expect(Globals.setApiKey(KEY)).rejects.toThrow('disk full');

    // A caller that gets the rejection must reckon with a session that already uses the new key,
    // although the device does not have it.
    expect(Globals.apiKey).toBe(KEY);
    expect(lines).toEqual([]);
  });

  it('keeps the new academy in memory when storing it fails, and passes the failure on', async () => {
    // Only `setString` fails, so the rejection can come from nothing but the write.
    const failing: PreferencesStore = {
      getString: async () => null,
      setString: () => Promise.reject(new Error('storage full')),
      remove: async () => {},
    };
    StorageService.useStores(failing, secure);

    await expect(Globals.setTenant(makeTenantFields())).rejects.toThrow('storage full');

    expect(Globals.tenantId).toBe('tenant-3');
    expect(Globals.tenantName).toBe('Academia Centro');
  });
});
