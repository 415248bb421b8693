import { expect, type Page } from '@playwright/test';

/** The Ionic page that is on screen (hidden pages stay mounted below it). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export function agreementFrame(page: Page) {
  return page.frameLocator('[data-testid="web-view-dialog"] iframe');
}

export async function expectTitle(page: Page, title: string) {
  await expect(visiblePage(page).locator('ion-title')).toHaveText(title);
}

/** Marks the privacy agreement as accepted before the app starts. */
export async function agreeBeforeStart(page: Page) {
  await page.addInitScript(() => localStorage.setItem('orvo.agree', 'true'));
}
