/*
 * Checks how colours are read, how contrast is computed and which foreground is chosen, first on
 * picked examples and then over a sweep of colours. The last test applies the same choice to the
 * colours written in the stylesheet, so CSS and script cannot drift apart unnoticed.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  contrastRatio,
  foregroundOn,
  GRAPHIC_CONTRAST,
  NEAR_BLACK,
  parseColor,
  type Rgb,
  TEXT_CONTRAST,
  WHITE,
} from './contrast.ts';

describe('parseColor', () => {
  test.each([
    ['#fff', [255, 255, 255]],
    ['#FF6F00', [255, 111, 0]],
    ['#0d47a1cc', [13, 71, 161]],
    ['rgb(255, 241, 118)', [255, 241, 118]],
    ['rgba(0, 137, 123, 0.5)', [0, 137, 123]],
    ['rgb(10 20 30)', [10, 20, 30]],
  ])('%s', (text, channels) => {
    expect(parseColor(text)).toEqual(channels);
  });

  // Colour names, two hex digits and letters as channels match neither pattern, so the result is
  // undefined. The %j prints the empty text as quotes, which keeps that case visible in the test's
  // name.
  test.each(['', 'red', '#12', 'rgb(a, b, c)', 'url(x)'])('%j is no colour it reads', (text) => {
    expect(parseColor(text)).toBeUndefined();
  });
});

test('black on white is 21:1 and a colour on itself 1:1', () => {
  // Luminance 1 against 0 gives (1 + 0.05) / (0 + 0.05) = 21, compared with a tolerance for
  // floating-point rounding.
  expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5);
  expect(contrastRatio([255, 111, 0], [255, 111, 0])).toBe(1);
});

// White is tried first, then near-black, then black. On #777777 white gives about 4.48 and
// near-black about 4.18, both too low, while black gives about 4.69.
describe('foregroundOn', () => {
  test.each([
    // The demo event's colours: white stays on the dark blue; the orange takes near-black (white is 2.8:1).
    ['demo primary', '#0d47a1', WHITE],
    ['demo secondary', '#ff6f00', NEAR_BLACK],
    ['light yellow', '#fff176', NEAR_BLACK],
    ['white', '#ffffff', NEAR_BLACK],
    ['dark purple', '#6a1b9a', WHITE],
    ['black', '#000000', WHITE],
    // Mid-tones where neither white nor near-black reach 4.5:1.
    ['mid grey', '#777777', '#000000'],
    ['mid red', '#e53935', '#000000'],
    ['teal', '#00897b', '#000000'],
    ['the theme pink', '#e91e63', '#000000'],
  ])('%s %s takes %s', (_name, background, foreground) => {
    const color = parseColor(background) as Rgb;
    const chosen = foregroundOn(color);
    expect(chosen).toBe(foreground);
    expect(contrastRatio(color, parseColor(chosen) as Rgb)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  test('every grey and every pure hue gets at least 4.5:1, so icons and borders get their 3:1', () => {
    const samples: Rgb[] = [];
    // The 52 levels give 312 colours. Where white stays below 4.5, the luminance is above about
    // 0.183, and there black gives more than 4.6, so no colour is left without a legible
    // foreground.
    for (let level = 0; level <= 255; level += 5) {
      samples.push(
        [level, level, level],
        [level, 0, 0],
        [0, level, 0],
        [0, 0, level],
        [255, level, 0],
        [level, 255, 255],
      );
    }
    for (const color of samples) {
      const ratio = contrastRatio(color, parseColor(foregroundOn(color)) as Rgb);
      expect(ratio, `rgb(${color.join(', ')})`).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(ratio).toBeGreaterThanOrEqual(GRAPHIC_CONTRAST);
    }
  });
});

test("the stylesheet's own foregrounds on the theme's colours are the legible ones, before any script runs", () => {
  const css = readFileSync(resolve('app/ui/base.css'), 'utf8');
  // Reads the first declaration of that name, written with six lower-case hex digits; one written
  // otherwise is not found and fails the test.
  const value = (name: string) => new RegExp(`--${name}: (#[0-9a-f]{6});`).exec(css)?.[1] ?? '';
  for (const [role, on] of [
    ['accent', 'on-primary'],
    ['secondary', 'on-secondary'],
  ] as const) {
    expect(foregroundOn(parseColor(value(role)) as Rgb), role).toBe(value(on));
  }
});
