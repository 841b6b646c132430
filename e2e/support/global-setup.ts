import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium';
import { TEST_BUILD, UNBRANDED_TEST_BUILD } from './platform';

/** Runs once before the workers start; they inherit the environment set here. */
export default function setup(): void {
  for (const build of [TEST_BUILD, UNBRANDED_TEST_BUILD]) {
    if (!fs.existsSync(path.join(build, 'index.html'))) {
      throw new Error('The app is not built for the tests: run "npm run build:e2e -w client" first.');
    }
  }
  process.env.CHROMIUM_PATH = findChromium();
}
