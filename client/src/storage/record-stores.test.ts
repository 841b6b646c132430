/*
 * Tests the key order and holds both record stores to one contract. A shared block runs the same
 * cases against a document store and a local one, awaiting each result, which works for promises
 * and plain values alike. Separate blocks cover what differs: revisions, rejections and failure
 * continuations on one side, immediate answers, key separation and corrupt values on the other.
 * The last block checks which store the factory picks.
 */
import PouchDB from 'pouchdb-browser';
import { describe, expect, it, vi } from 'vitest';
import { DocumentStore } from './document-store';
import { LocalStorageStore } from './local-storage-store';
import { type RecordStore, type StoreRecord, compareKeys } from './record-store';
import { StoreFactory } from './store-factory';
import { createTestStores } from './test-stores';

interface Note extends StoreRecord {
  text: string;
}

/**
 * Each call makes a new object, which matters because the document store writes _id and _rev into
 * the record it is given.
 */
const note = (key: string, text = `note ${key}`): Note => ({ key, text });

describe('compareKeys', () => {
  // In the first row "-x" leads because "-" sorts below "0"; the decimals follow by value, with
  // 007 as 7 between 2 and 9, and then 1a, B and b by code unit. The long number is too large for
  // exact floating-point comparison. In the second row 02 and 2 are equal in value, so their text
  // decides.
  it.each([
    [
      ['10', '2', 'b', 'B', '1a', '007', '-x', '100000000000000000001', '9'],
      ['-x', '2', '007', '9', '10', '100000000000000000001', '1a', 'B', 'b'],
    ],
    [
      ['02', '2', '1'],
      ['1', '02', '2'],
    ],
  ])('orders %j as %j', (keys, expected) => {
    expect([...keys].sort(compareKeys)).toEqual(expected);
  });
});

/**
 * The table holds openers instead of stores, so each test gets a fresh, empty backing.
 */
const backings: Array<[string, () => RecordStore<Note>]> = [
  ['document store', () => createTestStores().stores.openDocument<Note>('notes')],
  ['local storage', () => createTestStores().stores.openLocal<Note>('notes')],
];

describe.each(backings)('%s', (_backing, openStore) => {
  it('replaces a record saved under an existing key', async () => {
    const store = openStore();
    await store.save(note('a', 'first'));
    await store.save(note('a', 'second'));
    // A partial match is used because the document store adds _id and _rev to the record.
    expect(await store.get('a')).toMatchObject({ key: 'a', text: 'second' });
    expect(await store.keys()).toEqual(['a']);
  });

  it('lists keys and records with decimal keys in numeric order', async () => {
    const store = openStore();
    // Plain text order would put "10" before "2", and the keys are saved out of order so that
    // insertion order cannot pass either.
    for (const key of ['10', 'b', '2', 'A']) await store.save(note(key));
    expect(await store.keys()).toEqual(['2', '10', 'A', 'b']);
    expect((await store.all()).map((record) => record.text)).toEqual([
      'note 2',
      'note 10',
      'note A',
      'note b',
    ]);
  });

  it('removes by key or by record, and tells what exists', async () => {
    const store = openStore();
    await store.save(note('a'));
    await store.save(note('b'));
    await store.remove('a');
    // This is a new object without a revision, so the removal has to work from its key.
    await store.remove(note('b'));
    expect([await store.exists('a'), await store.exists('b')]).toEqual([false, false]);
    await store.save(note('c'));
    expect(await store.exists('c')).toBe(true);
  });

  it('keeps existing keys in a batch and reports each as a conflict', async () => {
    const store = openStore();
    await store.save(note('a', 'kept'));
    // Results line up with the records given, and the conflict on a must not keep b from being
    // written.
    const results = await store.batch([note('a', 'ignored'), note('b')]);
    expect(results).toMatchObject([
      { ok: false, id: 'a', status: 409 },
      { ok: true, id: 'b' },
    ]);
    expect((await store.all()).map((record) => record.text)).toEqual(['kept', 'note b']);
  });

  it('is empty after nuke and stays usable', async () => {
    const store = openStore();
    await store.save(note('a'));
    await store.nuke();
    expect(await store.all()).toEqual([]);
    // The same store object is used again, without reopening it by name.
    await store.save(note('b'));
    expect(await store.keys()).toEqual(['b']);
  });
});

describe('document store', () => {
  it('removes a record by the revision it carries, and by its key when that revision is stale', async () => {
    const store = createTestStores().stores.openDocument<Note>('notes');
    const current = note('a');
    await store.save(current);
    // The save above has put the revision into current, so the removal can use it.
    await store.remove(current);
    expect(await store.exists('a')).toBe(false);

    const stale = note('b');
    await store.save(stale);
    // Saving a separate object leaves the first revision in stale while the stored record moves on
    // to the next one.
    await store.save({ ...note('b', 'newer') });
    await store.remove(stale);
    expect(await store.keys()).toEqual([]);
  });

  it('gives the caller its record with _id and the new _rev, and drops a stale revision', async () => {
    const store = createTestStores().stores.openDocument<Note>('notes');
    const first = note('a');
    await store.save(first);
    // PouchDB revisions start with a generation number, so "1-" marks the first write of the
    // record.
    expect(first).toMatchObject({ _id: 'a', _rev: expect.stringMatching(/^1-/) });
    // The made-up revision matches nothing stored; the save must still succeed and put the new
    // revision in its place.
    const replacement = { ...note('a', 'new'), _rev: 'stale' };
    const ack = await store.save(replacement);
    const stored = await store.get('a');
    expect(stored).toMatchObject({ _id: 'a', text: 'new', _rev: ack.rev });
    expect(stored._rev).not.toBe(first._rev);
    expect(replacement._rev).toBe(ack.rev);
  });

  it('reads the stored revision only when the one the record carries is not it', async () => {
    const { stores } = createTestStores();
    // The database is created here, not by the factory, so that its get can be spied on; the
    // random name keeps it apart from other databases.
    const database = new PouchDB(`reads-${Math.random()}`);
    const reads = vi.spyOn(database, 'get');
    const store = new DocumentStore<Note>('notes', () => database);
    const record = note('a', 'first');
    await store.save(record);
    record.text = 'second';
    // The first save left its revision in record, so this one can replace the stored version
    // without reading it.
    await store.save(record);
    expect(reads).not.toHaveBeenCalled();

    // Saved by its key alone, and with the revision of another store's copy.
    await store.save(note('a', 'third'));
    const elsewhere = { ...note('a', 'fourth') };
    await stores.openDocument<Note>('other').save(elsewhere);
    // After two saves the object carries a second-generation revision from the other store, while
    // "a" in this store has been saved three times, so the two cannot match.
    await stores.openDocument<Note>('other').save(elsewhere);
    await store.save(elsewhere);
    // One read belongs to the save without a revision and one to the save with the foreign
    // revision. The count is checked before the get below, which would blur it.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(await store.get('a')).toMatchObject({ text: 'fourth', _rev: elsewhere._rev });
    expect(await store.keys()).toEqual(['a']);
  });

  it('fails get and remove of a missing key, reporting get to the failure continuation', async () => {
    const store = createTestStores().stores.openDocument<Note>('notes');
    const onFailure = vi.fn();
    // The continuation is an addition to the rejection and does not replace it: the caller sees
    // the 404 in both ways.
    await expect(store.get('missing', onFailure)).rejects.toMatchObject({ status: 404 });
    expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ status: 404 }));
    await expect(store.remove('missing')).rejects.toMatchObject({ status: 404 });
  });

  it('hands a failure of the whole batch write to the failure continuation', async () => {
    const failure = new Error('disk full');
    const database = { bulkDocs: () => Promise.reject(failure) } as unknown as PouchDB.Database;
    const store = new DocumentStore<Note>('notes', () => database);
    const onFailure = vi.fn();
    // The caller must receive the very error the database gave, not a wrapped one.
    await expect(store.batch([note('a')], onFailure)).rejects.toBe(failure);
    expect(onFailure).toHaveBeenCalledWith(failure);
  });

  it('gives other store objects of the name the same data, and an empty database after nuke', async () => {
    const { stores } = createTestStores();
    await stores.openDocument<Note>('notes').save(note('a'));
    const other = stores.openDocument<Note>('notes');
    expect(await other.keys()).toEqual(['a']);
    // The deletion goes through a second store object, and a third one opened afterwards must find
    // nothing.
    await other.nuke();
    expect(await stores.openDocument<Note>('notes').keys()).toEqual([]);
  });
});

describe('local storage store', () => {
  it('answers at once, with undefined for a missing key', () => {
    const store = createTestStores().stores.openLocal<Note>('notes');
    // Nothing is awaited in this test, so an operation that returned a promise would fail the
    // checks below.
    store.save(note('a'));
    expect(store.get('a')).toEqual(note('a'));
    expect(store.get('missing')).toBeUndefined();
    expect(store.exists('a')).toBe(true);
    expect(store.all()).toEqual([note('a')]);
  });

  it('keeps stores whose names and keys could run together apart, and nukes only its own', () => {
    const { stores, storage } = createTestStores();
    // This entry lies outside the stores' own prefix, and nuke must leave it alone.
    storage.setItem('pref.lastLogin', '1');
    // Joined by a dot, the first two pairs would both read a.b.c; joined by a colon, the last two
    // would both read a:b:c. Encoding the name turns a:b into a%3Ab, so the prefixes "store:a:"
    // and "store:a%3Ab:" stay distinct.
    const pairs: Array<[string, string]> = [
      ['a', 'b.c'],
      ['a.b', 'c'],
      ['a', 'b:c'],
      ['a:b', 'c'],
    ];
    for (const [name, key] of pairs) stores.openLocal<Note>(name).save(note(key, name));
    expect(pairs.map(([name, key]) => stores.openLocal<Note>(name).get(key)?.text)).toEqual([
      'a',
      'a.b',
      'a',
      'a:b',
    ]);
    stores.openLocal('a').nuke();
    expect(stores.openLocal('a').keys()).toEqual([]);
    // The name a.b begins with a, yet its prefix "store:a.b:" does not begin with "store:a:", so
    // its record survives.
    expect(stores.openLocal('a.b').keys()).toEqual(['c']);
    expect(storage.getItem('pref.lastLogin')).toBe('1');
  });

  // The first value does not parse; the others are valid JSON but hold a text, null and a list
  // where a record object is required.
  it.each(['{not json', '"text"', 'null', '[1]'])('treats the stored value %s as absent', (value) => {
    const { stores, storage } = createTestStores();
    const store = stores.openLocal<Note>('notes');
    store.save(note('bad'));
    store.save(note('good'));
    // The entry is found by its ending, so the test does not depend on how the store builds its
    // prefix.
    const badKey = [...Array(storage.length).keys()]
      .map((i) => storage.key(i))
      .find((k) => k?.endsWith(':bad'));
    storage.setItem(String(badKey), value);
    expect(store.get('bad')).toBeUndefined();
    expect(store.exists('bad')).toBe(false);
    // A corrupt entry is left out of the listings without failing them, so the good record is
    // still found.
    expect(store.keys()).toEqual(['good']);
    expect(store.all()).toEqual([note('good')]);
  });
});

describe('store factory', () => {
  it('prefers the document store when the document database is available', () => {
    expect(createTestStores().stores.openPreferringDocument('notes')).toBeInstanceOf(DocumentStore);
    // A null openDatabase means there is no document database, which makes the factory fall back
    // to local storage.
    const withoutDocuments = new StoreFactory({ storage: new Storage(), openDatabase: null });
    expect(withoutDocuments.openPreferringDocument('notes')).toBeInstanceOf(LocalStorageStore);
    expect(withoutDocuments.documentStoreAvailable).toBe(false);
  });
});
