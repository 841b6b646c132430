import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { type AppPage, PHONE, type Viewport, openApp } from './browser';
import type { TestPlatform } from './platform';

/** The sample users' password. */
export const PASSWORD = 'demo';

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens the app and signs in through the platform's sign-in page; ends on the folders screen. */
export async function openSignedIn(
  browser: Browser,
  platform: TestPlatform,
  loginName: string,
  viewport: Viewport = PHONE,
): Promise<AppPage> {
  const app = await openApp(browser, platform.url, viewport);
  await app.page.getByRole('button', { name: 'Login' }).click();
  await app.page.getByLabel('Username').fill(loginName);
  await app.page.getByLabel('Password').fill(PASSWORD);
  await app.page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => pathOf(app.page)).toBe('/folders');
  return app;
}

/** From this width on the side menu stays beside the content; below it, it opens behind the menu button. */
export const SPLIT_PANE_MIN_WIDTH = 768;

export const isPhone = (page: Page) => (page.viewportSize()?.width ?? 0) < SPLIT_PANE_MIN_WIDTH;

/** Whether the side menu has finished opening (true) or closing (false); it takes no taps while it moves. */
const menuIsOpen = (page: Page) =>
  page.evaluate(() =>
    (document.querySelector('ion-menu') as unknown as { isOpen(): Promise<boolean> }).isOpen(),
  );

/** Goes to a screen through its side-menu entry, opening the menu first on a phone and waiting for it to close. */
export async function goToMenuEntry(page: Page, state: string): Promise<void> {
  const phone = isPhone(page);
  if (phone) {
    await page.locator('ion-menu-button:visible').first().click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
  }
  await page.locator(`[data-test="menu-${state}"]`).click();
  if (phone) await expect.poll(() => menuIsOpen(page)).toBe(false);
}

/** The screen on top: the open modal, else the shown page. */
export const topScreen = (page: Page) => page.locator('ion-modal, .ion-page:not(.ion-page-hidden)').last();

/** Opens a form from its folder on the folders screen and waits for its fields. */
export async function openForm(page: Page, folderName: string, formName: string): Promise<void> {
  await page.locator('[data-test="folder"]', { hasText: folderName }).click();
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="form"]', { hasText: formName }).click();
  await page.locator('ion-modal .trev-form').waitFor();
}

/**
 * Calls an operation of one of the app's services, as its screens do, and gives back the result as JSON. The
 * services are those the app provided to its pages.
 */
export function callService<T>(
  page: Page,
  service: string,
  operation: string,
  args: unknown[] = [],
): Promise<T> {
  return page.evaluate(
    async ({ service, operation, args }) => {
      const app = (
        document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: object } } }
      ).__vue_app__;
      const provides = app._context.provides as Record<symbol, Record<string, unknown> | undefined>;
      const services = Object.getOwnPropertySymbols(provides)
        .map((key) => provides[key])
        .find((value) => value?.$state);
      const target = services?.[service] as Record<string, (...values: unknown[]) => unknown> | undefined;
      if (!target) throw new Error(`The app has no service ${service}`);
      return JSON.parse(JSON.stringify((await target[operation](...args)) ?? null));
    },
    { service, operation, args },
  ) as Promise<T>;
}
