/**
 * The consumer's photo, shared by the photo step and the own profile: the picture is uploaded as soon as
 * it is taken or picked, and on success the stored consumer data shows it from its local address until
 * the data is next replaced from the service.
 */
import type { ConsumerData } from '../core/model.ts';
import { endpoints, photoUpload } from '../core/service.ts';
import { setItem } from '../core/store.ts';
import { type PickOptions, pickPicture } from '../platform/camera/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { sendingSubjects } from '../ui/send-button.ts';

/** JPEG at quality 50, scaled to fit 512 × 512, upright, without editing. */
export const PROFILE_CAPTURE: Omit<PickOptions, 'source' | 'saveToGallery'> = {
  quality: 50,
  width: 512,
  height: 512,
  correctOrientation: true,
};

/** Opens the picker; the picture goes to `cameraSuccess`, a cancel or failure only to the debug log. */
export function pickProfilePicture(options: PickOptions, cameraSuccess: (uri: string) => void): void {
  const cameraError = (reason: string) => debugLog(`Take Picture failed because: ${reason}`);
  pickPicture(options).then(
    (result) => (result.outcome === 'picked' ? cameraSuccess(result.uri) : cameraError(result.reason)),
    (error: unknown) => cameraError(error instanceof Error ? error.message : String(error)),
  );
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () => resolve(String(reader.result)));
    reader.addEventListener('error', () => reject(reader.error));
    reader.readAsDataURL(blob);
  });
}

/**
 * The picture's address as it can be stored: a browser's `blob:` address ends with the page, so there the
 * picture itself is kept as a `data:` JPEG; a phone's local file address stays valid and is kept as it is.
 */
export async function lastingAddress(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return readAsDataUrl(new Blob([blob], { type: 'image/jpeg' }));
}

/** The photo upload is outstanding: a picture taken or picked meanwhile is not sent. */
const uploads = sendingSubjects();

/**
 * Uploads the picture as the photo of the consumer read from the store before; on success stores that
 * consumer data with `image_url` = the picture's local address and runs `stored`. A failed upload shows
 * its target address and stores nothing.
 */
export function uploadProfilePhoto(
  uri: string,
  consumer: ConsumerData,
  stored: () => void,
): Promise<void> | undefined {
  return uploads.sendFor('photo', () =>
    photoUpload(uri, endpoints.userImageUpdate, { id: consumer.current_user_id }, async () => {
      setItem('consumerData', { ...consumer, image_url: await lastingAddress(uri) });
      stored();
    }),
  );
}
