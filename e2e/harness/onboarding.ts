import type { Page } from 'playwright-core';

/** Waits until the onboarding shows the page with this title, at rest (the others hidden). */
export async function waitForShownPage(page: Page, title: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const pages = [...document.querySelectorAll('[data-testid="onboarding-page"]')];
    const shown = pages.filter((el) => el.getAttribute('aria-hidden') !== 'true');
    return shown.length === 1 && shown[0]?.textContent?.includes(wanted) === true;
  }, title);
}
