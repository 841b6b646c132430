import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs } from './chromium';

export const PHONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;
export type Viewport = typeof PHONE | typeof DESKTOP;
/** The sizes at which screens whose layout differs are tested: `for (const { size, viewport } of SIZES)`. */
export const SIZES = [
  { size: 'phone', viewport: PHONE },
  { size: 'desktop', viewport: DESKTOP },
] as const;

/** For the benchmarks, which drive the browser themselves. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, headless: true, args: chromiumArgs() });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines the app wrote, for checks that nothing secret was logged. */
  consoleLines: string[];
}

export async function openApp(browser: Browser, url: string, viewport: Viewport = PHONE): Promise<AppPage> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(url);
  return { context, page, consoleLines };
}
