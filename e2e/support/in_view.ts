import { expect, type Locator, type Page } from '@playwright/test';

/** The element's box lies wholly inside the window (it is on screen, not below the fold). */
export async function expectInViewport(page: Page, locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      if (!box) return 'no box';
      const inside =
        box.x >= -0.5 &&
        box.y >= -0.5 &&
        box.x + box.width <= viewport.width + 0.5 &&
        box.y + box.height <= viewport.height + 0.5;
      return inside
        ? 'inside'
        : `at ${Math.round(box.y)}..${Math.round(box.y + box.height)} of ${viewport.height}`;
    })
    .toBe('inside');
}

/** A bottom notice (its text). */
export function notice(page: Page, text: string | RegExp): Locator {
  return page.locator('.ui-notice-message').filter({ hasText: text });
}

/**
 * Taps `locator` where an operator would: scrolled to the edge of the screen (the bottom by
 * default, the top with 'start'), so whatever the tap brings on the other side starts out of sight.
 * Playwright's own scrolling would centre the target and hide the fault.
 */
export async function tapAtEdge(locator: Locator, edge: 'start' | 'end' = 'end'): Promise<void> {
  await locator.evaluate((el, block) => el.scrollIntoView({ block }), edge);
  await locator.click();
}

/** Presses a key in a field scrolled to the edge of the screen (see `tapAtEdge`). */
export async function pressAtEdge(
  locator: Locator,
  key: string,
  edge: 'start' | 'end' = 'end',
): Promise<void> {
  await locator.evaluate((el, block) => el.scrollIntoView({ block }), edge);
  await locator.press(key);
}
