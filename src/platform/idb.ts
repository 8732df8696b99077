/** A minimal promise wrapper over IndexedDB: one database, named object stores, out-of-line keys. */
export class IdbDatabase {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name: string,
    private readonly stores: readonly string[],
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is stored before the database has opened, so simultaneous first calls share one
    // connection.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      // The upgrade handler runs only when the stored version is below 1, that is, when the
      // database is new. A store name added later reaches existing databases only with a higher
      // number here.
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const store of this.stores) {
          if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.db;
  }

  async get<T>(store: string, key: string): Promise<T | undefined> {
    return this.run<T | undefined>(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }

  async put(store: string, key: string, value: unknown): Promise<void> {
    // With out-of-line keys the key is the second argument, after the value.
    await this.run(store, 'readwrite', (s) => s.put(value, key));
  }

  async delete(store: string, key: string): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.delete(key));
  }

  async clear(store: string): Promise<void> {
    await this.run(store, 'readwrite', (s) => s.clear());
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    action: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode);
      // The action must issue its request synchronously, because a transaction with nothing
      // pending commits by itself.
      const request = action(tx.objectStore(store));
      // Waiting for completion rather than for the request's success means a write is reported
      // only once its transaction has committed.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      // A commit that fails, for lack of space say, aborts without a request error; without this
      // handler the promise would stay pending.
      tx.onabort = () => reject(tx.error);
    });
  }
}
