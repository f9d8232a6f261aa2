import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';

/** A store for secrets: values are kept encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

const DEVICE_KEY_NAME = 'device-key';

/**
 * Secrets encrypted with AES-GCM (a fresh IV for every write) under a non-extractable key that
 * lives in IndexedDB: script can use the key but never read it out, and only ciphertext and IV
 * are ever stored.
 */
export class WebCryptoSecureStore implements SecureStore {
  private deviceKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keys: UseStore = createStore('kiosk-secure-keys', 'keys'),
    private readonly values: UseStore = createStore('kiosk-secure-values', 'values'),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await get<SealedValue>(key, this.values);
    if (sealed === undefined) return null;
    const deviceKey = await this.getDeviceKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        deviceKey,
        sealed.ciphertext,
      );
    } catch (error) {
      // Sealed under a lost device key, or altered: it can never be read, so it goes.
      await del(key, this.values);
      throw error;
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.getDeviceKey(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, ciphertext } satisfies SealedValue, this.values);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.values);
  }

  private getDeviceKey(): Promise<CryptoKey> {
    this.deviceKey ??= this.loadOrCreateDeviceKey().catch((error: unknown) => {
      this.deviceKey = null;
      throw error;
    });
    return this.deviceKey;
  }

  private async loadOrCreateDeviceKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(DEVICE_KEY_NAME, this.keys);
    if (stored !== undefined) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key since the read above: one transaction keeps the first.
    let kept = created;
    await update<CryptoKey>(DEVICE_KEY_NAME, (existing) => (kept = existing ?? created), this.keys);
    return kept;
  }
}

/** Asks the browser to keep this origin's storage under pressure; a refusal changes nothing. */
export async function requestPersistentStorage(): Promise<boolean> {
  return (await navigator.storage?.persist?.()) ?? false;
}
