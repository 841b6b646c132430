import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const CLIENT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../client');

/**
 * The app as `npm run build -w client` makes it (or, with the mode "e2e", as its test build with the test hook),
 * in a folder of its own so that the app's own build stays.
 */
export async function buildApp(outDir: string, mode = 'production'): Promise<void> {
  await build({
    configFile: path.join(CLIENT, 'vite.config.ts'),
    root: CLIENT,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}
