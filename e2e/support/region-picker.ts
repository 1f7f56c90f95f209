import { expect, type Page } from '@playwright/test';

/**
 * Confirms the region picker on the first province, city and district once its regions have come
 * (a confirm before them chooses nothing and leaves the picker open).
 */
export async function confirmFirstRegion(page: Page): Promise<void> {
  const picker = page.locator('.region-picker:visible');
  await expect(picker.locator('.van-picker-column__item').first()).toBeVisible();
  await picker.locator('.van-picker__confirm').click();
}
