import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The success criteria every screen meets: WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Waits until the UI kit's transitions have ended (not endless ones, such as spinners): a page still sliding or
 * a toast still fading is otherwise checked for contrast half drawn. The kit animates inside its elements' shadow
 * roots, which the document's own list of animations leaves out.
 */
async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    document.querySelectorAll('*').forEach((element) => {
      const walk = (host: Element): void => {
        if (!host.shadowRoot) return;
        roots.push(host.shadowRoot);
        host.shadowRoot.querySelectorAll('*').forEach(walk);
      };
      walk(element);
    });
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      );
  });
}

async function violationsOn(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return violations.map(
    ({ id, help, nodes }) =>
      `${id}: ${help}\n${nodes.map(({ target, failureSummary }) => `  ${target.join(' ')}: ${failureSummary}`).join('\n')}`,
  );
}

/**
 * Checks the screen as it stands with the accessibility engine and fails the test on any violation, naming the
 * rule, its help and the elements that break it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await transitionsEnded(page);
  let found = await violationsOn(page);
  if (found.length > 0) {
    // A toast that began to fade out while the engine read the screen is seen half transparent: what is found is
    // held against the screen once it has settled again.
    await transitionsEnded(page);
    found = await violationsOn(page);
  }
  expect(found, `accessibility violations on the screen "${screen}"`).toEqual([]);
}
