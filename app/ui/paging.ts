/**
 * The scroll watch of paged lists: on every scroll it tests whether the consumer has reached 90 % of the
 * content. Sizes are read on the first scroll after they change, never on every scroll event nor on every
 * change: a long list grows and scrolls as freely as a short one.
 */

/** Calls `reached` on every scroll that ends at or past 90 % of the content's height. */
export function watchScrollEnd(reached: () => void): void {
  const root = document.documentElement;
  let contentHeight = 0;
  let visibleHeight = 0;
  let measured = false;
  new ResizeObserver(() => {
    measured = false;
  }).observe(document.body);
  addEventListener('resize', () => {
    measured = false;
  });
  addEventListener(
    'scroll',
    () => {
      if (!measured) {
        contentHeight = root.scrollHeight;
        visibleHeight = window.innerHeight;
        measured = true;
      }
      if (window.scrollY + visibleHeight >= 0.9 * contentHeight) reached();
    },
    { passive: true },
  );
}
