import type { Locator } from '@playwright/test';

/** WCAG AA for normal text. */
export const AA_TEXT = 4.5;

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/**
 * The contrast of an element's text against what is drawn behind it, as the
 * page is now (hovered, pressed), read from its computed styles once its
 * colour transitions have ended: its own background colour, or its
 * ancestors' where it is see-through, half-transparent layers blended in
 * order. Background images are not read: for text on a gradient or a glass
 * card use `drawnContrast`.
 */
export async function textContrast(target: Locator): Promise<number> {
  const [text, behind] = await target.evaluate(async (el) => {
    type Rgba = [number, number, number, number];
    // A colour mid-transition is one the element does not keep.
    await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const parse = (css: string): Rgba => {
      const rgb = /^rgba?\(([^)]+)\)$/.exec(css);
      const srgb = /^color\(srgb ([^)]+)\)$/.exec(css);
      const nums = (rgb?.[1] ?? srgb?.[1] ?? '').split(/[\s,/]+/).filter(Boolean).map(Number);
      if (nums.length < 3 || nums.some((n) => Number.isNaN(n))) throw new Error(`unread colour ${css}`);
      const scale = srgb ? 255 : 1;
      return [nums[0]! * scale, nums[1]! * scale, nums[2]! * scale, nums[3] ?? 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
    };
    const layers: Rgba[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    const ground = layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    return [over(parse(getComputedStyle(el).color), ground), ground];
  });
  return contrastRatio(text.slice(0, 3) as Rgb, behind.slice(0, 3) as Rgb);
}

/**
 * The contrast of a text element as it is drawn on the screen: its box is
 * photographed, the colour most of its pixels have is taken as the ground
 * and the pixel farthest from it as the text. Good for a short text alone
 * in its box, on any ground (gradients, glass, pictures behind glass).
 */
export async function drawnContrast(target: Locator): Promise<number> {
  const png = await target.screenshot({ animations: 'disabled' });
  const colours = await target.page().evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts.entries()];
  }, [...png]);
  const rgb = (key: number): Rgb => [(key >> 16) & 0xff, (key >> 8) & 0xff, key & 0xff];
  const ground = rgb(colours.reduce((best, c) => (c[1] > best[1] ? c : best))[0]);
  return Math.max(...colours.map(([key]) => contrastRatio(rgb(key), ground)));
}
