/**
 * Which refresh token this browser last presented to the authorisation server, as a digest (the token itself
 * stays where the sign-in library keeps it). It lives where every tab reads at once what another tab wrote: local
 * storage, where the signed-in user is kept, reaches the other tabs only a moment later, so a tab could otherwise
 * present a refresh token that another tab has just used.
 */
export interface RenewalLedger {
  lastPresented(): Promise<string | undefined>;
  /** Noted before the token goes to the server. */
  presented(digest: string): Promise<void>;
  /** The token did not reach the server after all, and may be presented again. */
  withdraw(): Promise<void>;
}

/** The hexadecimal SHA-256 digest of a token. */
export async function tokenDigest(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const DATABASE = 'trevalo-session';
const STORE = 'renewals';
const KEY = 'presented';

/** The ledger in the browser's indexed database, whose transactions every tab sees in the order they committed. */
export function indexedDbRenewalLedger(indexedDB: IDBFactory): RenewalLedger {
  let database: Promise<IDBDatabase> | null = null;
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  /** Completes once the transaction has committed. */
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const opened = await (database ??= open());
    return new Promise<T>((resolve, reject) => {
      const transaction = opened.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  return {
    lastPresented: () => run<string | undefined>('readonly', (store) => store.get(KEY)),
    presented: async (digest) => void (await run('readwrite', (store) => store.put(digest, KEY))),
    withdraw: async () => void (await run('readwrite', (store) => store.delete(KEY))),
  };
}
