import { expect, type Page } from '@playwright/test';

/** The sample users the tests sign in as. */
export const ANNA = 'anna@wendrix.example';
export const BEN = 'ben@wendrix.example';
/** The sample users' password. */
export const PASSWORD = 'demo';

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Signs in from the start screen through the platform's sign-in page. */
export async function signIn(page: Page, loginName: string, password = PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Username').fill(loginName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The tokens the browser's OpenID Connect client keeps for the signed-in user, those that it has. */
export function storedTokens(page: Page): Promise<{ access?: string; refresh?: string; id?: string }> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.startsWith('oidc.user:'));
    const user = key ? (JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>) : {};
    const token = (name: string) => (typeof user[name] === 'string' ? user[name] : undefined);
    return { access: token('access_token'), refresh: token('refresh_token'), id: token('id_token') };
  });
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

/** Expects the count beside a side-menu entry, read as the user reads it: on a phone, with the menu open. */
export async function expectMenuCount(page: Page, state: string, count: string): Promise<void> {
  const phone = isPhone(page);
  if (phone) {
    await page.locator('ion-menu-button:visible').first().click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
  }
  await expect(page.locator(`[data-test="badge-${state}"]`)).toContainText(count);
  if (phone) {
    await page.evaluate(() =>
      (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close(),
    );
    await expect.poll(() => menuIsOpen(page)).toBe(false);
  }
}

/** The screen on top: the open modal, else the shown page. */
export const topScreen = (page: Page) => page.locator('ion-modal, .ion-page:not(.ion-page-hidden)').last();

/** Opens a form from its folder on the folders screen and waits for its fields. */
export async function openForm(page: Page, folderName: string, formName: string): Promise<void> {
  await page.locator('[data-test="folder"]', { hasText: folderName }).click();
  await page.locator('.ion-page:not(.ion-page-hidden) [data-test="form"]', { hasText: formName }).click();
  await expect(page.locator('ion-modal .trev-form')).toBeVisible();
}
