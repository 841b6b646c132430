// The measurements of the search-index benchmark, shared by its Node run (SQLite through better-sqlite3) and its
// browser run (SQLite compiled to WebAssembly in the app's worker): the same statements through the same seam.
import type { NewIndexRow } from '../../client/src/datasources/index-store';
import type { SqlConnection } from '../../client/src/datasources/sql-connection';
import { SqlPersistenceProvider, quotedIdentifier } from '../../client/src/datasources/sql-index-store';

export interface IndexBenchRequest {
  rows: NewIndexRow[];
  /** A text that only a row near the end holds, and one that no row holds. */
  nearEndQuery: string;
  missingQuery: string;
  builds: number;
  searches: number;
}

export interface IndexBenchTimings {
  indexBuildMs: number[];
  plainInsertMs: number[];
  nearEndPageMs: number[];
  missingPageMs: number[];
  nearEndScanMs: number[];
  missingScanMs: number[];
  nearEndMatches: number;
  rowsIndexed: number;
}

/** What the bench page offers the runner as `window.searchIndexBench`. */
export interface SearchIndexBenchPage {
  run(request: IndexBenchRequest): Promise<IndexBenchTimings>;
}

declare global {
  interface Window {
    searchIndexBench?: SearchIndexBenchPage;
  }
}

const PAGE_SIZE = 100;

export async function measureIndex(
  connection: SqlConnection,
  request: IndexBenchRequest,
  now: () => number,
): Promise<IndexBenchTimings> {
  const log = { warn: (message: string, context?: unknown) => console.warn(message, context) };
  const provider = new SqlPersistenceProvider(async () => connection, log);
  const timings: IndexBenchTimings = {
    indexBuildMs: [],
    plainInsertMs: [],
    nearEndPageMs: [],
    missingPageMs: [],
    nearEndScanMs: [],
    missingScanMs: [],
    nearEndMatches: 0,
    rowsIndexed: 0,
  };
  const timed = async (step: () => Promise<unknown>) => {
    const start = now();
    await step();
    return now() - start;
  };

  let store = await provider.getPersistentStore('ds_index_bench_0');
  for (let build = 0; build < request.builds; build++) {
    store = await provider.getPersistentStore(`ds_index_bench_${build}`);
    timings.indexBuildMs.push(
      await timed(async () => {
        if (!(await store.saveAll(request.rows))) throw new Error('The index could not be stored');
      }),
    );
    // The baseline: the same rows into a plain table, one single-row insert each, in one transaction.
    const plain = quotedIdentifier(`plain_${build}`);
    await connection.run([
      { sql: `CREATE TABLE ${plain} (id INTEGER PRIMARY KEY, data_id TEXT, data TEXT)`, values: [] },
    ]);
    const inserts = request.rows.map((row) => ({
      sql: `INSERT INTO ${plain} (data_id, data) VALUES (?, ?)`,
      values: [row.data_id, row.data],
    }));
    timings.plainInsertMs.push(await timed(() => connection.run(inserts)));
  }
  timings.rowsIndexed = (await store.getPage(0, request.rows.length + 1)).length;

  const plainScan = (text: string) =>
    connection.query({
      sql: 'SELECT id, data_id, data FROM "plain_0" WHERE data LIKE ?',
      values: [`%${text}%`],
    });
  for (let search = 0; search < request.searches; search++) {
    timings.nearEndPageMs.push(await timed(() => store.getPage(0, PAGE_SIZE, request.nearEndQuery)));
    timings.missingPageMs.push(await timed(() => store.getPage(0, PAGE_SIZE, request.missingQuery)));
    timings.nearEndScanMs.push(await timed(() => plainScan(request.nearEndQuery)));
    timings.missingScanMs.push(await timed(() => plainScan(request.missingQuery)));
  }
  timings.nearEndMatches = (await store.getPage(0, PAGE_SIZE, request.nearEndQuery)).length;
  return timings;
}
