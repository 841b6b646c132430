// The benchmarks: figures and ratios against baselines measured in the same run, never a pass or a fail.
import { launchBrowser } from '../e2e/support/browser';
import { findChromium } from '../e2e/support/chromium';
import { runFormEngineBenchmark } from './form-engine/form-engine.bench';
import { runIndexedAnswerBenchmark } from './search-index/indexed-answer.bench';
import { runSearchIndexBenchmark } from './search-index/search-index.bench';
import { runMediaBenchmark } from './media/media.bench';
import { runSendingBenchmark } from './sending/sending.bench';
import { runStartUpBenchmark } from './start-up/start-up.bench';

process.env.CHROMIUM_PATH = findChromium();
const browser = await launchBrowser();
try {
  await runFormEngineBenchmark(browser);
  await runSendingBenchmark(browser);
  await runStartUpBenchmark(browser);
  await runSearchIndexBenchmark(browser);
  await runIndexedAnswerBenchmark();
  await runMediaBenchmark(browser);
} finally {
  await browser.close();
}
