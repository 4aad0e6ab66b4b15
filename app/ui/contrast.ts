/**
 * Legible foregrounds on colours the service sends: the contrast ratio of two colours (relative
 * luminance of sRGB) and the text and icon colour to put on a background, white or near-black.
 */

/** A colour's red, green and blue channels, 0–255. */
export type Rgb = readonly [red: number, green: number, blue: number];

/** The text colour on light backgrounds: near-black, as the theme's text. */
export const NEAR_BLACK = '#121212';
export const WHITE = '#ffffff';
const BLACK = '#000000';

/** Enough contrast for text; icons and borders need 3:1, which any text choice also gives. */
export const TEXT_CONTRAST = 4.5;
export const GRAPHIC_CONTRAST = 3;

/**
 * The channels of a colour written as "#rgb", "#rrggbb" (an alpha part is dropped) or "rgb(…)"/"rgba(…)"
 * with numbers, as a computed style gives it; undefined for anything else.
 */
export function parseColor(text: string): Rgb | undefined {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value)?.[1];
  if (hex) {
    const digits =
      hex.length <= 4
        ? [...hex.slice(0, 3)].map((digit) => digit + digit)
        : [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)];
    return digits.map((pair) => Number.parseInt(pair, 16)) as unknown as Rgb;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/.exec(value);
  if (!rgb) return undefined;
  const channels = rgb.slice(1, 4).map((channel) => Math.min(255, Number(channel)));
  return channels.some(Number.isNaN) ? undefined : (channels as unknown as Rgb);
}

/** Relative luminance, 0 for black to 1 for white. */
export function luminance([red, green, blue]: Rgb): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast ratio of two colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(first: Rgb, second: Rgb): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The foreground for a background: white when it reaches 4.5:1, else near-black when that does. A few
 * mid-tones reach 4.5:1 with neither; they get pure black, the most any foreground gives there.
 */
export function foregroundOn(background: Rgb): string {
  for (const candidate of [WHITE, NEAR_BLACK]) {
    if (contrastRatio(background, parseColor(candidate) as Rgb) >= TEXT_CONTRAST) return candidate;
  }
  return BLACK;
}
