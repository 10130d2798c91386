// The browser's storage primitives the durable stores share: promises over IndexedDB's requests
// and transactions, the error of a full quota, and reads of storage globals that may throw.

export function quotaError(): Error {
  const message = 'The value does not fit in the storage quota';
  return typeof DOMException === 'function'
    ? new DOMException(message, 'QuotaExceededError')
    : Object.assign(new Error(message), { name: 'QuotaExceededError' });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts its transaction; the abort carries the cause (quota, I/O).
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function globalValue<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    // Sandboxed frames throw on access to storage globals.
    return undefined;
  }
}
