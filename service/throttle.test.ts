/*
 * Sets out the locks expected after sign-in failures and the Portuguese wording of a wait. The
 * lock cases pass a closure over a local `now` as clock, so moving it replaces waiting.
 */
import { describe, expect, it } from 'vitest';
import { LoginThrottle, waitText } from './throttle.ts';

describe('LoginThrottle', () => {
  it('doubles the lock with every failure past the free ones, up to the longest lock', () => {
    let now = 0;
    const throttle = new LoginThrottle(
      { accountFailures: 2, addressFailures: 100, lockMaxSeconds: 10 },
      () => now,
    );
    const waits: number[] = [];
    for (let attempt = 0; attempt < 8; attempt += 1) {
      throttle.failed('ana', '10.0.0.1');
      waits.push(throttle.retryAfter('ana', '10.0.0.1'));
      // Each failure comes as the previous lock ends: the third is one past the free two (1 s),
      // the seventh would reach 16 s but is capped at 10.
      now += (waits.at(-1) ?? 0) * 1000;
    }
    expect(waits).toEqual([0, 0, 1, 2, 4, 8, 10, 10]);
  });

  it('forgets failures after a quiet spell, and a success clears the account', () => {
    let now = 0;
    const throttle = new LoginThrottle(
      { accountFailures: 1, addressFailures: 100, lockMaxSeconds: 60 },
      () => now,
    );
    throttle.failed('ana', 'a');
    throttle.failed('ana', 'a');
    expect(throttle.retryAfter('ana', 'a')).toBe(1);
    // 61 s outlasts the longest lock of 60 s, so the next failure is expected to count as a first,
    // free one.
    now += 61_000;
    throttle.failed('ana', 'a');
    expect(throttle.retryAfter('ana', 'a')).toBe(0);
    throttle.succeeded('ana');
    throttle.failed('ana', 'a');
    expect(throttle.retryAfter('ana', 'a')).toBe(0);
  });

  // From 60 s on, minutes round up: 61 / 60 gives 2.
  it.each([
    [1, '1 segundo'],
    [45, '45 segundos'],
    [60, '1 minuto'],
    [61, '2 minutos'],
    [900, '15 minutos'],
  ])('tells a wait of %d s as "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
