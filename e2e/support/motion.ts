/** Waiting out entrance animations before acting on what they move. */
import { expect, type Locator } from '@playwright/test';

/**
 * Resolves once `locator`'s box is the same at two readings `gapMs` apart. Playwright's own
 * stability check compares two consecutive frames, which a slow, busy page can pass in the middle of
 * a slide-in; a click there lands where the element was, not where it ends up.
 */
export async function settled(locator: Locator, gapMs = 250): Promise<void> {
  await expect(async () => {
    const before = await locator.boundingBox();
    await new Promise((r) => setTimeout(r, gapMs));
    const after = await locator.boundingBox();
    expect(before).not.toBeNull();
    expect(after).toEqual(before);
  }).toPass({ timeout: 15_000 });
}
