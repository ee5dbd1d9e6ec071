import type { KeptFiles } from './keptFiles';

export type { KeptFiles } from './keptFiles';

const DATABASE = 'kept';
const STORE = 'files';

let opening: Promise<IDBDatabase> | null = null;

/**
 * The browser keeps the texts in IndexedDB: localStorage holds only about 5 MB for the whole
 * page, which the preferences already share, and reads it all at load.
 */
function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open'));
    });
    // A failed open may succeed later (private mode left, space freed): try again next time.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = act(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}

export const keptFiles: KeptFiles = {
  async read(name) {
    const value = await run<unknown>('readonly', (store) => store.get(name));
    return typeof value === 'string' ? value : null;
  },
  async write(name, text) {
    await run('readwrite', (store) => store.put(text, name));
  },
  async removeAll() {
    await run('readwrite', (store) => store.clear());
  },
};
