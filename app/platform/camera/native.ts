/** Picture picks on phones: the system camera and photo library through the Capacitor camera plugin. */
import { Camera, CameraDirection, CameraErrorCode, EncodingType, type MediaResult } from '@capacitor/camera';
import type { PickOptions, PickResult } from './definitions.ts';
import { encodeJpeg } from './jpeg.ts';

/** The plugin's codes for a person backing out of the camera or the library. */
const CANCEL_CODES: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

interface PluginError {
  message?: unknown;
  code?: unknown;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  const { message } = (error ?? {}) as PluginError;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

/** Whether a rejection of the plugin is a cancel by the person rather than a failure. */
export function isCancel(error: unknown): boolean {
  const { code } = (error ?? {}) as PluginError;
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  // Older flows of the plugin reject a cancel with a text only ("User cancelled photos app").
  return /cancel/i.test(errorText(error));
}

async function openPicker(options: PickOptions): Promise<MediaResult | undefined> {
  const size = { quality: options.quality, targetWidth: options.width, targetHeight: options.height };
  if (options.source === 'camera') {
    return Camera.takePhoto({
      ...size,
      correctOrientation: options.correctOrientation,
      encodingType: EncodingType.JPEG,
      saveToGallery: options.saveToGallery,
      cameraDirection: options.direction === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      editable: 'no',
    });
  }
  const { results } = await Camera.chooseFromGallery({
    ...size,
    correctOrientation: options.correctOrientation,
    allowMultipleSelection: false,
    editable: 'no',
  });
  return results[0];
}

/**
 * Opens the phone's camera or photo library and answers with the address of the picture re-encoded as
 * a JPEG of the asked quality and size: the library hands over pictures as they are stored.
 */
export async function pickNativePicture(options: PickOptions): Promise<PickResult> {
  let media: MediaResult | undefined;
  try {
    media = await openPicker(options);
  } catch (error) {
    if (isCancel(error)) return { outcome: 'cancelled', reason: errorText(error) };
    throw error instanceof Error ? error : new Error(errorText(error));
  }
  if (!media) return { outcome: 'cancelled', reason: 'Nenhuma foto escolhida' };
  if (!media.webPath) throw new Error('A foto não tem endereço local');
  const picture = await (await fetch(media.webPath)).blob();
  return { outcome: 'picked', uri: URL.createObjectURL(await encodeJpeg(picture, options)) };
}
