/*
 * Measures the search index on the same rows in two places: a SQLite database file in Node, then
 * the browser's SQLite in a page that Vite builds and serves. Both runs pass one request to
 * measureIndex, which returns the single times; they are then printed as medians and as ratios to
 * plain inserts and plain scans. The Node run finishes and cleans up before the browser run
 * starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { nodeSqlConnection } from '../../client/src/datasources/test-sql-connection';
import { PHONE, openApp } from '../../e2e/support/browser';
import { indexedText } from '../../platform/src/datasources/indexed-text';
import { sampleCustomers } from '../../platform/src/seed/sample-datasources';
import { formatMs, formatRatio, median, printFigures } from '../report';
import { type IndexBenchRequest, type IndexBenchTimings, measureIndex } from './measure';

const here = path.dirname(fileURLToPath(import.meta.url));
const PAGE_DIR = path.join(here, 'page');
const OUT_DIR = path.join(PAGE_DIR, 'dist');
const CLIENT = path.resolve(here, '../../client');

/**
 * The near-end query below relies on this count: with 50 000 rows its customer number would not
 * exist and the search would find nothing.
 */
const ROWS = 100_000;
const COLUMNS = ['customer_number', 'last_name', 'first_name', 'city'];

/** 100 000 customers as the platform indexes them; the customer number of the 99 990th is near the end only. */
function request(): IndexBenchRequest {
  const rows = sampleCustomers(ROWS).map((entry) => ({
    data_id: entry.id,
    data: indexedText(entry.values, COLUMNS),
  }));
  // At least one build is needed, since the plain scans read the first build's table. Three builds
  // give their middle time; 20 searches give the mean of the 10th and 11th in order.
  return { rows, nearEndQuery: 'c99990<==>', missingQuery: 'no such customer', builds: 3, searches: 20 };
}

/**
 * Divides a search by the scan for the same text: 2 ms against 40 ms prints as 0.05×, and a ratio
 * below 1 means the index was faster.
 */
function print(title: string, timings: IndexBenchTimings): void {
  const build = median(timings.indexBuildMs);
  const insert = median(timings.plainInsertMs);
  const nearEnd = median(timings.nearEndPageMs);
  const missing = median(timings.missingPageMs);
  const nearEndScan = median(timings.nearEndScanMs);
  const missingScan = median(timings.missingScanMs);
  printFigures(title, [
    ['rows indexed', String(timings.rowsIndexed)],
    [
      'index build (saveAll: 500-row statements, one transaction)',
      `${formatMs(build)}, median of ${timings.indexBuildMs.length}`,
    ],
    ['  baseline: plain single-row inserts, one transaction', formatMs(insert)],
    ['  ratio index build / plain insert', formatRatio(build / insert)],
    [
      `100-row page search, match near the end (${timings.nearEndMatches} found)`,
      `${formatMs(nearEnd)}, median of ${timings.nearEndPageMs.length}`,
    ],
    ['  baseline: plain LIKE scan of the table', formatMs(nearEndScan)],
    ['  ratio page search / plain scan', formatRatio(nearEnd / nearEndScan)],
    ['100-row page search, no match', formatMs(missing)],
    ['  baseline: plain LIKE scan of the table', formatMs(missingScan)],
    ['  ratio page search / plain scan', formatRatio(missing / missingScan)],
  ]);
}

async function runInNode(bench: IndexBenchRequest): Promise<void> {
  // A database file, as the phone keeps its index.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'trevalo-index-bench-'));
  const db = new Database(path.join(folder, 'trevaloDB'));
  db.pragma('journal_mode = WAL');
  try {
    const timings = await measureIndex(nodeSqlConnection(db), bench, () => performance.now());
    print(`Search index: ${ROWS} entries, SQLite in Node (better-sqlite3), a database file`, timings);
  } finally {
    // Closed before its folder goes, because some systems refuse to delete an open file. The whole
    // folder is removed, as WAL mode keeps further files beside the database.
    db.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function runInChromium(browser: Browser, bench: IndexBenchRequest): Promise<void> {
  await build({
    configFile: path.join(CLIENT, 'vite.config.ts'),
    root: PAGE_DIR,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
  });
  // Serves what was just built, so the output folder has to match the build's.
  const server = await preview({
    configFile: false,
    root: PAGE_DIR,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0 },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The bench page server has no address');
    const { context, page } = await openApp(browser, url, PHONE);
    try {
      // The page's module sets this object when it runs, and calling it earlier would fail.
      await page.waitForFunction(() => window.searchIndexBench !== undefined);
      // The request is copied into the page as serialised data, 100 000 rows included. The times
      // are taken there by the page's clock, so the copying is not in them.
      const timings = await page.evaluate((sent) => window.searchIndexBench!.run(sent), bench);
      print(
        `Search index: ${ROWS} entries, SQLite compiled to WebAssembly in a module worker (origin-private file system), headless Chromium`,
        timings,
      );
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
  }
}

export async function runSearchIndexBenchmark(browser: Browser): Promise<void> {
  const bench = request();
  await runInNode(bench);
  await runInChromium(browser, bench);
}
