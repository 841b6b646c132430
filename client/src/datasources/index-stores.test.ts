/*
 * Exercises the index stores through their common interface, first over SQLite, then over the
 * key-value fallback, and last the function that chooses between them. The SQL tests run real
 * statements on a Node connection, save where a hand-written connection must fail. The two store
 * suites expect different matching: SQL treats "%" and "_" as wildcards and folds only ASCII case,
 * while the fallback takes them literally and lowercases all letters. Most checks compare entry
 * ids, which the `rows` helper numbers from e1.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { createTestStores } from '@/storage/test-stores';
import type { IndexStore, NewIndexRow } from './index-store';
import { KeyValuePersistenceProvider } from './key-value-index-store';
import type { SqlConnection } from './sql-connection';
import { ROWS_PER_STATEMENT, SqlPersistenceProvider } from './sql-index-store';
import { nodeSqlConnection } from './test-sql-connection';
import { choosePersistenceProvider } from './persistence-provider-helper';

/**
 * Ids follow the position in the call, so a second call starts at e1 again and replaces rows
 * stored by an earlier one in the same store.
 */
const rows = (...texts: string[]): NewIndexRow[] =>
  texts.map((data, index) => ({ data_id: `e${index + 1}`, data }));
const ids = (found: Array<{ data_id: string }>) => found.map((row) => row.data_id);

function sqlProvider(connection: SqlConnection = nodeSqlConnection()) {
  const log = { warn: vi.fn() };
  return { provider: new SqlPersistenceProvider(async () => connection, log), log };
}

async function sqlStore(name = 'ds_index_customers_0'): Promise<IndexStore> {
  return sqlProvider().provider.getPersistentStore(name);
}

/**
 * "Smit" is also the start of "Smith", so the query "smit" finds both e1 and e4 and leaves the
 * filters something to narrow.
 */
const SAMPLE = rows(
  'Smith<==>John<==>Utrecht',
  'Jansen<==>Anna<==>Delft',
  "O'Neill<==>Sara<==>Leiden",
  'Smit<==>Jan<==>Ede',
);

describe('the SQL index store', () => {
  // Each case gives its title, page number, page size, query, filters and expected ids. Page 5 of
  // size 2 would skip ten rows, beyond the four stored. The filter "<==>j" needs the separator
  // before the letter, so it finds John in e1 and Jan in e4 but not Jansen, whose name opens its
  // text.
  it.each<[string, number, number, string | undefined, string[] | undefined, string[]]>([
    ['no query and no filters walk every row in storage order', 0, 2, undefined, undefined, ['e1', 'e2']],
    ['the next page goes on', 1, 2, undefined, undefined, ['e3', 'e4']],
    ['a page beyond the last match is empty', 5, 2, undefined, undefined, []],
    ['the query is one substring, spaces and separators included', 0, 10, 'smith<==>john', undefined, ['e1']],
    ['ASCII letters match whatever their case', 0, 10, 'SMIT', undefined, ['e1', 'e4']],
    ['an apostrophe is matched as it is', 0, 10, "o'neill", undefined, ['e3']],
    ['a double quote too', 0, 10, '"', undefined, []],
    ['filters narrow the query', 0, 10, 'smit', ['ede'], ['e4']],
    ['an empty query leaves only the filters', 0, 10, '', ['<==>j'], ['e1', 'e4']],
    ['every filter must occur', 0, 10, undefined, ['smit', 'utrecht'], ['e1']],
    ['"%" matches any run of characters', 0, 10, 's%h', undefined, ['e1']],
    ['"_" matches one character', 0, 10, 'sm_t', undefined, ['e1', 'e4']],
  ])('getPage: %s', async (_case, pageNumber, pageSize, query, filters, expected) => {
    const store = await sqlStore();
    expect(await store.saveAll(SAMPLE)).toBe(true);
    expect(ids(await store.getPage(pageNumber, pageSize, query, filters))).toEqual(expected);
  });

  // SQLite's built-in LIKE folds only ASCII letters: "müller" finds "Müller" because just the M
  // differs in case, whereas "MÜLLER" fails on Ü against ü.
  it('does not fold letters beyond ASCII, nor accents', async () => {
    const store = await sqlStore();
    await store.saveAll(rows('Müller<==>Zoë', 'Muller<==>Zoe'));
    expect(ids(await store.getPage(0, 10, 'müller'))).toEqual(['e1']);
    expect(ids(await store.getPage(0, 10, 'MÜLLER'))).toEqual([]);
    expect(ids(await store.getPage(0, 10, 'zoe'))).toEqual(['e2']);
  });

  it('keeps one row per entry id: a stored id gets the new text and a new id, last in storage order', async () => {
    const store = await sqlStore();
    await store.saveAll(SAMPLE);
    const before = await store.get('e1');
    await store.saveAll([{ data_id: 'e1', data: 'Smith<==>Johnny<==>Utrecht' }]);
    const after = await store.get('e1');
    expect(after?.data).toBe('Smith<==>Johnny<==>Utrecht');
    // The Infinity default makes the comparison fail if the first read found no row, instead of
    // letting a missing id pass.
    expect(after?.id).toBeGreaterThan(before?.id ?? Infinity);
    expect(ids(await store.getPage(0, 10))).toEqual(['e2', 'e3', 'e4', 'e1']);
  });

  it('gets a row by its exact entry id, and nothing for an id it does not hold', async () => {
    const store = await sqlStore();
    // The two ids differ only where a LIKE pattern "P_1" would match both, so an exact comparison
    // is needed to tell them apart. The look-up of "p_1" shows that case counts here, unlike in
    // the text search.
    await store.saveAll([
      { data_id: 'P_1', data: 'underscore' },
      { data_id: 'PX1', data: 'letter' },
    ]);
    expect((await store.get('PX1'))?.data).toBe('letter');
    expect((await store.get('P_1'))?.data).toBe('underscore');
    expect(await store.get('p_1')).toBeUndefined();
    expect(await store.get('nope')).toBeUndefined();
  });

  it('stores thousands of rows in statements of 500 in one transaction, storing non-text data as JSON', async () => {
    const connection = nodeSqlConnection();
    // The spy is set before the store is opened, so it also records the call that makes the table;
    // the check below therefore takes the last call, which is the one from `saveAll`.
    const run = vi.spyOn(connection, 'run');
    const store = await sqlProvider(connection).provider.getPersistentStore('ds_index_big_0');
    const many = Array.from({ length: 1201 }, (_, index) => ({
      data_id: String(index),
      data: `row ${index}`,
    }));
    // The cast gets an object past the row type, as loosely typed data could at run time.
    expect(await store.saveAll([...many, { data_id: 'object', data: { a: 1 } as unknown as string }])).toBe(
      true,
    );
    const statements = run.mock.calls.at(-1)?.[0] ?? [];
    // Each row binds two values, its entry id and its text, so half the value count is the row
    // count: 1,201 numbered rows and the object make 1,202, split into 500, 500 and 202.
    expect(statements.map((statement) => statement.values.length / 2)).toEqual([
      ROWS_PER_STATEMENT,
      500,
      202,
    ]);
    expect((await store.getPage(0, 2000)).length).toBe(1202);
    expect((await store.get('object'))?.data).toBe('{"a":1}');
  });

  it('keeps nothing of a batch whose statement fails, and reports false with a warning', async () => {
    const db = new Database(':memory:');
    const { provider, log } = sqlProvider(nodeSqlConnection(db));
    const store = await provider.getPersistentStore('ds_index_x_0');
    await store.saveAll(rows('kept'));
    // A trigger that refuses one row in the second chunk makes the whole transaction fail.
    db.exec(
      `CREATE TRIGGER refuse BEFORE INSERT ON "ds_index_x_0" WHEN NEW.data = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // Row 550 falls in the second statement, which holds rows 500 to 599. The first 500 rows have
    // been inserted by then, so only a rollback of the whole transaction can leave e1 alone.
    const batch = Array.from({ length: 600 }, (_, index) => ({
      data_id: `n${index}`,
      data: index === 550 ? 'bad' : 'ok',
    }));
    expect(await store.saveAll(batch)).toBe(false);
    expect(ids(await store.getPage(0, 1000))).toEqual(['e1']);
    expect(log.warn).toHaveBeenCalledWith('Could not store data source entries', {
      table: 'ds_index_x_0',
      message: 'refused',
      code: 'SQLITE_CONSTRAINT_TRIGGER',
    });
  });

  it('quotes the table name, so a data source id cannot change a statement', async () => {
    const db = new Database(':memory:');
    const { provider } = sqlProvider(nodeSqlConnection(db));
    // The name holds double quotes, which would end a quoted identifier early unless they are
    // escaped. The table must then exist under exactly this text, with `victim` still beside it.
    const name = 'ds_index_a" (x); DROP TABLE "victim_0';
    db.exec('CREATE TABLE victim (id INTEGER)');
    const store = await provider.getPersistentStore(name);
    expect(await store.saveAll(rows('one'))).toBe(true);
    expect(ids(await store.getPage(0, 10, 'one'))).toEqual(['e1']);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
    expect(tables).toContainEqual({ name });
    expect(tables).toContainEqual({ name: 'victim' });
  });

  it('nuke leaves the table, and a later build writes into it again', async () => {
    const { provider } = sqlProvider();
    const store = await provider.getPersistentStore('ds_index_n_0');
    await store.saveAll(SAMPLE);
    await store.nuke();
    expect(await store.getPage(0, 10)).toEqual([]);
    // Both handles address the same table, so the row written through `again` is read back through
    // `store`.
    const again = await provider.getPersistentStore('ds_index_n_0');
    await again.saveAll(rows('fresh'));
    expect(ids(await store.getPage(0, 10))).toEqual(['e1']);
  });

  it('fails to open a store when its table cannot be made; failed reads give nothing and are logged', async () => {
    const failure = { message: 'disk I/O error', code: 10 };
    const unwritable: SqlConnection = {
      run: () => Promise.reject(failure),
      query: () => Promise.resolve([]),
    };
    // `toBe` asks for the very same object, so the connection's error must reach the caller
    // without being wrapped.
    await expect(sqlProvider(unwritable).provider.getPersistentStore('t')).rejects.toBe(failure);

    // Here `run` succeeds so that the table can be made and the store opens; only the later reads
    // fail.
    const unreadable: SqlConnection = { run: () => Promise.resolve(), query: () => Promise.reject(failure) };
    const { provider, log } = sqlProvider(unreadable);
    const store = await provider.getPersistentStore('ds_index_r_0');
    expect(await store.get('x')).toBeUndefined();
    expect(await store.getPage(0, 10, 'x')).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('Could not read data source entries', {
      table: 'ds_index_r_0',
      ...failure,
    });
  });
});

describe('the key-value fallback store', () => {
  const fallback = () =>
    new KeyValuePersistenceProvider(createTestStores().stores).getPersistentStore('ds_index_customers_0');

  it('searches by plain substrings on both sides lowercased, "%" and "_" being ordinary characters', async () => {
    const store = await fallback();
    // "MÜLLER" finds e1 because both sides are lowercased in JavaScript, which folds Ü as well.
    // "s%h" finds nothing, though in SQL it would match Smith. Page 1 of size 2 skips e1 and e2,
    // leaving e3.
    await store.saveAll(rows('Müller<==>100%', 'Smith<==>John', 'a_b'));
    expect(ids(await store.getPage(0, 10, 'MÜLLER'))).toEqual(['e1']);
    expect(ids(await store.getPage(0, 10, '100%'))).toEqual(['e1']);
    expect(ids(await store.getPage(0, 10, 's%h'))).toEqual([]);
    expect(ids(await store.getPage(0, 10, '', ['john']))).toEqual(['e2']);
    expect(ids(await store.getPage(1, 2))).toEqual(['e3']);
  });

  it('replaces a stored entry id, gets by id, and empties on nuke', async () => {
    const store = await fallback();
    await store.saveAll(rows('old', 'other'));
    // The batch write refuses an id already stored, so this goes through the one-by-one save. The
    // row read back has no `id`, since the fallback returns only the entry id and the text.
    await store.saveAll([{ data_id: 'e1', data: 'new' }]);
    expect(await store.get('e1')).toEqual({ data_id: 'e1', data: 'new' });
    expect(await store.get('missing')).toBeUndefined();
    await store.nuke();
    expect(await store.getPage(0, 10)).toEqual([]);
  });
});

describe('choosing the index database', () => {
  const log = () => ({ warn: vi.fn(), info: vi.fn() });
  const fallback = { getPersistentStore: vi.fn() };

  it('takes the phone plug-in when there is one, opening it once on first use', async () => {
    // Opening two stores under different names must still open the database once, because the
    // provider's callback keeps the first promise and hands it out again.
    const openDevice = vi.fn(async () => nodeSqlConnection());
    const openBrowser = vi.fn();
    const provider = await choosePersistenceProvider({ openDevice, openBrowser, fallback, log: log() });
    await provider.getPersistentStore('a');
    await provider.getPersistentStore('b');
    expect(openDevice).toHaveBeenCalledTimes(1);
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it("takes the browser's SQLite, and the key-value stores where it cannot run", async () => {
    const working = await choosePersistenceProvider({
      openDevice: null,
      openBrowser: async () => nodeSqlConnection(),
      fallback,
      log: log(),
    });
    expect(working).toBeInstanceOf(SqlPersistenceProvider);
    const logged = log();
    const failing = await choosePersistenceProvider({
      openDevice: null,
      // A browser that fails to open is an expected outcome: the rejection is caught, logged as
      // information and answered with the very fallback object passed in.
      openBrowser: () => Promise.reject({ message: 'no OPFS', code: null }),
      fallback,
      log: logged,
    });
    expect(failing).toBe(fallback);
    expect(logged.info).toHaveBeenCalledTimes(1);
  });
});
