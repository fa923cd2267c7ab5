/** Finds the tappable controls of a page whose touch area is smaller than a finger's. */
import type { Page } from '@playwright/test';

/** Smallest touch area, in CSS pixels (one CSS pixel is one dp at the app's scale). */
export const MIN_TOUCH_TARGET = 48;

export interface SmallTarget {
  label: string;
  width: number;
  height: number;
}

/** Every visible control (buttons, links, tabs, switches, fields) smaller than MIN_TOUCH_TARGET in either direction. */
export async function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], a[href], button, input, textarea';
    const out: { label: string; width: number; height: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The control's touch area: its own box and the transparent layer that reaches past it.
      const area = el.querySelector(':scope > [data-testid="touch-area"]')?.getBoundingClientRect();
      const width = area ? Math.max(r.right, area.right) - Math.min(r.left, area.left) : r.width;
      const height = area ? Math.max(r.bottom, area.bottom) - Math.min(r.top, area.top) : r.height;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Controls behind an overlay or under another page do not take touches now.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit === null || !(el === hit || el.contains(hit) || hit.contains(el))) continue;
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
      if (width + 0.5 < min || height + 0.5 < min) {
        const label = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
        out.push({ label, width: Math.round(width), height: Math.round(height) });
      }
    }
    return out;
  }, MIN_TOUCH_TARGET);
}
