/*
 * Replays scripted taps as synthetic pointer events on a fresh image and counts how often the
 * recogniser fires. Each case runs under the default tolerance of 300 ms and 30 px, with time
 * taken from a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDoubleTap } from './double-tap.ts';

/** A press and release at a time (ms) and place; `moveTo` releases elsewhere, `cancel` ends it as a scroll. */
interface Tap {
  at: number;
  x?: number;
  moveTo?: number;
  cancel?: boolean;
}

function play(taps: Tap[]): number {
  const photo = document.createElement('img');
  const action = vi.fn();
  onDoubleTap(photo, action);
  // The recogniser reads `performance.now()` on release, not the event's timestamp, so faking it
  // sets the tap times without waiting.
  const clock = vi.spyOn(performance, 'now');
  const send = (type: string, x: number) =>
    photo.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, isPrimary: true }));
  for (const tap of taps) {
    const x = tap.x ?? 100;
    clock.mockReturnValue(tap.at);
    send('pointerdown', x);
    send(tap.cancel ? 'pointercancel' : 'pointerup', tap.moveTo ?? x);
  }
  return action.mock.calls.length;
}

// Gives `performance.now` back its real clock after each case.
afterEach(() => vi.restoreAllMocks());

describe('double tap', () => {
  // Misses sit just past the limits: 301 ms, or 40 px from the default x of 100. A completed pair
  // is forgotten, so a third tap starts afresh.
  it.each([
    ['a single tap does nothing', [{ at: 0 }], 0],
    ['two quick taps at one place make one double tap', [{ at: 0 }, { at: 200 }], 1],
    ['two taps too far apart in time make none', [{ at: 0 }, { at: 301 }], 0],
    ['two taps too far apart in place make none', [{ at: 0 }, { at: 100, x: 140 }], 0],
    ['three quick taps make one, not two', [{ at: 0 }, { at: 100 }, { at: 200 }], 1],
    ['four quick taps make two', [{ at: 0 }, { at: 100 }, { at: 200 }, { at: 300 }], 2],
    ['a press that slides away is no tap', [{ at: 0, moveTo: 160 }, { at: 100 }], 0],
    ['a press that turns into a scroll is no tap', [{ at: 0 }, { at: 100, cancel: true }, { at: 200 }], 0],
    ['a late second tap starts a new pair', [{ at: 0 }, { at: 500 }, { at: 700 }], 1],
  ])('%s', (_case, taps, doubleTaps) => {
    expect(play(taps)).toBe(doubleTaps);
  });
});
