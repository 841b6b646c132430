import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

const clientDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../client/dist/index.html');

export default function setup(): void {
  if (!fs.existsSync(clientDist)) {
    throw new Error('The app is not built: run "npm run build" at the repository root first.');
  }
  process.env.CHROMIUM_PATH = findChromium();
}
