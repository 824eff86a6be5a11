import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * One measure of an element, kept up to date while it is shown (0 before the
 * first layout). Measures are module constants, so the observer is made once per element.
 */
function useMeasure(ref: RefObject<HTMLElement | null>, measure: (el: HTMLElement) => number): number {
  const [value, setValue] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setValue(measure(el));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, measure]);
  return value;
}

const contentWidth = (el: HTMLElement) =>
  el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft || '0') - parseFloat(getComputedStyle(el).paddingRight || '0');

const outerHeight = (el: HTMLElement) => el.offsetHeight;

/** The content width of an element, kept up to date while it is shown (0 before the first layout). */
export const useElementWidth = (ref: RefObject<HTMLElement | null>): number => useMeasure(ref, contentWidth);

/** The outer height of an element (border included), kept up to date while it is shown (0 before the first layout). */
export const useElementHeight = (ref: RefObject<HTMLElement | null>): number => useMeasure(ref, outerHeight);
