/*
 * Checks when each of the two picture functions sets `src`, with animation frames queued by hand.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/** The frames the page has asked for and not yet been given. */
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  // The dynamic import then evaluates the modules afresh, under the stubbed frame function.
  vi.resetModules();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

test('a picture made before the first frame is asked for as it begins; one whose size is awaited, at once', async () => {
  const { showPicture, showPictureNow } = await import('./picture.ts');
  const avatar = document.createElement('img');
  // The blank address trims to nothing, so the person placeholder is chosen.
  showPicture(avatar, ' ', 'person');
  const photo = document.createElement('img');
  showPictureNow(photo, 'https://fotos.example/palco.jpg', 'photo');
  expect(avatar.getAttribute('src')).toBeNull();
  expect(photo.src).toBe('https://fotos.example/palco.jpg');
  // `splice(0)` empties the queue first, so frames requested meanwhile would not run in this loop.
  for (const frame of frames.splice(0)) frame(performance.now());
  expect(avatar.getAttribute('src')).toBe('img/person.svg');
});
