/**
 * The scroll watch of paged lists: on every scroll it tests whether the consumer has reached 90 % of the
 * content. Sizes are read when they change, not on every scroll event, so a long list scrolls as freely
 * as a short one.
 */

/** Calls `reached` on every scroll that ends at or past 90 % of the content's height. */
export function watchScrollEnd(reached: () => void): void {
  const root = document.documentElement;
  let contentHeight = root.scrollHeight;
  let visibleHeight = window.innerHeight;
  new ResizeObserver(() => {
    contentHeight = root.scrollHeight;
    visibleHeight = window.innerHeight;
  }).observe(document.body);
  addEventListener('resize', () => {
    visibleHeight = window.innerHeight;
  });
  addEventListener(
    'scroll',
    () => {
      if (window.scrollY + visibleHeight >= 0.9 * contentHeight) reached();
    },
    { passive: true },
  );
}
