// Where a session token must never show: console lines, page errors, addresses, the DOM and
// every store a script can read (Web Storage, IndexedDB, Cache Storage, cookies without HttpOnly).
import type { Page } from '@playwright/test';

const watches = new WeakMap<Page, SecretWatch>();

/** The watch of a page that the shared `page` fixture made. */
export function watchOf(page: Page): SecretWatch | undefined {
  return watches.get(page);
}

/** Watches one page for the tokens that the service hands it at sign-in. */
export class SecretWatch {
  /** Each token the page received, and the signature part of each (a piece is a leak too). */
  private readonly secrets = new Set<string>();
  private readonly heard: string[] = [];

  constructor(private readonly page: Page) {
    watches.set(page, this);
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/login') return;
      response
        .json()
        .then((body: { token?: unknown }) => {
          if (typeof body?.token !== 'string' || body.token.length < 16) return;
          this.secrets.add(body.token);
          const signature = body.token.split('.').pop();
          if (signature && signature.length >= 16) this.secrets.add(signature);
        })
        // A cut or dropped answer carries no token.
        .catch(() => undefined);
    });
    page.on('console', (message) => this.heard.push(`console: ${message.text()}`));
    page.on('pageerror', (error) => this.heard.push(`page error: ${error.stack ?? error.message}`));
    page.on('request', (request) => this.heard.push(`address: ${request.url()}`));
    page.on('framenavigated', (frame) => this.heard.push(`address: ${frame.url()}`));
  }

  get tokenCount(): number {
    return this.secrets.size;
  }

  /** Where a token showed: console, errors and addresses so far, the DOM and storage now. */
  async leaks(): Promise<string[]> {
    if (this.secrets.size === 0) return [];
    const places = [...this.heard];
    const problems: string[] = [];
    if (!this.page.isClosed() && /^https?:/.test(this.page.url())) {
      const readable = await this.page.evaluate(readableByScript);
      places.push(...readable.texts);
      // A key that script can export opens every sealed value.
      if (readable.extractableKeys) problems.push('IndexedDB: an extractable key');
    }
    const secrets = [...this.secrets];
    const leaks = places.filter((text) => secrets.some((secret) => text.includes(secret)));
    // The report names the place, never the token itself.
    const redact = (text: string) =>
      secrets.reduce((out, secret) => out.split(secret).join('‹jeton›'), text).slice(0, 200);
    return [...problems, ...leaks.map(redact)];
  }
}

/** Everything a script of the page can read, each with where it was found. */
async function readableByScript(): Promise<{ texts: string[]; extractableKeys: number }> {
  const found: string[] = [];
  let extractableKeys = 0;
  const html = document.documentElement;
  found.push(`DOM: ${html.outerHTML}`, `DOM text: ${html.innerText}`);
  for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
    found.push(`field: ${(field as HTMLInputElement).value}`);
  }
  found.push(`cookies: ${document.cookie}`, `address: ${location.href}`);
  for (const [name, area] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i)!;
      found.push(`${name} ${key}: ${area.getItem(key)}`);
    }
  }

  const utf8 = new TextDecoder('utf-8');
  const latin1 = new TextDecoder('latin1');
  const texts = (value: unknown, depth = 0): string[] => {
    if (depth > 8 || value == null) return [];
    if (typeof value === 'string') return [value];
    if (typeof value !== 'object') return [String(value)];
    if (value instanceof CryptoKey) {
      if (value.extractable) extractableKeys++;
      return [];
    }
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return [utf8.decode(bytes), latin1.decode(bytes)];
    }
    return Object.entries(value).flatMap(([key, inner]) => [key, ...texts(inner, depth + 1)]);
  };
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const opening = indexedDB.open(name);
    const db = await request(opening);
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      for (const text of [...texts(keys), ...texts(values)]) {
        found.push(`IndexedDB ${name}/${storeName}: ${text}`);
      }
    }
    db.close();
  }
  // The service worker's caches: each kept address and answer (headers and body).
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      found.push(`Cache Storage ${name}: ${request.url}`);
      const response = await cache.match(request);
      if (!response) continue;
      const headers = Array.from(response.headers.entries()).map(([k, v]) => `${k}: ${v}`);
      found.push(`Cache Storage ${name} ${request.url}: ${headers.join('\n')}`);
      found.push(
        ...texts(await response.arrayBuffer()).map((t) => `Cache Storage ${request.url}: ${t}`),
      );
    }
  }
  return { texts: found, extractableKeys };
}
