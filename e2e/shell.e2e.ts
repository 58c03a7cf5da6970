/*
 * Checks that the built app starts on a portrait viewport with its root stack, background colour
 * and title in place.
 */
import { expect, test } from '@playwright/test';
import { e2eEnv } from './support/env';

test('the built app opens in portrait on a phone with the root screen stack on the page background', async ({
  page,
}) => {
  await page.goto(e2eEnv().appUrl);
  const stack = page.getByTestId('root-navigator');
  await expect(stack).toBeVisible();
  const viewport = page.viewportSize();
  expect(viewport && viewport.height > viewport.width).toBe(true);
  const background = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="root-navigator"]');
    return el ? getComputedStyle(el).backgroundColor : '';
  });
  // Computed colours come back in `rgb()` form; a missing element gives an empty string and fails
  // here.
  expect(background).toBe('rgb(247, 249, 252)');
  await expect(page).toHaveTitle('Talvex WMS');
});
