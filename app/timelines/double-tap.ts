/**
 * A double-tap recogniser on pointer events: two taps close in time and place make a double tap; a
 * single tap does nothing. A tap is a press released near where it began; a press that turns into a
 * scroll is cancelled by the browser and counts for nothing.
 */

/** How close two taps must be to make a double tap. */
export interface DoubleTapTolerance {
  /** Longest time from the first release to the second, in milliseconds. */
  interval: number;
  /** Farthest distance between the two taps, and of a press from its release, in CSS pixels. */
  distance: number;
}

const TOLERANCE: DoubleTapTolerance = { interval: 300, distance: 30 };

interface Point {
  x: number;
  y: number;
}

const near = (a: Point, b: Point, distance: number) => Math.hypot(a.x - b.x, a.y - b.y) <= distance;

/** Calls `action` once for every double tap on the element. */
export function onDoubleTap(
  element: HTMLElement,
  action: () => void,
  tolerance: DoubleTapTolerance = TOLERANCE,
): void {
  let press: Point | undefined;
  let lastTap: (Point & { time: number }) | undefined;

  const down = (event: PointerEvent) => {
    if (!event.isPrimary) return;
    press = { x: event.clientX, y: event.clientY };
  };
  const cancel = () => {
    press = undefined;
    lastTap = undefined;
  };
  const up = (event: PointerEvent) => {
    if (!event.isPrimary || !press) return;
    const tap = { x: event.clientX, y: event.clientY, time: performance.now() };
    const moved = !near(press, tap, tolerance.distance);
    press = undefined;
    if (moved) {
      lastTap = undefined;
      return;
    }
    if (lastTap && tap.time - lastTap.time <= tolerance.interval && near(lastTap, tap, tolerance.distance)) {
      lastTap = undefined;
      action();
      return;
    }
    lastTap = tap;
  };

  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
}
