import { type RecordStore, type StoreRecord, findRecord } from '@/storage';
import type { IndexRow, IndexStore, NewIndexRow, PersistenceProvider } from './index-store';

interface IndexRecord extends StoreRecord {
  data_id: string;
  data: string;
}

interface Stores {
  openPreferringDocument<T extends StoreRecord>(name: string): RecordStore<T>;
}

const text = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
const toRow = ({ data_id, data }: IndexRecord): IndexRow => ({ data_id, data });

/**
 * An index as a key-value store of that name, where no SQLite engine can be had: each record keyed by its entry id,
 * searched by plain substring tests that ignore case.
 */
export class KeyValueIndexStore implements IndexStore {
  constructor(
    readonly name: string,
    private readonly store: RecordStore<IndexRecord>,
  ) {}

  async get(key: string): Promise<IndexRow | undefined> {
    try {
      const record = await findRecord(this.store, String(key));
      return record && toRow(record);
    } catch {
      return undefined;
    }
  }

  async saveAll(rows: readonly NewIndexRow[]): Promise<boolean> {
    const records = rows.map(({ data_id, data }) => ({
      key: String(data_id),
      data_id: String(data_id),
      data: typeof data === 'string' ? data : JSON.stringify(data),
    }));
    try {
      // New ids in one write; ids stored before (a batch refuses them) replace their records one by one.
      const results = await this.store.batch(records);
      const stored = new Set(results.filter((result) => result.ok).map((result) => result.id));
      for (const record of records) if (!stored.has(record.key)) await this.store.save(record);
      return true;
    } catch {
      return false;
    }
  }

  async nuke(): Promise<void> {
    await this.store.nuke();
  }

  async getPage(
    pageNumber: number,
    pageSize: number,
    query?: unknown,
    filters?: unknown,
  ): Promise<IndexRow[]> {
    const wanted = [text(query), ...(Array.isArray(filters) ? filters.map(text) : [])];
    try {
      const matches = (await this.store.all()).filter((record) => {
        const data = record.data.toLowerCase();
        return wanted.every((part) => data.includes(part));
      });
      return matches.slice(pageNumber * pageSize, (pageNumber + 1) * pageSize).map(toRow);
    } catch {
      return [];
    }
  }
}

/** Index stores as record stores of the browser (its document store where it has one, else local storage). */
export class KeyValuePersistenceProvider implements PersistenceProvider {
  constructor(private readonly stores: Stores) {}

  async getPersistentStore(name: string): Promise<IndexStore> {
    return new KeyValueIndexStore(name, this.stores.openPreferringDocument<IndexRecord>(name));
  }
}
