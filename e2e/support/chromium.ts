/*
 * Finds a Chromium executable and supplies the switches it is launched with. findChromium looks at
 * CHROMIUM_PATH, then along the PATH, then installs the package where it can and searches again.
 * The global set-up stores the answer in CHROMIUM_PATH, where the Playwright config and
 * launchBrowser read it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(command: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, command);
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

function findInstalled(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    // A configured path that does not exist ends the search with an error: falling through to the
    // PATH would quietly test another browser.
    if (!fs.existsSync(configured))
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    return configured;
  }
  // An earlier name wins wherever it lies: "chromium" in the last PATH folder beats
  // "google-chrome" in the first.
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Windows has no getuid; the optional call then gives undefined, which counts as not root.
 */
const isRoot = () => process.getuid?.() === 0;

/**
 * The system Chromium drives the end-to-end tests; no test downloads a browser of its own. As root on a
 * Debian-like system the distribution's package is installed when it is missing.
 */
export function findChromium(): string {
  const found = findInstalled();
  if (found) return found;
  if (isRoot() && fs.existsSync('/usr/bin/apt-get')) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findInstalled();
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found. Install it (on Debian or Ubuntu: "sudo apt-get install chromium"), ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root while its sandbox is on.
  if (isRoot()) args.push('--no-sandbox');
  return args;
}
