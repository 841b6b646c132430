/*
 * Starts the platform from its settings and, on SIGINT or SIGTERM, closes it before ending the
 * process.
 */
import { readSettings } from './settings';
import { startPlatform } from './server';

const settings = readSettings();
const platform = await startPlatform(settings);
console.log(`Platform listening on ${platform.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void platform.close().then(() => process.exit(0)));
}
