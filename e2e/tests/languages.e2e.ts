import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { SIZES } from '../support/browser';
import { ANNA, PASSWORD, goToMenuEntry, isPhone, openForm, pathOf } from '../support/app-session';
import { screenshot } from '../support/screenshot';

/**
 * Gives the browser a list of preferred languages, as its language settings do. A context's `locale` names only
 * the first; Chromium takes the whole list through its own emulation of the browser's language settings.
 */
async function preferLanguages(page: Page, languages: readonly string[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setUserAgentOverride', {
    userAgent: await page.evaluate(() => navigator.userAgent),
    acceptLanguage: languages.join(','),
  });
}

/** Signs in from the start screen, whatever its language; the platform's own sign-in page is in English. */
async function signInAsAnna(page: Page): Promise<void> {
  await page.locator('[data-test="to-login"]').click();
  await page.getByLabel('Username').fill(ANNA);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => pathOf(page)).toBe('/folders');
}

const START_SCREENS = [
  {
    preferred: ['fr-CA', 'en'],
    lang: 'fr-CA',
    dir: 'ltr',
    login: 'Connexion',
    note: 'si vous avez déjà un accès',
  },
  {
    preferred: ['ar'],
    lang: 'ar',
    dir: 'rtl',
    login: 'تسجيل الدخول',
    note: 'إذا كان لديك حق الوصول بالفعل',
  },
  { preferred: ['pt-BR'], lang: 'pt-BR', dir: 'ltr', login: 'Iniciar sessão', note: 'se já tem acesso' },
  // Swedish has no table: English texts, and English dates with them.
  { preferred: ['sv'], lang: 'en-GB', dir: 'ltr', login: 'Login', note: 'if you already have access' },
] as const;

for (const { preferred, lang, dir, login, note } of START_SCREENS) {
  test.describe(`a browser preferring ${preferred.join(', ')}`, () => {
    test.use({ locale: preferred[0] });

    test(`shows the start screen in "${lang}", ${dir === 'rtl' ? 'right to left' : 'left to right'}`, async ({
      page,
    }) => {
      await preferLanguages(page, preferred);
      await page.goto('/');
      expect(await page.evaluate(() => navigator.languages)).toEqual(preferred);

      await expect(page.getByRole('button', { name: login })).toBeVisible();
      await expect(page.getByText(note)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
    });
  });
}

test.describe('in French', () => {
  test.use({ locale: 'fr-CA' });

  test('a draft is listed with a French date', async ({ page }) => {
    await page.goto('/');
    await signInAsAnna(page);
    await openForm(page, 'Inspections', 'Site inspection');
    await page.locator('ion-modal [id="si-site-name"] input').fill('Quai 4');
    await page.locator('[data-test="close-form"]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Enregistrer comme brouillon' }).click();

    await goToMenuEntry(page, 'client.drafts');
    await expect(page.locator('ion-title', { hasText: 'Brouillons' }).first()).toBeVisible();
    const row = page.locator('[data-test="draft"]', { hasText: 'Site inspection - Quai 4' });
    // A medium date of the French locale data: "24 déc. 2026, 19 h 05 min 07 s".
    await expect(row.locator('p').first()).toHaveText(
      /^\d{1,2} (janv|févr|mars|avr|mai|juin|juil|août|sept|oct|nov|déc)\.? \d{4}/,
    );
    await screenshot(page, 'drafts-fr');
  });
});

for (const { size, viewport } of SIZES) {
  test.describe(`in Arabic at ${size} size`, () => {
    test.use({ locale: 'ar', viewport });

    test('the screens are laid out right to left', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'تسجيل الدخول' })).toBeVisible();
      await screenshot(page, 'start-ar');

      await signInAsAnna(page);
      await expect(page.getByText('المجلدات').first()).toBeVisible();
      // The menu holds the reading side: it reaches the right edge of the window, and not the left one.
      const menuPanel = page.locator('ion-menu .menu-inner');
      if (isPhone(page)) await page.locator('ion-menu-button:visible').first().click();
      await expect(page.locator('ion-menu').getByText('الإعدادات')).toBeVisible();
      await expect
        .poll(async () => {
          const box = await menuPanel.boundingBox();
          return box && [box.x > 0, Math.round(box.x + box.width)];
        })
        .toEqual([true, viewport.width]);
      await screenshot(page, isPhone(page) ? 'menu-ar' : 'folders-ar');
      if (isPhone(page)) {
        await page.locator('[data-test="menu-client.collections.index"]').click();
        await expect(menuPanel).toBeHidden();
        await screenshot(page, 'folders-ar');
      }

      await openForm(page, 'Inspections', 'Site inspection');
      const closeBox = await page.locator('[data-test="close-form"]').boundingBox();
      const submitBox = await page.locator('[data-test="submit-form"]').boundingBox();
      // Closing starts the bar, on the right; saving ends it, on the left.
      expect(closeBox?.x ?? 0).toBeGreaterThan(submitBox?.x ?? 0);
      await screenshot(page, 'form-ar');
    });
  });
}
