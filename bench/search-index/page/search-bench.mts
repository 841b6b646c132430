// The browser's index database as the app opens it (SQLite compiled to WebAssembly in its module worker, kept in
// the origin-private file system), measured through the same seam as in Node. This module is .mts so that the e2e
// type check, which reads the benchmarks' .ts files as Node code, leaves it to the browser configuration beside it.
import { openBrowserSqlConnection } from '@/datasources/sqlite-connection.browser';
import { measureIndex } from '../measure';

window.searchIndexBench = {
  async run(request) {
    const connection = await openBrowserSqlConnection();
    return measureIndex(connection, request, () => performance.now());
  },
};
