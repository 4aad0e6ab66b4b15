/*
 * Plays the page's first frame by hand to check when deferred work runs. The stubbed
 * requestAnimationFrame only queues callbacks, and drawFrame runs what is queued. Modules are
 * imported inside the tests, after the reset and the stub.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

/** The frames the page has asked for and not yet been given. */
let frames: FrameRequestCallback[] = [];
const drawFrame = () => {
  // The queue is emptied before its callbacks run, so a frame asked for meanwhile waits for the
  // next draw.
  for (const frame of frames.splice(0)) frame(performance.now());
};

beforeEach(() => {
  // idle.ts remembers in module state that the frame has come; carried over from the first test,
  // that would give the second test's icon its address at once.
  vi.resetModules();
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

test('what waits for the first frame runs as it begins, in the order asked, once; later asks run at once', async () => {
  const { inFirstFrame } = await import('./idle.ts');
  const ran: string[] = [];
  inFirstFrame(() => ran.push('menu icon'));
  inFirstFrame(() => ran.push('avatar'));
  expect(ran).toEqual([]);
  expect(frames).toHaveLength(1);
  drawFrame();
  expect(ran).toEqual(['menu icon', 'avatar']);
  inFirstFrame(() => ran.push('reply picture'));
  expect(ran).toEqual(['menu icon', 'avatar', 'reply picture']);
  drawFrame();
  expect(ran).toHaveLength(3);
});

test('an icon made before the first frame gets its file just after it, its name for screen readers at once', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    const { icon } = await import('./icons.ts');
    const logout = icon('log-out-outline', 'Sair');
    expect(logout.getAttribute('aria-label')).toBe('Sair');
    drawFrame();
    // the frame that shows the screen's text neither looks the file up nor asks for it
    expect(logout.style.getPropertyValue('--icon')).toBe('');
    // The frame only queued a timeout; running it sets the address.
    vi.runOnlyPendingTimers();
    expect(logout.style.getPropertyValue('--icon')).toMatch(/icons\/log-out-outline\.svg/);
    const back = icon('arrow-back');
    expect(back.style.getPropertyValue('--icon')).toMatch(/icons\/arrow-back\.svg/);
  } finally {
    vi.useRealTimers();
  }
});
