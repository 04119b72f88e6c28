// Protected storage in the browser. Values are sealed with AES-GCM under a key that the page
// generates once as non-extractable and keeps in IndexedDB (a structured clone of the CryptoKey):
// script can use the key but never read it, and nothing stored holds a value in the clear.
// Each value is bound to its entry name, so a sealed value moved to another entry does not open.
// A missing, damaged or unreadable entry reads as null.
// A value read is kept (in memory only) until this page or another tab writes that entry, so
// the start-up check and the first request that follows it share one database read and one
// decryption.
import type { SecureStorage } from './types';

export const STORAGE_UNAVAILABLE = 'Le stockage protégé n’est pas disponible dans ce navigateur';

const DB_NAME = 'zelvora-secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const ITEMS = 'items';
const MASTER = 'master';
const IV_BYTES = 12;

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebStorageOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
  /** Tells the other tabs which entry changed; null for none. */
  channel?: BroadcastChannelLike | null;
}

/** The part of BroadcastChannel the storage uses. */
export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

const CHANNEL = 'zelvora-secure';

function defaultChannel(): BroadcastChannelLike | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(CHANNEL);
  // Node's channel would keep a test process alive; a page has no such method.
  (channel as { unref?: () => void }).unref?.();
  return channel;
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });

const isAesKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' &&
  value !== null &&
  (value as CryptoKey).type === 'secret' &&
  (value as CryptoKey).algorithm?.name === 'AES-GCM';

const isSealed = (value: unknown): value is Sealed =>
  typeof value === 'object' &&
  value !== null &&
  ArrayBuffer.isView((value as Sealed).iv) &&
  Object.prototype.toString.call((value as Sealed).data) === '[object ArrayBuffer]';

export function createStorage(options: WebStorageOptions = {}): SecureStorage {
  const idb = options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB);
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  const randomBytes =
    options.randomBytes ??
    ((length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
  const encoder = new TextEncoder();

  let database: Promise<IDBDatabase> | undefined;
  let master: Promise<CryptoKey> | undefined;

  const open = () => {
    if (!idb || !subtle) return Promise.reject(new Error(STORAGE_UNAVAILABLE));
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the schema: let it, and reopen on the next call.
        db.onversionchange = () => {
          db.close();
          database = undefined;
          master = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  // The key is made before the transaction (a transaction cannot wait for WebCrypto) and kept
  // only if no other page stored one first.
  const loadKey = async (): Promise<CryptoKey> => {
    const db = await open();
    const existing = await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (isAesKey(existing)) return existing;
    const fresh = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    let chosen = fresh;
    const current = await done(store.get(MASTER));
    if (isAesKey(current)) chosen = current;
    else store.put(fresh, MASTER);
    await committed(tx);
    return chosen;
  };

  const key = () => {
    master ??= loadKey().catch((error) => {
      master = undefined;
      throw error;
    });
    return master;
  };

  // Calls run one after another: a save spends a while sealing before it writes, and a removal
  // made meanwhile would otherwise land first and be undone by it.
  let tail: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };

  const storage: SecureStorage = {
    // Raises when the entry cannot be read; a damaged or foreign entry is read as null.
    async getItem(name) {
      const db = await open();
      const sealed: unknown = await done(db.transaction(ITEMS).objectStore(ITEMS).get(name));
      if (!isSealed(sealed)) return null;
      const cryptoKey = await key();
      try {
        const plain = await subtle!.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encoder.encode(name) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },

    async setItem(name, value) {
      const cryptoKey = await key();
      const iv = randomBytes(IV_BYTES);
      const data = await subtle!.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        cryptoKey,
        encoder.encode(value),
      );
      const db = await open();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).put({ iv, data } satisfies Sealed, name);
      await committed(tx);
    },

    async removeItem(name) {
      const db = await open();
      const tx = db.transaction(ITEMS, 'readwrite');
      tx.objectStore(ITEMS).delete(name);
      await committed(tx);
    },
  };
  const reads = new Map<string, Promise<string | null>>();
  // The values of the reads in `reads` that have completed.
  const values = new Map<string, string | null>();
  const forget = (name: string) => {
    reads.delete(name);
    values.delete(name);
  };
  const channel = options.channel === undefined ? defaultChannel() : options.channel;
  if (channel) {
    channel.onmessage = (event) => {
      if (typeof event.data === 'string') forget(event.data);
    };
  }
  // A write forgets the kept value at once, so a read made after it waits for the write.
  const write = (name: string, operation: () => Promise<void>) => {
    forget(name);
    return inOrder(operation).finally(() => {
      forget(name);
      channel?.postMessage(name);
    });
  };

  // The database and the key are made ready while the app starts, so the first read after the
  // start-up timer only reads and opens its entry. A failure here is met again by that read.
  key().catch(() => undefined);

  return {
    getItem(name) {
      const kept = reads.get(name);
      if (kept) return kept;
      const read: Promise<string | null> = inOrder(() => storage.getItem(name)).then(
        (value) => {
          if (reads.get(name) === read) values.set(name, value);
          return value;
        },
        () => {
          // A failed read is not kept: the next one tries the database again.
          if (reads.get(name) === read) reads.delete(name);
          return null;
        },
      );
      reads.set(name, read);
      return read;
    },
    kept: (name) => (values.has(name) ? values.get(name) : undefined),
    setItem: (name, value) => write(name, () => storage.setItem(name, value)),
    removeItem: (name) => write(name, () => storage.removeItem(name)),
  };
}
