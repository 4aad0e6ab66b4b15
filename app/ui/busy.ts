/**
 * The two busy indicators of a screen: the full-screen `preloader`, which fades in and out, and the small
 * `loader`, shown and removed at once. A screen without the chosen indicator shows nothing. Requests may
 * overlap, so each indicator stays until the last request that showed it has ended.
 */

const outstanding = { preloader: 0, loader: 0 };

function element(kind: 'preloader' | 'loader'): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${kind}`);
}

/** Puts the indicator in the top layer, above an open dialog (where the platform has popovers). */
function raise(indicator: HTMLElement): void {
  if (typeof indicator.showPopover !== 'function' || indicator.dataset.raised) return;
  indicator.dataset.raised = 'true';
  indicator.showPopover();
}

function lower(indicator: HTMLElement): void {
  if (!indicator.dataset.raised) return;
  delete indicator.dataset.raised;
  indicator.hidePopover();
}

/** How long the preloader takes to fade out. */
const FADE_MS = 300;

/** Shows a busy indicator for one more outstanding request. */
export function showBusy(kind: 'preloader' | 'loader' | 'none'): void {
  if (kind === 'none') return;
  outstanding[kind] += 1;
  const indicator = element(kind);
  if (!indicator) return;
  indicator.hidden = false;
  indicator.removeAttribute('aria-hidden');
  indicator.setAttribute('aria-busy', 'true');
  // The preloader rises and fades in on the next frame, unless its requests ended meanwhile: raised at
  // once, it would make the browser work out the page's styles before the screen's own script has run.
  if (kind === 'preloader') {
    requestAnimationFrame(() => {
      if (outstanding.preloader === 0) return;
      raise(indicator);
      indicator.classList.add('shown');
    });
  } else {
    raise(indicator);
    indicator.classList.add('shown');
  }
}

/** Ends one request's hold on a busy indicator; the last one removes it. */
export function hideBusy(kind: 'preloader' | 'loader' | 'none'): void {
  if (kind === 'none') return;
  outstanding[kind] = Math.max(0, outstanding[kind] - 1);
  if (outstanding[kind] > 0) return;
  const indicator = element(kind);
  if (!indicator) return;
  indicator.classList.remove('shown');
  indicator.removeAttribute('aria-busy');
  // A preloader that is fading out is no longer announced.
  indicator.setAttribute('aria-hidden', 'true');
  if (kind === 'loader') {
    indicator.hidden = true;
    lower(indicator);
  } else {
    setTimeout(() => {
      if (outstanding.preloader === 0) lower(indicator);
    }, FADE_MS);
  }
}
