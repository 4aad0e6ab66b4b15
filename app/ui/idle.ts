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

/**
 * A step of the page's first frame: what is handed to it before that step runs then, in the order
 * handed; what is handed to it afterwards runs at once. `schedule` asks once for the step.
 */
function firstFrameStep(schedule: (step: () => void) => void): (run: () => void) => void {
  let reached = false;
  const waiting: Array<() => void> = [];
  return (run) => {
    if (reached) {
      run();
      return;
    }
    if (waiting.length === 0) {
      schedule(() => {
        reached = true;
        for (const each of waiting.splice(0)) each();
      });
    }
    waiting.push(run);
  };
}

/**
 * Runs at the start of the page's first frame, before the frame lays the page out, or at once once that
 * frame has begun. Pictures are asked for so: asked for in the page's first task, they come in
 * before the first frame and the browser reads each of them before drawing it; asked for as it begins,
 * they come in after it, and are drawn in the next.
 */
export const inFirstFrame = firstFrameStep((step) => requestAnimationFrame(step));

/**
 * Runs in a task of its own just after the page's first frame, or at once once that frame is drawn.
 * Icons are asked for so: asked for as that frame begins, the frame that first shows the screen's text
 * also looks each of them up and starts its request; the icon files are read after that frame either
 * way, and drawn in a frame after it.
 */
export const afterFirstFrame = firstFrameStep((step) => requestAnimationFrame(() => setTimeout(step)));
