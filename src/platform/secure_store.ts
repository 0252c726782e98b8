/*
 * Keeps small text values by key, through the secure storage plugin on the device and through Web
 * Crypto in the browser. There a write encrypts the text and puts the result in localStorage, and
 * a read reverses this with the same AES key, which is created on first need and kept in
 * IndexedDB. Callers reach the chosen store through secureStore(), and tests replace it with
 * setSecureStore.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { adapterSlot, isNativePlatform } from "./runtime";

/** The device's encrypted key-value store: text values by key. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class DeviceSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

const kDbName = "velmor-secure-store";
const kPrefix = "velmor.secure.";

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(kDbName, 1);
    // Runs only when the database is new or older than version 1, and before onsuccess, so "keys"
    // exists once the promise resolves.
    req.onupgradeneeded = () => req.result.createObjectStore("keys");
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // Each operation gets its own transaction: IndexedDB commits an idle one by itself, so none
    // could stay open while a key is being generated.
    const req = op(db.transaction("keys", mode).objectStore("keys"));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/**
 * btoa takes only characters up to 255, so each byte becomes one character first: the bytes 72,
 * 105 become "Hi", then "SGk=".
 */
function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Browser build: values are AES-GCM encrypted with a non-extractable key that
 * lives in IndexedDB, so what sits in localStorage is unreadable on its own.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  /**
   * Caches the promise rather than the key, so overlapping calls on one instance share a single
   * lookup and cannot generate two keys.
   */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await openKeyDb();
      const existing = await idb<CryptoKey | undefined>(db, "readonly", (s) => s.get("aes"));
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Saved before it is handed out: if the put fails, the write fails too, and no value is left
      // encrypted under a key that was not kept.
      await idb(db, "readwrite", (s) => s.put(made, "aes"));
      return made;
    })();
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    const stored = localStorage.getItem(kPrefix + key);
    if (stored === null) return null;
    // A dot cannot occur in base64, so it separates the parts cleanly. For "abc" the 12-byte IV
    // takes 16 characters and the 19 bytes of data (3 of text, 16 of tag) take 28.
    const [ivText, dataText] = stored.split(".");
    if (!ivText || !dataText) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(ivText) },
        await this.cryptoKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Encrypted under a key that is gone (site data partly cleared): unreadable, so absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM needs a new IV for every encryption under the same key. It is not secret, and is
    // stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(kPrefix + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(kPrefix + key);
  }
}

export class FakeSecureStore implements SecureStore {
  values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The choice is made at the first secureStore() call, not at import, so a fake set earlier
 * prevents a real store from being built.
 */
const slot = adapterSlot<SecureStore>(() =>
  isNativePlatform() ? new DeviceSecureStore() : new WebSecureStore(),
);
export const secureStore = slot.get;
export const setSecureStore = slot.set;
