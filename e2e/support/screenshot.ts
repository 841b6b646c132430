import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { SIZES } from './browser';
import { expectAccessible } from './accessibility';

/** Where the screenshots are kept for review: `e2e/screenshots/<size>/<screen>.png`. */
export const SCREENSHOTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../screenshots');

/** The name of the page's size: "phone", "desktop", or its width and height. */
function sizeOf(page: Page): string {
  const viewport = page.viewportSize();
  const known = SIZES.find(({ viewport: size }) => size.width === viewport?.width);
  return known?.size ?? `${viewport?.width}x${viewport?.height}`;
}

/**
 * Keeps a picture of the screen as it stands, named after the screen, in the folder of the page's size, and checks
 * the screen with the accessibility engine. Call it once what the screen shows has been checked, so that the
 * picture shows the settled screen.
 */
export async function screenshot(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await page.screenshot({
    path: path.join(SCREENSHOTS, sizeOf(page), `${screen}.png`),
    animations: 'disabled',
  });
}
