import { type IndexStore, type PersistenceProvider, indexStoreName } from './index-store';

/**
 * `$searchStoreFactory`: the index stores of the provider chosen on first use (the phone's SQLite, the browser's
 * WebAssembly SQLite, or the key-value fallback).
 */
export class SearchStoreFactory {
  private provider: Promise<PersistenceProvider> | undefined;

  constructor(private readonly chooseProvider: () => Promise<PersistenceProvider>) {}

  getDataStoreIndex(dataSourceId: string, indexNumber: number): Promise<IndexStore> {
    this.provider ??= this.chooseProvider();
    return this.provider.then((provider) =>
      provider.getPersistentStore(indexStoreName(dataSourceId, indexNumber)),
    );
  }
}
