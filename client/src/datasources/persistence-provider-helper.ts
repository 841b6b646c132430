import type { PersistenceProvider } from './index-store';
import type { SqlConnection } from './sql-connection';
import { SqlPersistenceProvider } from './sql-index-store';

export interface PersistenceProviderChoice {
  /** The phone's SQLite plug-in, when the app runs in the phone shell and the plug-in is there. */
  openDevice: (() => Promise<SqlConnection>) | null;
  /** The browser's WebAssembly SQLite; fails where the browser cannot run it. */
  openBrowser: () => Promise<SqlConnection>;
  /** The key-value stores of the browser. */
  fallback: PersistenceProvider;
  log: { warn(message: string, context?: unknown): void; info(message: string, context?: unknown): void };
}

/**
 * `$nativePersistenceProviderHelper`: the index database of this device, chosen once. The phone uses its SQLite
 * plug-in; elsewhere SQLite compiled to WebAssembly, so that searches behave the same; where neither can be had, the
 * key-value stores.
 */
export async function choosePersistenceProvider(
  choice: PersistenceProviderChoice,
): Promise<PersistenceProvider> {
  const { openDevice, openBrowser, fallback, log } = choice;
  if (openDevice) {
    let device: Promise<SqlConnection> | undefined;
    return new SqlPersistenceProvider(() => (device ??= openDevice()), log);
  }
  try {
    const connection = await openBrowser();
    return new SqlPersistenceProvider(async () => connection, log);
  } catch (error) {
    log.info('The index database is not available here: look-ups search the browser storage', { error });
    return fallback;
  }
}
