/*
 * Exercises the browser scanner against a fake `qr-scanner` whose latest instance is kept in
 * `library.state.last`, where tests read what was asked of it and trigger a decode. The scanner
 * keeps its camera, video and waiting scan at module level, so each test ends with `destroy()` to
 * give the next one a clean start. `loaded` is set when the mocked module is first imported and is
 * not reset, which makes the first test depend on running before any scan or preview.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webScanner as scanner, wholeFrame } from './web.ts';

/** A stand-in for qr-scanner: records what the scanner asks of it and lets a test decode a code. */
const library = vi.hoisted(() => {
  const state = {
    loaded: false,
    // Looked up at each call of the fake's `start()`, so a test can swap in a failing or pending
    // start before it scans.
    start: async (): Promise<void> => {},
    last: null as null | {
      video: HTMLVideoElement;
      decode: (data: string) => void;
      inversion?: string;
      paused?: boolean;
      destroyed: boolean;
    },
  };
  class FakeScanner {
    readonly record;
    constructor(video: HTMLVideoElement, onDecode: (result: { data: string }) => void) {
      // The same object goes into `state.last`, so later pauses and destruction show up there;
      // `inversion` and `paused` stay absent until their methods run.
      this.record = { video, decode: (data: string) => onDecode({ data }), destroyed: false } as NonNullable<
        typeof state.last
      >;
      state.last = this.record;
    }
    setInversionMode(mode: string) {
      this.record.inversion = mode;
    }
    start() {
      return state.start();
    }
    async pause(immediately: boolean) {
      this.record.paused = immediately;
      return true;
    }
    destroy() {
      this.record.destroyed = true;
    }
  }
  return { state, FakeScanner };
});

// The factory runs on the first import of the library, which the scanner does dynamically while
// starting the camera; importing `web.ts` alone leaves `loaded` false.
vi.mock('qr-scanner', () => {
  library.state.loaded = true;
  return { default: library.FakeScanner };
});

const videos = () => document.querySelectorAll('video');
/**
 * A zero timer lets queued promise callbacks run first. Tests wait on this because a scan's own
 * promise stays pending until a code is decoded or the scanner is destroyed.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Replaces the whole `navigator`. `getUserMedia` only has to exist, as `prepare()` checks for it
 * without calling it; leaving out `permission` removes the permissions API.
 */
function stubCamera(devices: Array<{ kind: string }>, permission?: () => Promise<{ state: string }>) {
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia: vi.fn(), enumerateDevices: vi.fn(async () => devices) },
    permissions: permission ? { query: vi.fn(permission) } : undefined,
  });
}

beforeEach(() => {
  library.state.start = async () => {};
  library.state.last = null;
});

afterEach(async () => {
  await scanner.destroy();
  vi.unstubAllGlobals();
});

describe('status and permission', () => {
  // First in the file: any scan below loads the library.
  it('do not load the scanning library', async () => {
    stubCamera([{ kind: 'videoinput' }], async () => ({ state: 'granted' }));
    await scanner.status();
    await scanner.prepare();
    expect(library.state.loaded).toBe(false);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'none'],
  ])('a camera permission %s is %s', async (state, expected) => {
    // The microphone comes first to show that a camera is found anywhere in the device list.
    stubCamera([{ kind: 'audioinput' }, { kind: 'videoinput' }], async () => ({ state }));
    await expect(scanner.prepare()).resolves.toBe(expected);
  });

  it('is "none" where the browser cannot be asked about the camera', async () => {
    stubCamera([{ kind: 'videoinput' }], async () => {
      throw new TypeError("'camera' is not a valid permission name");
    });
    await expect(scanner.prepare()).resolves.toBe('none');
    // With no permissions API `prepare()` answers before any query, whereas the case above goes
    // through its `catch`.
    stubCamera([{ kind: 'videoinput' }]);
    await expect(scanner.prepare()).resolves.toBe('none');
  });

  it.each([
    ['without camera access', undefined],
    ['without a camera', [{ kind: 'audioinput' }]],
  ])('rejects as unavailable %s', async (_name, devices) => {
    if (devices) stubCamera(devices);
    else vi.stubGlobal('navigator', {});
    await expect(scanner.prepare()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});

describe('the part of the camera picture that is decoded', () => {
  // The longest side is capped at 800: 1920 gives a scale of 800 / 1920, so 1080 becomes 450. For
  // 640 the ratio would be 1.25, held at 1 so that small pictures are not enlarged.
  it.each([
    ['a small picture whole', [640, 480], [640, 480]],
    ['a large picture whole, scaled down', [1920, 1080], [800, 450]],
    ['an upright picture whole, scaled down', [1080, 1920], [450, 800]],
  ])('is %s', (_name, [width = 0, height = 0], [downScaledWidth, downScaledHeight]) => {
    expect(wholeFrame(width, height)).toEqual({
      x: 0,
      y: 0,
      width,
      height,
      downScaledWidth,
      downScaledHeight,
    });
  });
});

describe('a scan in the browser', () => {
  it('shows the camera full-screen behind the page and answers with the code read', async () => {
    const scan = scanner.scanOnce();
    await settled();
    const [video] = videos();
    expect(video?.style.position).toBe('fixed');
    expect(video?.style.zIndex).toBe('-1');
    expect(library.state.last?.inversion).toBe('both');
    await expect(scanner.status()).resolves.toEqual({ scanning: true });
    library.state.last?.decode('uid-42');
    await expect(scan).resolves.toBe('uid-42');
  });

  it('stops the camera at once and removes the video when destroyed, answering a waiting scan with null', async () => {
    const scan = scanner.scanOnce();
    await settled();
    const used = library.state.last;
    await scanner.destroy();
    await expect(scan).resolves.toBeNull();
    // `paused: true` is the argument passed to `pause`, proving the immediate stop was requested.
    expect(used).toMatchObject({ paused: true, destroyed: true });
    expect(videos()).toHaveLength(0);
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
  });

  it('rejects with an Error when there is no camera, leaving nothing behind', async () => {
    // Rejects with a plain string, which the scanner must wrap in an `Error`.
    library.state.start = () => Promise.reject('Camera not found.');
    await expect(scanner.scanOnce()).rejects.toThrow(new Error('Camera not found.'));
    expect(videos()).toHaveLength(0);
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
  });

  it('a preview shown before the scan is the one the scan reads', async () => {
    await scanner.showPreview();
    // Reuses the start already under way or finished, hence the single video below.
    const scan = scanner.scanOnce();
    await settled();
    expect(videos()).toHaveLength(1);
    library.state.last?.decode('texto');
    await expect(scan).resolves.toBe('texto');
  });

  it('destroyed while the library loads, no camera is started', async () => {
    const preview = scanner.showPreview();
    // Runs before the import resolves; the raised generation makes the start return before it
    // creates a video.
    await scanner.destroy();
    await preview;
    expect(library.state.last).toBeNull();
    expect(videos()).toHaveLength(0);
    await expect(scanner.status()).resolves.toEqual({ scanning: false });
  });

  it('destroyed while the camera starts, the start leaves nothing running', async () => {
    let open = () => {};
    library.state.start = () => new Promise<void>((resolve) => (open = resolve));
    const preview = scanner.showPreview();
    await settled();
    await scanner.destroy();
    // Completes the start only after destruction; `open` holds the real resolver because
    // `settled()` let the fake's `start()` run first.
    open();
    await preview;
    expect(library.state.last?.destroyed).toBe(true);
    expect(videos()).toHaveLength(0);
  });
});
