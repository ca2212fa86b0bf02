/*
 * Gives a component a ref to attach and the attached element's size, which starts at 0 by 0. The
 * first measurement runs in a layout effect, before the browser paints; a `ResizeObserver`, where
 * there is one, repeats it on later changes.
 */
import { useLayoutEffect, useRef, useState } from 'react';

/** Measures an element's width and height. */
export function useSize<T extends HTMLElement>(): [
  React.RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const r = element.getBoundingClientRect();
      // Returning the same object for an unchanged size lets React skip the re-render.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
