// The benchmarks: figures and ratios against baselines measured in the same run, never a pass or a fail.
// `npm run bench` runs them all; `npm run bench -- form-engine sending` runs the ones named.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium';
import { runFormEngineBenchmark } from './form-engine/form-engine.bench';
import { runIndexedAnswerBenchmark } from './search-index/indexed-answer.bench';
import { runSearchIndexBenchmark } from './search-index/search-index.bench';
import { runMediaBenchmark } from './media/media.bench';
import { runSendingBenchmark } from './sending/sending.bench';
import { runStartUpBenchmark } from './start-up/start-up.bench';

const benchmarks: ReadonlyArray<readonly [string, (browser: Browser) => Promise<void>]> = [
  ['form-engine', runFormEngineBenchmark],
  ['sending', () => runSendingBenchmark()],
  ['start-up', runStartUpBenchmark],
  ['search-index', runSearchIndexBenchmark],
  ['indexed-answer', () => runIndexedAnswerBenchmark()],
  ['media', runMediaBenchmark],
];

const named = process.argv.slice(2);
const unknown = named.filter((name) => !benchmarks.some(([known]) => known === name));
if (unknown.length > 0) {
  console.error(
    `No benchmark named ${unknown.join(', ')}; known: ${benchmarks.map(([name]) => name).join(', ')}`,
  );
  process.exit(1);
}

process.env.CHROMIUM_PATH = findChromium();
const browser = await launchBrowser();
try {
  for (const [name, run] of benchmarks) {
    if (named.length === 0 || named.includes(name)) await run(browser);
  }
} finally {
  await browser.close();
}
