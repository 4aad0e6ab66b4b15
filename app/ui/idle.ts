/** Work that is no part of a screen's first look, put off until the browser has drawn it. */

/** The longest such work waits for the browser to be idle. */
const IDLE_WAIT_MS = 100;

/**
 * Runs once the browser is idle after drawing what is pending, or after IDLE_WAIT_MS at the latest (at
 * once, in a task of its own, where the browser cannot tell idleness), so that the frames before it come
 * without its cost.
 */
export function whenIdle(run: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run);
}
