import { CameraDirection, EncodingType } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickOptions } from './definitions.ts';
import { fitWithin } from './jpeg.ts';
import { pickNativePicture } from './native.ts';
import { pickWebPicture } from './web.ts';

const plugin = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: plugin,
}));

const camera: PickOptions = {
  source: 'camera',
  quality: 60,
  width: 512,
  height: 512,
  correctOrientation: true,
  saveToGallery: false,
};

describe('fitting a picture into the target size', () => {
  it.each([
    ['a wide picture keeps its ratio', [2048, 1536], [512, 384]],
    ['a tall picture keeps its ratio', [1000, 3000], [171, 512]],
    ['a small picture is not enlarged', [300, 200], [300, 200]],
    ['an exact fit stays as it is', [512, 512], [512, 512]],
    ['a sliver keeps at least one pixel', [10000, 4], [512, 1]],
  ])('%s', (_name, [width, height], expected) => {
    expect(fitWithin(width ?? 0, height ?? 0, 512, 512)).toEqual({ width: expected[0], height: expected[1] });
  });
});

/** What the encoder drew and wrote: the canvas size, the type and the quality asked of `toBlob`. */
interface Encoded {
  width: number;
  height: number;
  type?: string;
  quality?: number;
}

/**
 * Stands in for the browser's picture decoding and canvas: the picture at `source` decodes to the given
 * size; the returned record tells what the encoder wrote.
 */
function stubPictures(source: { width: number; height: number; type: string }): Encoded {
  const encoded: Encoded = { width: 0, height: 0 };
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob(['picture'], { type: source.type }))),
  );
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: source.width, height: source.height, close: () => undefined })),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    fillRect: () => undefined,
    drawImage: () => undefined,
  } as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    done: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    Object.assign(encoded, { width: this.width, height: this.height, type, quality });
    done(new Blob(['jpeg'], { type: 'image/jpeg' }));
  });
  return encoded;
}

describe('phone picker', () => {
  let encoded: Encoded;
  beforeEach(() => {
    vi.resetAllMocks();
    encoded = stubPictures({ width: 2048, height: 1536, type: 'image/jpeg' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('takes a JPEG with the back camera, no editing, not saved, and answers with its re-encoding', async () => {
    plugin.takePhoto.mockResolvedValue({
      type: 0,
      saved: false,
      webPath: 'https://localhost/_capacitor_file_/c/IMG_1.jpg',
    });
    await expect(pickNativePicture(camera)).resolves.toEqual({
      outcome: 'picked',
      uri: expect.stringMatching(/^blob:/),
    });
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/c/IMG_1.jpg');
    expect(plugin.takePhoto).toHaveBeenCalledWith({
      quality: 60,
      targetWidth: 512,
      targetHeight: 512,
      correctOrientation: true,
      encodingType: EncodingType.JPEG,
      saveToGallery: false,
      cameraDirection: CameraDirection.Rear,
      editable: 'no',
    });
  });

  it('picks one picture from the library with the same size and quality', async () => {
    plugin.chooseFromGallery.mockResolvedValue({ results: [{ type: 0, saved: false, webPath: '/x/p.jpg' }] });
    await expect(pickNativePicture({ ...camera, source: 'library' })).resolves.toMatchObject({
      outcome: 'picked',
    });
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 60,
        targetWidth: 512,
        targetHeight: 512,
        allowMultipleSelection: false,
      }),
    );
    expect(plugin.takePhoto).not.toHaveBeenCalled();
  });

  it.each([
    ['a PNG from the library', 'library', 'image/png'],
    ['a HEIC from the library', 'library', 'image/heic'],
    ['a large JPEG from the camera', 'camera', 'image/jpeg'],
  ] as const)(
    're-encodes %s as a JPEG at the asked quality within the asked size',
    async (_name, source, type) => {
      encoded = stubPictures({ width: 2048, height: 1536, type });
      plugin.takePhoto.mockResolvedValue({ type: 0, saved: false, webPath: '/x/IMG_2' });
      plugin.chooseFromGallery.mockResolvedValue({
        results: [{ type: 0, saved: false, webPath: '/x/IMG_2' }],
      });
      await expect(pickNativePicture({ ...camera, source })).resolves.toEqual({
        outcome: 'picked',
        uri: expect.stringMatching(/^blob:/),
      });
      expect(encoded).toEqual({ width: 512, height: 384, type: 'image/jpeg', quality: 0.6 });
    },
  );

  it.each([
    ['the camera cancel code', { code: 'OS-PLUG-CAMR-0006', message: 'Photo capture cancelled' }],
    ['the library cancel code', { code: 'OS-PLUG-CAMR-0020', message: 'Choosing media cancelled' }],
    ['the older cancel text', new Error('User cancelled photos app')],
  ])('answers cancelled for %s, with its reason', async (_name, rejection) => {
    plugin.takePhoto.mockRejectedValue(rejection);
    await expect(pickNativePicture(camera)).resolves.toEqual({
      outcome: 'cancelled',
      reason: rejection.message,
    });
  });

  it('answers cancelled when the library comes back empty', async () => {
    plugin.chooseFromGallery.mockResolvedValue({ results: [] });
    await expect(pickNativePicture({ ...camera, source: 'library' })).resolves.toMatchObject({
      outcome: 'cancelled',
    });
  });

  it('rejects a failure with its reason as the message', async () => {
    plugin.takePhoto.mockRejectedValue({ code: 'OS-PLUG-CAMR-0003', message: 'Camera access denied' });
    await expect(pickNativePicture(camera)).rejects.toThrow(new Error('Camera access denied'));
  });
});

describe('browser picker', () => {
  const openInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)(
    'opens a hidden image chooser for the %s, removed once it is cancelled',
    async (source, capture) => {
      const pick = pickWebPicture({ ...camera, source });
      const input = openInput();
      expect(input?.accept).toBe('image/*');
      expect(input?.hidden).toBe(true);
      expect(input?.getAttribute('capture')).toBe(capture);
      input?.dispatchEvent(new Event('cancel'));
      await expect(pick).resolves.toEqual({ outcome: 'cancelled', reason: 'Nenhuma foto escolhida' });
      expect(openInput()).toBeNull();
    },
  );

  it('rejects a chosen file that cannot be read as a picture', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn().mockRejectedValue(new DOMException('bad', 'InvalidStateError')),
    );
    const pick = pickWebPicture(camera);
    const input = openInput();
    if (!input) throw new Error('no chooser');
    Object.defineProperty(input, 'files', { value: [new File(['not a picture'], 'notes.txt')] });
    input.dispatchEvent(new Event('change'));
    await expect(pick).rejects.toThrow(new Error('Arquivo não é uma imagem'));
    expect(openInput()).toBeNull();
  });
});
