// The browser's protected storage, on fake-indexeddb and Node's WebCrypto.
import { webcrypto } from 'node:crypto';

import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { createStorage } from '../storage.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const { CryptoKey } = globalThis;

// Expo's jest setup swaps in a structuredClone polyfill that turns a CryptoKey into {}; a
// browser clones the key itself (still non-extractable), which keeping the same key stands for.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  // Only a key stored as the whole value skips the polyfill; one nested in an object would still
  // be turned into {}.
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    value instanceof CryptoKey ? value : polyfilledClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});
/**
 * The è takes two bytes in UTF-8, so a read that decoded byte by byte would not give this text
 * back.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi1kZS10ZXN0.signature-secrète';

/**
 * Opens without a version, which takes the database as it stands and so runs no upgrade on an
 * existing one.
 */
const openDb = (idb: IDBFactory) =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open('zelvora-secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/**
 * Turns one IndexedDB request into a promise. The handlers are set in the same turn as the
 * request, before its event can fire.
 */
const all = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/** Every database, store, key and value the page could read, as the texts they would show. */
async function everythingReadable(
  idb: IDBFactory,
): Promise<{ texts: string[]; values: unknown[] }> {
  const texts: string[] = [];
  const values: unknown[] = [];
  // Walks a stored value down to its texts. Buffers are tested before plain objects because
  // Object.keys finds nothing in an ArrayBuffer, so its bytes would go unsearched.
  const collect = (value: unknown): void => {
    if (value === null || value === undefined) return;
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      // A view may cover only part of its buffer, hence the offset and length above. The same
      // bytes are listed in three encodings, so a token kept as raw bytes would show up in at
      // least one.
      const raw = Buffer.from(bytes);
      texts.push(raw.toString('utf8'), raw.toString('latin1'), raw.toString('base64'));
    } else if (typeof value === 'object') {
      for (const key of Object.keys(value)) {
        texts.push(key);
        collect((value as Record<string, unknown>)[key]);
      }
    } else texts.push(String(value));
  };
  for (const info of await idb.databases()) {
    const db = await openDb(idb);
    texts.push(info.name ?? '');
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name).objectStore(name);
      // Numbers sort before the other key types in IndexedDB, so a range from -Infinity takes in
      // every key. The second request is made as soon as the first answers, while the transaction
      // is still active.
      const keys = await all(store.getAllKeys(IDBKeyRange.lowerBound(-Infinity)));
      const stored = await all(store.getAll());
      keys.forEach(collect);
      stored.forEach((value) => {
        // The value itself is kept beside its texts, so that a CryptoKey can later be found by its
        // class.
        values.push(value);
        collect(value);
      });
    }
    // A connection left open would hold up a later upgrade or deletion of the database.
    db.close();
  }
  return { texts, values };
}

/**
 * A small localStorage whose map is exposed, so a test can list what was written there. As in a
 * browser, a missing key reads as null and values are turned into strings.
 */
function memoryLocalStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

describe('web protected storage', () => {
  let idb: IDBFactory;
  // Each call gives a new instance on the test's one database, like another page of the same site:
  // whatever it reads must come from the database and not from memory.
  const make = () => createStorage({ indexedDB: idb, subtle });
  const g = globalThis as { localStorage?: unknown };

  beforeEach(() => {
    // A fresh factory per test starts with no database, hence no key and no entries.
    idb = new IDBFactory();
    g.localStorage = memoryLocalStorage();
  });
  afterEach(() => {
    delete g.localStorage;
  });

  it('reads a saved token back, also from a later page (a new instance on the same database)', async () => {
    await make().setItem('access_token', TOKEN);
    expect(await make().getItem('access_token')).toBe(TOKEN);
    expect(await make().getItem('absent')).toBeNull();
  });

  it('leaves nothing readable that holds the token, and the key cannot be exported', async () => {
    await make().setItem('access_token', TOKEN);
    const local = (g.localStorage as ReturnType<typeof memoryLocalStorage>).map;
    // 'eyJ' is how TOKEN begins, so even a fragment left in localStorage would be noticed.
    expect([...local.entries()].join('|')).not.toContain('eyJ');

    const { texts, values } = await everythingReadable(idb);
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(texts.length).toBeGreaterThan(0);
    // The whole token, its first 12 characters and its Base64 form: a partial or re-encoded copy
    // counts as a leak too.
    for (const fragment of [TOKEN, TOKEN.slice(0, 12), Buffer.from(TOKEN).toString('base64')]) {
      for (const text of texts) expect(text).not.toContain(fragment);
    }
    const keys = values.filter((v): v is CryptoKey => v instanceof CryptoKey);
    // The count comes first: with no key found, the checks on keys[0] would mean nothing.
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('seals each save afresh, and removes', async () => {
    const storage = make();
    await storage.setItem('access_token', TOKEN);
    const first = JSON.stringify((await everythingReadable(idb)).texts);
    await storage.setItem('access_token', TOKEN);
    // The same token is saved twice, yet the stored texts differ; equal ones would reveal that the
    // value had not changed.
    expect(JSON.stringify((await everythingReadable(idb)).texts)).not.toBe(first);
    await storage.removeItem('access_token');
    // Asked of the instance that wrote it and then of a new one, so neither memory nor the
    // database still has the entry.
    expect(await storage.getItem('access_token')).toBeNull();
    expect(await make().getItem('access_token')).toBeNull();
  });

  it('reads a damaged, moved or foreign entry as null', async () => {
    const storage = make();
    await storage.setItem('access_token', TOKEN);
    await storage.setItem('other', 'x');
    const db = await openDb(idb);
    // Starts a new transaction at each call, because the previous one ends while the test awaits
    // other work.
    const items = () => db.transaction('items', 'readwrite').objectStore('items');
    const sealed = (await all(items().get('access_token'))) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };

    // slice copies the bytes, so sealed stays intact for the step that moves it to another name.
    const flipped = new Uint8Array(sealed.data.slice(0));
    // Flips one bit of the first byte; that alone must make the read give null rather than altered
    // text.
    flipped[0] ^= 1;
    // Written straight into the store, without the storage knowing. It has not read this entry
    // yet, so it has no kept value to answer with.
    await all(items().put({ iv: sealed.iv, data: flipped.buffer }, 'access_token'));
    expect(await storage.getItem('access_token')).toBeNull();

    // A value sealed for one entry does not open under another name.
    await all(items().put(sealed, 'other'));
    expect(await storage.getItem('other')).toBeNull();

    // A plain string has neither iv nor data, and it must not be passed off as a value that was
    // sealed.
    await all(items().put('in the clear', 'plain'));
    expect(await storage.getItem('plain')).toBeNull();
    db.close();
  });

  it('applies calls in the order they were made, even when not awaited', async () => {
    const storage = make();
    // A save still sealing when a sign-out removes the entry must not land after the removal.
    const calls = [
      storage.setItem('access_token', TOKEN),
      storage.removeItem('access_token'),
      storage.getItem('access_token'),
    ] as const;
    // The read was called last, so it sees the removal although nothing was awaited in between.
    const [, , read] = await Promise.all(calls);
    expect(read).toBeNull();
    // A new instance confirms it from the database: the slow save did not land afterwards.
    expect(await make().getItem('access_token')).toBeNull();

    const saved = storage.setItem('access_token', TOKEN);
    // The read is called while the save is still under way and has to wait for it; read too early,
    // it would give null.
    expect(await storage.getItem('access_token')).toBe(TOKEN);
    await saved;
  });

  it('two pages starting at once agree on one key', async () => {
    const [a, b] = [make(), make()];
    // Neither page finds a key at first. If each kept its own and one overwrote the other in the
    // database, 'premier' or 'second' could no longer be opened by a later page.
    await Promise.all([a.setItem('one', 'premier'), b.setItem('two', 'second')]);
    const later = make();
    expect(await later.getItem('one')).toBe('premier');
    expect(await later.getItem('two')).toBe('second');
    const keys = (await everythingReadable(idb)).values.filter((v) => v instanceof CryptoKey);
    expect(keys).toHaveLength(1);
  });

  it('opens a stored value once for repeated reads, and reads anew after a write here or in another tab', async () => {
    // Two tabs on one database, joined by a channel that delivers each message to the other.
    const channels = [0, 1].map(() => ({
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage: (_: unknown) => {},
    }));
    channels.forEach((channel, i) => {
      // 1 - i picks the other end: channel 0 delivers to 1 and channel 1 to 0. Delivery is
      // immediate, so a message has arrived by the time postMessage returns.
      channel.postMessage = (data) => channels[1 - i].onmessage?.({ data } as MessageEvent);
    });
    const decrypt = jest.spyOn(subtle, 'decrypt');
    const [tab, other] = channels.map((channel) =>
      createStorage({ indexedDB: idb, subtle, channel }),
    );
    await tab.setItem('access_token', TOKEN);
    // Clears the count but keeps the spy, so only the reads below are counted.
    decrypt.mockClear();
    const reads = await Promise.all([tab.getItem('access_token'), tab.getItem('access_token')]);
    expect(await tab.getItem('access_token')).toBe(TOKEN);
    expect(reads).toEqual([TOKEN, TOKEN]);
    // Three reads, one decryption: the two simultaneous ones share it, and the third uses the kept
    // value.
    expect(decrypt).toHaveBeenCalledTimes(1);
    expect(tab.kept?.('access_token')).toBe(TOKEN);
    expect(tab.kept?.('never-read')).toBeUndefined();

    const saving = tab.setItem('access_token', 'second');
    // The kept value goes as soon as setItem is called, not when the save ends, so kept cannot
    // hand out the old token meanwhile.
    expect(tab.kept?.('access_token')).toBeUndefined();
    await saving;
    expect(await tab.getItem('access_token')).toBe('second');
    await other.setItem('access_token', 'third');
    // The other tab's write arrived as a message, which drops the value kept here; the next read
    // goes back to the database and finds 'third'.
    expect(tab.kept?.('access_token')).toBeUndefined();
    expect(await tab.getItem('access_token')).toBe('third');
    await other.removeItem('access_token');
    expect(await tab.getItem('access_token')).toBeNull();
    // subtle is shared by the whole file, so the spy must not outlive this test.
    decrypt.mockRestore();
  });

  it('keeps no failed read: the next read tries the database again', async () => {
    await make().setItem('access_token', TOKEN);
    let fail = true;
    // Fails on open while fail is true, then passes calls on to the real factory. The token was
    // saved through another instance, so the value is there all along.
    const flaky = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        if (fail) throw new Error('indisponible');
        return idb.open(...args);
      },
    } as unknown as IDBFactory;
    const storage = createStorage({ indexedDB: flaky, subtle, channel: null });
    // A database that cannot be opened reads as null and does not reject.
    expect(await storage.getItem('access_token')).toBeNull();
    fail = false;
    // The same instance is asked again: had it kept the earlier null as the answer, the session
    // would look lost until a reload.
    expect(await storage.getItem('access_token')).toBe(TOKEN);
  });

  it('without IndexedDB or WebCrypto it refuses to save and reads nothing', async () => {
    const storage = createStorage({ indexedDB: undefined, subtle: undefined });
    // The page's own globals are absent under jest, so nothing falls back to them.
    await expect(storage.setItem('access_token', TOKEN)).rejects.toThrow(
      'Le stockage protégé n’est pas disponible dans ce navigateur',
    );
    // Saving rejects so the caller learns that nothing was stored, while reading simply finds no
    // value.
    expect(await storage.getItem('access_token')).toBeNull();
  });
});
