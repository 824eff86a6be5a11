import { expect, type Page } from '@playwright/test';

/**
 * Fails when the page as it is now shows a cut text or two overlapping
 * controls; one line per finding.
 */
export async function expectCleanLayout(page: Page, label: string): Promise<void> {
  expect(await layoutFindings(page), `layout of ${label}`).toEqual([]);
}

/**
 * Every visible text cut by a box that clips its content, and every pair of
 * controls laid over each other, one line each.
 *
 * A text is cut when part of it lies outside the padding box of an ancestor
 * whose overflow hides or clips (only up to the nearest scrolling box: past it
 * the text may merely be scrolled away), or, when that box has rounded
 * corners, outside the rounded shape. A text the designer chose to shorten
 * is not cut where it is shortened: at the side of a box with an ellipsis
 * (text-overflow), at the bottom of a box with a line clamp.
 *
 * Two controls overlap when the visible parts of their boxes share more than
 * 1 px each way. Controls laid over the page on purpose are not counted: snack
 * bars, dialogs, floating buttons, and any control that is out of the flow
 * (fixed, sticky or absolute) with respect to the other; nor is a control
 * inside another.
 */
export async function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** Rounding of fractional layouts; less than this is not a cut. */
    const SLACK = 1;
    const lines: string[] = [];
    type Corner = [number, number];
    /** Top left, top right, bottom right, bottom left. */
    type Corners = [Corner, Corner, Corner, Corner];

    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).find((c) => c && !c.startsWith('css-')) : '';
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls ? `.${cls}` : ''}`;
    };
    const hidden = (el: Element) => !!el.closest('[aria-hidden="true"], [inert]') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    /**
     * What the box shortens on purpose: an ellipsis ends the lines it cuts at
     * the side, a line clamp the text it cuts at the bottom.
     */
    const shortened = (el: Element) => {
      const s = getComputedStyle(el);
      return { x: s.textOverflow === 'ellipsis', y: s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' };
    };

    /** The radius (x, y) of each corner in px, for a box of the given size. */
    const radii = (s: CSSStyleDeclaration, w: number, h: number) => {
      const corner = (v: string): Corner => {
        const [a, b = a] = v.split(' ');
        const px = (p: string | undefined, size: number) => (p?.endsWith('%') ? (parseFloat(p) / 100) * size : parseFloat(p ?? '0') || 0);
        return [px(a, w), px(b, h)];
      };
      const [tl, tr, br, bl] = [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius].map(corner) as Corners;
      // Radii larger than the box shrink together, as the browser draws them.
      const f = Math.min(1, w / (tl[0] + tr[0] || 1), w / (bl[0] + br[0] || 1), h / (tl[1] + bl[1] || 1), h / (tr[1] + br[1] || 1));
      return [tl, tr, br, bl].map(([x, y]) => [x * f, y * f]) as Corners;
    };

    /** Whether the point lies inside the rounded box (padding box `b`, radii of its outer edge less the border). */
    const insideRounded = (x: number, y: number, b: DOMRect, [tl, tr, br, bl]: Corners) => {
      const corners: [number, number, number, number][] = [
        [b.left + tl[0], b.top + tl[1], tl[0], tl[1]],
        [b.right - tr[0], b.top + tr[1], tr[0], tr[1]],
        [b.right - br[0], b.bottom - br[1], br[0], br[1]],
        [b.left + bl[0], b.bottom - bl[1], bl[0], bl[1]],
      ];
      for (const [i, [cx, cy, rx, ry]] of corners.entries()) {
        if (rx <= 0 || ry <= 0) continue;
        const left = i === 0 || i === 3;
        const top = i === 0 || i === 1;
        if ((left ? x >= cx : x <= cx) || (top ? y >= cy : y <= cy)) continue;
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy > 1) return false;
      }
      return true;
    };

    /** The clipping box's padding box and its inner radii. */
    const clipShape = (el: Element) => {
      const s = getComputedStyle(el);
      const o = el.getBoundingClientRect();
      const bl = parseFloat(s.borderLeftWidth) || 0;
      const bt = parseFloat(s.borderTopWidth) || 0;
      const br = parseFloat(s.borderRightWidth) || 0;
      const bb = parseFloat(s.borderBottomWidth) || 0;
      // A clip may let content (a shadow, say) reach a margin beyond the box.
      const m = s.overflowX === 'clip' || s.overflowY === 'clip' ? parseFloat(s.getPropertyValue('overflow-clip-margin')) || 0 : 0;
      const box = new DOMRect(o.left + bl - m, o.top + bt - m, o.width - bl - br + 2 * m, o.height - bt - bb + 2 * m);
      const outer = radii(s, o.width, o.height);
      const inner = outer.map(([x, y], i) => {
        const [bx, by] = [i === 0 || i === 3 ? bl : br, i < 2 ? bt : bb];
        return [Math.max(0, x - bx), Math.max(0, y - by)];
      }) as Corners;
      return { box, inner, clipX: clips(s.overflowX), clipY: clips(s.overflowY) };
    };

    /** How far (px) the text's rectangle reaches out of the clipping shape. */
    const overshoot = (t: DOMRect, shape: ReturnType<typeof clipShape>) => {
      const { box, inner, clipX, clipY } = shape;
      let out = 0;
      if (clipX) out = Math.max(out, box.left - t.left, t.right - box.right);
      if (clipY) out = Math.max(out, box.top - t.top, t.bottom - box.bottom);
      if (out > SLACK || !(clipX && clipY)) return out;
      // A line box is taller than its letters: only the middle of its height
      // (where the letters are) must sit inside a rounded corner.
      const pad = t.height * 0.2;
      const x0 = t.left + SLACK;
      const x1 = t.right - SLACK;
      const y0 = t.top + pad;
      const y1 = t.bottom - pad;
      if (x1 <= x0 || y1 <= y0) return out;
      const points: [number, number][] = [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ];
      return points.some(([x, y]) => !insideRounded(x, y, box, inner)) ? Math.max(out, SLACK + 1) : out;
    };

    const crop = (r: DOMRect, { box, clipX, clipY }: ReturnType<typeof clipShape>) => {
      const left = clipX ? Math.max(r.left, box.left) : r.left;
      const right = clipX ? Math.min(r.right, box.right) : r.right;
      const top = clipY ? Math.max(r.top, box.top) : r.top;
      const bottom = clipY ? Math.min(r.bottom, box.bottom) : r.bottom;
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const reported = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const parent = n.parentElement;
      if (!text || !parent || reported.has(parent) || hidden(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      let visible = rects;
      for (let a: Element | null = parent; a && a !== document.body && visible.length > 0; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        if (!clips(s.overflowX) && !clips(s.overflowY)) continue;
        const shape = clipShape(a);
        // A text hidden for screen readers only sits in a box of a pixel.
        if (shape.box.width <= 1 || shape.box.height <= 1 || s.clip !== 'auto') break;
        const meant = shortened(a);
        if (!(meant.x && meant.y)) {
          const judged = { ...shape, clipX: shape.clipX && !meant.x, clipY: shape.clipY && !meant.y };
          const worst = Math.max(...visible.map((r) => overshoot(r, judged)));
          if (worst > SLACK) {
            reported.add(parent);
            lines.push(`cut text "${text.slice(0, 40)}" in ${describe(parent)}: ${Math.round(worst)} px outside ${describe(a)}`);
            break;
          }
        }
        // Boxes further out see only what this one lets through.
        visible = visible.map((r) => crop(r, shape)).filter((r) => r.width > 0 && r.height > 0);
      }
    }

    const controls = Array.from(
      document.querySelectorAll('button, [role="button"], a[href], input:not([type="hidden"]), select, textarea, [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="slider"], .MuiChip-root'),
    ).filter((el) => !hidden(el) && !el.parentElement?.closest('button, [role="button"], a[href], .MuiChip-root'));
    const floating = (el: Element) => !!el.closest('.MuiSnackbar-root, .MuiDialog-root, .MuiFab-root, [role="dialog"], [role="alertdialog"], [role="tooltip"]');
    /** Whether a box between the control and `top` (exclusive) is taken out of the flow and laid over it. */
    const laidOver = (el: Element, top: Element) => {
      for (let a: Element | null = el; a && a !== top; a = a.parentElement) {
        const p = getComputedStyle(a).position;
        if (p === 'fixed' || p === 'sticky' || p === 'absolute') return true;
      }
      return false;
    };
    /** The part of the control left visible by the boxes around it that clip or scroll. */
    const shown = (el: Element) => {
      let r = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        const left = Math.max(r.left, b.left);
        const top = Math.max(r.top, b.top);
        r = new DOMRect(left, top, Math.max(0, Math.min(r.right, b.right) - left), Math.max(0, Math.min(r.bottom, b.bottom) - top));
      }
      return r;
    };
    const commonAncestor = (a: Element, b: Element) => {
      let c: Element | null = a;
      while (c && !c.contains(b)) c = c.parentElement;
      return c ?? document.body;
    };
    const inFlow = controls.filter((el) => !floating(el)).map((el) => ({ el, r: shown(el) }));
    for (let i = 0; i < inFlow.length; i++) {
      for (let j = i + 1; j < inFlow.length; j++) {
        const a = inFlow[i]!;
        const b = inFlow[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w <= SLACK || h <= SLACK) continue;
        const top = commonAncestor(a.el, b.el);
        if (laidOver(a.el, top) || laidOver(b.el, top)) continue;
        lines.push(`overlapping ${describe(a.el)} "${(a.el.textContent ?? '').trim().slice(0, 30)}" and ${describe(b.el)} "${(b.el.textContent ?? '').trim().slice(0, 30)}": ${Math.round(w)}×${Math.round(h)} px`);
      }
    }
    return lines;
  });
}
