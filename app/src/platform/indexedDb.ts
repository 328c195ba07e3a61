// IndexedDB in small steps: a database opened once per process, one request per transaction.

/** Settles when the transaction is done, so a write has been committed when it resolves. */
function transactionResult<T>(transaction: IDBTransaction, request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export interface Database {
  /** One request on one object store, resolved once its transaction has completed. */
  run<T>(store: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T>;
}

/** The named database with the given object stores (made when it is first created). */
export function indexedDatabase(name: string, stores: readonly string[]): Database {
  let db: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    if (!db) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => {
          for (const store of stores) request.result.createObjectStore(store);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
      // A failed open must not stick: the next access tries again.
      opening.catch(() => {
        if (db === opening) db = null;
      });
      db = opening;
    }
    return db;
  };
  return {
    async run(store, mode, work) {
      const transaction = (await open()).transaction(store, mode);
      return transactionResult(transaction, work(transaction.objectStore(store)));
    },
  };
}
