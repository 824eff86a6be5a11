import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { layoutFindings } from './layout_check';

/** The impacts the house rule refuses; minor and moderate findings are reported by axe but do not fail. */
const BLOCKING = new Set(['serious', 'critical']);

/** The house rule's smallest touch target, each way, in CSS pixels. */
const MIN_TARGET = 48;

/**
 * Runs axe-core on the page as it is now (open sheets and dialogs included)
 * and fails on any serious or critical violation, one line per offending
 * node: rule id, target and axe's own summary of what to fix. Touch targets
 * smaller than 48 px each way fail too, and so do cut texts and stacked
 * controls (see layout_check.ts): every stop that is looked at is also measured.
 */
export async function expectNoSeriousA11yViolations(page: Page, label: string): Promise<void> {
  // Let transitions (sheets sliding in, fades) end: half-faded text would be
  // measured at a contrast it never keeps.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    if (!v.impact || !BLOCKING.has(v.impact)) continue;
    for (const node of v.nodes) {
      lines.push(`${v.id} (${v.impact}) at ${node.target.join(' > ')}: ${node.failureSummary ?? v.help}`);
    }
  }
  lines.push(...(await smallTouchTargets(page)), ...(await layoutFindings(page)));
  expect(lines, `accessibility of ${label}`).toEqual([]);
}

/**
 * Every visible button, link, chip, field and slider thumb whose touch area
 * is under 48×48, one line each: what it is, its name and its size. The
 * touch area is the element's box or, when larger, a transparent absolute
 * ::before/::after that widens it; a field counts its whole frame, a slider
 * its thumb. A link inside a sentence is spared, as axe's target-size rule
 * spares it: it cannot grow without breaking the text.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      '[role="button"]',
      'a[href]',
      '[role="link"]',
      '.MuiChip-root',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="combobox"]',
      '[role="slider"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
    ].join(',');
    const pseudoSize = (el: Element, which: '::before' | '::after') => {
      const s = getComputedStyle(el, which);
      if (s.content === 'none' || s.content === 'normal' || s.position !== 'absolute') return { w: 0, h: 0 };
      return { w: parseFloat(s.width) || 0, h: parseFloat(s.height) || 0 };
    };
    const inSentence = (el: Element) => {
      if (el.tagName !== 'A' || getComputedStyle(el).display !== 'inline') return false;
      const parent = el.parentElement;
      return !!parent && (parent.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    };
    const frame = (el: Element): Element => {
      if (el.matches('input[type="range"], [role="slider"]')) return el.closest('.MuiSlider-thumb') ?? el;
      if (el.matches('input, textarea, select, [role="combobox"]')) return el.closest('.MuiInputBase-root') ?? el;
      // A check box's or switch's invisible input lies over its round base.
      if (el.matches('input[type="checkbox"], input[type="radio"]')) return el.closest('.MuiButtonBase-root') ?? el;
      return el;
    };
    const seen = new Set<Element>();
    const lines: string[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true })) continue;
      const target = frame(el);
      if (seen.has(target)) continue;
      seen.add(target);
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (inSentence(target)) continue;
      const before = pseudoSize(target, '::before');
      const after = pseudoSize(target, '::after');
      const w = Math.max(r.width, before.w, after.w);
      const h = Math.max(r.height, before.h, after.h);
      // Half a pixel of rounding (fractional layouts) is not a smaller target.
      if (w >= min - 0.5 && h >= min - 0.5) continue;
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      const what = el.getAttribute('role') ?? el.tagName.toLowerCase();
      lines.push(`target-size-48 at ${what} "${name || el.getAttribute('data-testid') || '?'}": ${Math.round(w)}×${Math.round(h)}`);
    }
    return lines;
  }, MIN_TARGET);
}
