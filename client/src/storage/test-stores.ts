import PouchDB from 'pouchdb-browser';
import type { OpenDatabase } from './document-store';
import { StoreFactory } from './store-factory';

let run = 0;

/**
 * For tests: a store factory over a fresh local storage and document databases that no other factory sees
 * (in-memory databases outlive their store objects within a test file).
 */
export function createTestStores(openDatabase?: OpenDatabase): { stores: StoreFactory; storage: Storage } {
  const storage = new Storage();
  const prefix = `run${++run}-`;
  const open = openDatabase ?? ((name: string) => new PouchDB(prefix + name, { auto_compaction: true }));
  return { stores: new StoreFactory({ storage, openDatabase: open }), storage };
}
