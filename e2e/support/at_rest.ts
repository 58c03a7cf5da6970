import type { Page } from '@playwright/test';

// What a copied browser profile gives an attacker who has the device but not the operator's finger.

/**
 * What a copied profile gives: every record of every IndexedDB database, every key in them and every
 * key they can export or unwrap, tried on every stored value. Gives the texts it could decrypt.
 */
export async function decryptEverything(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Stored = { name: string; value: unknown };
    const records: Stored[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const tx = db.transaction(storeName, 'readonly');
        const store = tx.objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) => {
          records.push({ name: String(key), value: values[i] });
        });
      }
      db.close();
    }
    const walk = (value: unknown, out: unknown[] = []): unknown[] => {
      if (value instanceof CryptoKey || value instanceof ArrayBuffer || ArrayBuffer.isView(value))
        out.push(value);
      else if (value && typeof value === 'object') for (const v of Object.values(value)) walk(v, out);
      return out;
    };
    // A copy: decrypt wants bytes of a plain ArrayBuffer.
    const bytesOf = (v: unknown): Uint8Array<ArrayBuffer> | null =>
      v instanceof ArrayBuffer
        ? new Uint8Array(v.slice(0))
        : ArrayBuffer.isView(v)
          ? new Uint8Array(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))
          : null;
    const keys = new Set<CryptoKey>(
      records.flatMap((r) => walk(r.value)).filter((v) => v instanceof CryptoKey),
    );
    const blobs = records.map((r) => ({
      name: r.name,
      buffers: walk(r.value)
        .map(bytesOf)
        .filter((b): b is Uint8Array<ArrayBuffer> => b !== null),
    }));
    const aes = { name: 'AES-GCM', length: 256 } as const;
    const rsa = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;
    const texts = new Set<string>();
    const attempt = async <T>(work: () => Promise<T>): Promise<T | null> => {
      try {
        return await work();
      } catch {
        return null;
      }
    };
    // Bytes that are themselves key material: an AES key, an RSA private key, or a secret that
    // derives the vault's wrapping key (HKDF, as the app does, with each stored 32-byte salt).
    const allBuffers = blobs.flatMap((blob) => blob.buffers);
    const salts = allBuffers.filter((b) => b.byteLength === 32);
    for (const data of allBuffers) {
      if (data.byteLength === 16 || data.byteLength === 32) {
        const raw = await attempt(() =>
          crypto.subtle.importKey('raw', data, aes, true, ['decrypt', 'unwrapKey']),
        );
        if (raw) keys.add(raw);
      }
      const pkcs8 = await attempt(() => crypto.subtle.importKey('pkcs8', data, rsa, true, ['unwrapKey']));
      if (pkcs8) keys.add(pkcs8);
      const base = await attempt(() => crypto.subtle.importKey('raw', data, 'HKDF', false, ['deriveKey']));
      if (!base) continue;
      for (const salt of salts) {
        const derived = await attempt(() =>
          crypto.subtle.deriveKey(
            { name: 'HKDF', hash: 'SHA-256', salt, info: new TextEncoder().encode('wms session vault v1') },
            base,
            aes,
            true,
            ['decrypt', 'unwrapKey'],
          ),
        );
        if (derived) keys.add(derived);
      }
    }
    for (let round = 0; round < 4; round++) {
      const before = keys.size;
      for (const key of [...keys]) {
        // Whatever can be exported comes back with every use.
        if (key.extractable) {
          const format = key.type === 'secret' ? 'raw' : key.type === 'private' ? 'pkcs8' : 'spki';
          const exported = await attempt(() => crypto.subtle.exportKey(format, key));
          if (exported && key.type === 'secret') {
            const again = await attempt(() =>
              crypto.subtle.importKey('raw', exported, aes, true, ['decrypt', 'unwrapKey']),
            );
            if (again) keys.add(again);
          }
        }
        for (const { name, buffers } of blobs) {
          const ivs = buffers.filter((b) => b.byteLength === 12);
          for (const data of buffers) {
            if (key.algorithm.name === 'RSA-OAEP' && key.type === 'private') {
              const unwrapped = await attempt(() =>
                crypto.subtle.unwrapKey('raw', data, key, { name: 'RSA-OAEP' }, aes, true, [
                  'decrypt',
                  'unwrapKey',
                ]),
              );
              if (unwrapped) keys.add(unwrapped);
            }
            if (key.algorithm.name !== 'AES-GCM') continue;
            for (const iv of ivs) {
              for (const additionalData of [new TextEncoder().encode(name), undefined]) {
                const params = additionalData
                  ? { name: 'AES-GCM', iv, additionalData }
                  : { name: 'AES-GCM', iv };
                const plain = await attempt(() => crypto.subtle.decrypt(params, key, data));
                if (plain) texts.add(new TextDecoder().decode(plain));
                const inner = await attempt(() =>
                  crypto.subtle.unwrapKey('pkcs8', data, key, { name: 'AES-GCM', iv }, rsa, true, [
                    'unwrapKey',
                  ]),
                );
                if (inner) keys.add(inner);
                const innerAes = await attempt(() =>
                  crypto.subtle.unwrapKey('raw', data, key, { name: 'AES-GCM', iv }, aes, true, ['decrypt']),
                );
                if (innerAes) keys.add(innerAes);
              }
            }
          }
        }
      }
      if (keys.size === before && round > 0) break;
    }
    return [...texts];
  });
}

/** Where a value was found at rest, and its bytes (base64, to cross from the page). */
export interface AtRest {
  where: string;
  bytes: string;
}

/**
 * Everything the page keeps, as bytes: every IndexedDB record and its key (texts as UTF-8 and
 * UTF-16, binary as it is, an extractable key exported), localStorage, sessionStorage, every Cache
 * Storage entry (address, headers and body) and the cookies.
 */
export async function readAtRest(page: Page): Promise<AtRest[]> {
  return page.evaluate(async () => {
    const out: { where: string; bytes: string }[] = [];
    const chunks = (value: unknown, into: Uint8Array[], depth = 0): Promise<void> | void => {
      if (depth > 30 || value === null || value === undefined) return;
      if (typeof value === 'string') {
        into.push(new TextEncoder().encode(value));
        const utf16 = new Uint8Array(value.length * 2);
        for (let i = 0; i < value.length; i++) {
          utf16[2 * i] = value.charCodeAt(i) & 0xff;
          utf16[2 * i + 1] = value.charCodeAt(i) >> 8;
        }
        into.push(utf16);
        return;
      }
      if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
        into.push(new TextEncoder().encode(String(value)));
        return;
      }
      if (value instanceof ArrayBuffer) {
        into.push(new Uint8Array(value.slice(0)));
        return;
      }
      if (ArrayBuffer.isView(value)) {
        into.push(new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength)));
        return;
      }
      if (value instanceof CryptoKey) {
        into.push(
          new TextEncoder().encode(`[${value.type} ${value.algorithm.name} ${value.usages.join(',')}]`),
        );
        if (!value.extractable) return;
        const format = value.type === 'secret' ? 'raw' : value.type === 'private' ? 'pkcs8' : 'spki';
        return crypto.subtle.exportKey(format, value).then((exported) => {
          into.push(new Uint8Array(exported));
        });
      }
      if (value instanceof Blob) {
        return value.arrayBuffer().then((buffer) => {
          into.push(new Uint8Array(buffer));
        });
      }
      if (typeof value === 'object') {
        const entries =
          value instanceof Map
            ? [...value.entries()].flat()
            : value instanceof Set
              ? [...value]
              : Object.entries(value).flat();
        return entries.reduce<Promise<void>>(
          (previous, item) => previous.then(() => chunks(item, into, depth + 1)),
          Promise.resolve(),
        );
      }
    };
    const base64 = (parts: Uint8Array[]) => {
      // a separator no needle holds, so a match never spans two parts
      let text = '';
      for (const part of parts) {
        for (const byte of part) text += String.fromCharCode(byte);
        text += '\u0000\u00ff\u0000';
      }
      return btoa(text);
    };
    const add = async (where: string, ...values: unknown[]) => {
      const parts: Uint8Array[] = [];
      for (const value of values) await chunks(value, parts);
      out.push({ where, bytes: base64(parts) });
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        for (let i = 0; i < keys.length; i++)
          await add(`indexedDB ${info.name}/${storeName}`, keys[i], values[i]);
      }
      db.close();
    }
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        await add(`${name} ${key}`, key, storage.getItem(key));
      }
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const response = await cache.match(req);
        const headers = response ? [...response.headers.entries()].flat() : [];
        const body = response ? await response.arrayBuffer() : null;
        await add(`cache ${name} ${req.url}`, req.url, ...headers, body);
      }
    }
    await add('cookies', document.cookie);
    return out;
  });
}

/**
 * Keeps, in the page, the PRF output of every WebAuthn answer (what the authenticator gives only
 * for a verified finger), so a test can look for it at rest.
 */
export async function keepPrfOutputs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __prfOutputs: string[] }).__prfOutputs = seen;
    const keep = (credential: Credential | null) => {
      const results = (credential as PublicKeyCredential | null)?.getClientExtensionResults?.() as
        | { prf?: { results?: { first?: BufferSource } } }
        | undefined;
      const first = results?.prf?.results?.first;
      if (first) {
        const bytes =
          first instanceof ArrayBuffer
            ? new Uint8Array(first)
            : new Uint8Array(first.buffer, first.byteOffset, first.byteLength);
        seen.push(btoa(String.fromCharCode(...bytes)));
      }
      return credential;
    };
    const container = navigator.credentials;
    const create = container.create.bind(container);
    const get = container.get.bind(container);
    container.create = (options) => create(options).then(keep);
    container.get = (options) => get(options).then(keep);
  });
}

/** The PRF outputs the page was given so far (base64). */
export function prfOutputs(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __prfOutputs: string[] }).__prfOutputs]);
}
