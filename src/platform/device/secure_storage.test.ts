/*
 * Exercises WebCryptoSecureStore with Web Crypto and idb-keyval databases, one pair for each test:
 * one holds the device key, the other the sealed values. Each store instance keeps its device key
 * in memory while the databases are shared, so a second instance on the same pair plays a restart
 * or another tab. Several tests go behind the store to inspect or spoil the records directly, then
 * return to it to see how it copes.
 */
import { clear, createStore, entries, get, set, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secure_storage';

/**
 * Plain ASCII is one byte a character in UTF-8, so a leak of this text would show up as the same
 * 25 bytes in a row.
 */
const SECRET = 'tk_live_Sup3rS3cret-chave';

/**
 * Raised for each pair, so database names do not repeat in this file and no test meets the key or
 * values of another.
 */
let storeCount = 0;

/** Fresh IndexedDB databases for each test, opened the way the secure store opens them. */
function freshDatabases(): { keys: UseStore; values: UseStore } {
  storeCount++;
  return {
    keys: createStore(`secure-test-keys-${storeCount}`, 'keys'),
    values: createStore(`secure-test-values-${storeCount}`, 'values'),
  };
}

/**
 * Each call gives an instance with no device key in memory, which has to load the key from
 * `databases.keys` or create it there.
 */
function storeOn(databases: { keys: UseStore; values: UseStore }): WebCryptoSecureStore {
  return new WebCryptoSecureStore(databases.keys, databases.values);
}

// Values come back from IndexedDB through structured clone, possibly from another realm.
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function bytesOf(value: unknown): Uint8Array {
  if (isArrayBuffer(value)) return new Uint8Array(value);
  // A view may cover only part of its buffer; the offset and length keep the bytes around it out.
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new Error(`not bytes: ${String(value)}`);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is the last one where the needle still fits: 25 bytes sought in 41 give
  // the starts 0 to 16.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let index = 0; index < needle.length; index++) {
      // One differing byte rules out this start, so getting past the inner loop means that the
      // whole needle matched.
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

async function sealedValue(
  values: UseStore,
  key: string,
): Promise<{ iv: Uint8Array; ciphertext: Uint8Array }> {
  const raw: unknown = await get(key, values);
  if (typeof raw !== 'object' || raw === null) throw new Error('nothing stored');
  // Exactly these two fields are allowed, so a record that also carried a readable copy of the
  // value would fail here.
  expect(Object.keys(raw).sort()).toEqual(['ciphertext', 'iv']);
  const { iv, ciphertext } = raw as { iv: unknown; ciphertext: unknown };
  return { iv: bytesOf(iv), ciphertext: bytesOf(ciphertext) };
}

describe('WebCryptoSecureStore', () => {
  // Accented letters and emoji take several bytes each in UTF-8, so that row shows that encoding
  // and decoding agree.
  it.each([
    ['a key', SECRET],
    ['an empty text', ''],
    ['accents and emoji', 'chave-ação-🥋'],
  ])('reads back %s it wrote', async (_name, value) => {
    const store = storeOn(freshDatabases());

    await store.write('totem_api_key', value);

    await expect(store.read('totem_api_key')).resolves.toBe(value);
  });

  it('reads null for a key never written', async () => {
    await expect(storeOn(freshDatabases()).read('totem_api_key')).resolves.toBeNull();
  });

  it('keeps values apart by key and lets a later write replace an earlier one', async () => {
    const store = storeOn(freshDatabases());

    await store.write('first', 'one');
    await store.write('second', 'two');
    await store.write('first', 'uno');

    await expect(store.read('first')).resolves.toBe('uno');
    await expect(store.read('second')).resolves.toBe('two');
  });

  it('reads after a restart what the earlier instance wrote', async () => {
    const databases = freshDatabases();
    // The instance that writes is dropped here, so the reading one can get the device key from the
    // database alone.
    await storeOn(databases).write('totem_api_key', SECRET);

    await expect(storeOn(databases).read('totem_api_key')).resolves.toBe(SECRET);
  });

  it('stores only ciphertext and IV, never the secret text', async () => {
    const databases = freshDatabases();
    await storeOn(databases).write('totem_api_key', SECRET);

    const { iv, ciphertext } = await sealedValue(databases.values, 'totem_api_key');
    const plain = new TextEncoder().encode(SECRET);

    // The IV is stored beside the ciphertext because decryption needs the same 12 bytes that
    // `write` drew.
    expect(iv).toHaveLength(12);
    // AES-GCM: as long as the text plus a 16-byte tag.
    expect(ciphertext).toHaveLength(plain.length + 16);
    expect(contains(ciphertext, plain)).toBe(false);
    // With 12 bytes the IV is too short to hold the whole secret, so only the first 4 bytes are
    // looked for.
    expect(contains(iv, plain.subarray(0, 4))).toBe(false);
    // JSON.stringify writes an ArrayBuffer as an empty object, which would hide what is in it. The
    // replacer turns bytes into lists of numbers, and the search then covers text left in any
    // field.
    const everythingStored = JSON.stringify(
      await entries(databases.values),
      (_key, value: unknown) =>
        isArrayBuffer(value) || ArrayBuffer.isView(value) ? Array.from(bytesOf(value)) : value,
    );
    expect(everythingStored).not.toContain(SECRET);
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const databases = freshDatabases();
    const store = storeOn(databases);

    // The text and the device key are the same for both writes, so a difference between the
    // records has to come from the IV.
    await store.write('a', SECRET);
    await store.write('b', SECRET);

    const first = await sealedValue(databases.values, 'a');
    const second = await sealedValue(databases.values, 'b');
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(Array.from(second.ciphertext)).not.toEqual(Array.from(first.ciphertext));
  });

  it('keeps its device key non-extractable in IndexedDB', async () => {
    const databases = freshDatabases();
    await storeOn(databases).write('totem_api_key', SECRET);

    const keys = await entries(databases.keys);
    expect(keys).toHaveLength(1);
    const deviceKey: unknown = keys[0]?.[1];
    expect(deviceKey).toBeInstanceOf(CryptoKey);
    const cryptoKey = deviceKey as CryptoKey;
    expect(cryptoKey.extractable).toBe(false);
    expect(cryptoKey.algorithm.name).toBe('AES-GCM');
    expect([...cryptoKey.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // Beyond the flag, this asks Web Crypto itself, which refuses to export a non-extractable key.
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('makes one device key when the first writes run side by side', async () => {
    const databases = freshDatabases();

    const store = storeOn(databases);
    // Both writes ask for the device key before there is one and share the promise held in
    // `deviceKey`, so it is generated once.
    await Promise.all([store.write('a', 'one'), store.write('b', 'two')]);

    const restarted = storeOn(databases);
    await expect(restarted.read('a')).resolves.toBe('one');
    await expect(restarted.read('b')).resolves.toBe('two');
    expect(await entries(databases.keys)).toHaveLength(1);
  });

  it('forgets a deleted value', async () => {
    const databases = freshDatabases();
    const store = storeOn(databases);
    await store.write('totem_api_key', SECRET);
    await store.write('other', 'stays');

    await store.delete('totem_api_key');
    // Deleting a key that was never written has to resolve like any other deletion.
    await store.delete('never-written');

    await expect(store.read('totem_api_key')).resolves.toBeNull();
    await expect(storeOn(databases).read('totem_api_key')).resolves.toBeNull();
    await expect(store.read('other')).resolves.toBe('stays');
    expect(await get('totem_api_key', databases.values)).toBeUndefined();
  });

  // Each row spoils the data in its own way, yet all must end alike. After the keys are cleared
  // the store makes a new one, under which the old tag does not match. A bare string has neither
  // `iv` nor `ciphertext`, so `decrypt` rejects it inside the same try block.
  it.each<[string, (databases: { keys: UseStore; values: UseStore }) => Promise<unknown>]>([
    ['sealed under another device key', (databases) => clear(databases.keys)],
    [
      'whose ciphertext was altered',
      async (databases) => {
        const { iv, ciphertext } = await sealedValue(databases.values, 'totem_api_key');
        // The copy has a buffer of its own, so `altered.buffer` holds the ciphertext and nothing
        // else.
        const altered = ciphertext.slice();
        // One flipped bit is enough: AES-GCM checks its tag over the whole ciphertext and rejects
        // it.
        altered[0] = (altered[0] ?? 0) ^ 0x01;
        await set('totem_api_key', { iv, ciphertext: altered.buffer }, databases.values);
      },
    ],
    ['that is not sealed at all', (databases) => set('totem_api_key', SECRET, databases.values)],
  ])(
    'fails to read a value %s instead of returning garbage, and deletes it',
    async (_name, spoil) => {
      const databases = freshDatabases();
      await storeOn(databases).write('totem_api_key', SECRET);
      await storeOn(databases).write('other', 'stays');
      await spoil(databases);
      // Built after the spoiling, so it has no earlier device key in memory that could still open
      // the value.
      const store = storeOn(databases);

      await expect(store.read('totem_api_key')).rejects.toThrow();

      expect(await get('totem_api_key', databases.values)).toBeUndefined();
      // The failure is reported once. The record is gone by now, so this read finds nothing and
      // the key is free for a new value.
      await expect(store.read('totem_api_key')).resolves.toBeNull();
      await store.write('totem_api_key', 'new-key');
      await expect(storeOn(databases).read('totem_api_key')).resolves.toBe('new-key');
    },
  );

  it('tells a failed decryption by its own error', async () => {
    const databases = freshDatabases();
    await storeOn(databases).write('totem_api_key', SECRET);
    await clear(databases.keys);

    await expect(storeOn(databases).read('totem_api_key')).rejects.toMatchObject({
      name: 'OperationError',
    });
  });

  it('keeps a value it could not read for want of IndexedDB', async () => {
    const databases = freshDatabases();
    await storeOn(databases).write('totem_api_key', SECRET);
    // This makes loading the device key fail, which happens before the try block in `read`, so the
    // deletion in its catch is not reached.
    const keysGone: UseStore = () => Promise.reject(new Error('IndexedDB closed'));

    await expect(
      new WebCryptoSecureStore(keysGone, databases.values).read('totem_api_key'),
    ).rejects.toThrow('IndexedDB closed');

    await expect(storeOn(databases).read('totem_api_key')).resolves.toBe(SECRET);
  });

  it('makes one device key when two tabs write their first value at once', async () => {
    const databases = freshDatabases();
    // Two instances share no promise, so both may generate a key. The `update` transaction keeps
    // whichever was stored first and hands it to both.
    const firstTab = storeOn(databases);
    const secondTab = storeOn(databases);

    await Promise.all([firstTab.write('a', 'one'), secondTab.write('b', 'two')]);

    expect(await entries(databases.keys)).toHaveLength(1);
    const restarted = storeOn(databases);
    await expect(restarted.read('a')).resolves.toBe('one');
    await expect(restarted.read('b')).resolves.toBe('two');
    // Each tab reads the other's value, which would fail if one of them went on using a generated
    // key that was not the one stored.
    await expect(secondTab.read('a')).resolves.toBe('one');
    await expect(firstTab.read('b')).resolves.toBe('two');
  });

  it('tries again to make its device key after a failed attempt', async () => {
    const databases = freshDatabases();
    let refusals = 1;
    const real = crypto.subtle;
    // Has just the methods the store calls. They are bound because Web Crypto refuses them when
    // called on another object.
    const subtle = {
      encrypt: real.encrypt.bind(real),
      decrypt: real.decrypt.bind(real),
      generateKey: (algorithm: AesKeyGenParams, extractable: boolean, usages: KeyUsage[]) => {
        // The count is compared before it drops: the first call sees 1 and is refused, the second
        // sees 0 and reaches the real method.
        if (refusals-- > 0) return Promise.reject(new Error('no key today'));
        return real.generateKey(algorithm, extractable, usages);
      },
    } as unknown as SubtleCrypto;
    const store = new WebCryptoSecureStore(databases.keys, databases.values, subtle);

    await expect(store.write('totem_api_key', SECRET)).rejects.toThrow('no key today');
    // The failed attempt set `deviceKey` back to null. Had the rejected promise been kept, this
    // write would fail with the same error.
    await store.write('totem_api_key', SECRET);

    await expect(storeOn(databases).read('totem_api_key')).resolves.toBe(SECRET);
  });
});
