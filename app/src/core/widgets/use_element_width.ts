import { type RefObject, useLayoutEffect, useState } from 'react';

/** The content width of an element, kept up to date while it is shown (0 before the first layout). */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft || '0') - parseFloat(getComputedStyle(el).paddingRight || '0'));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
