/** The camera and photo-library picker: the device's own on phones, a file chooser in a browser. */
import { isNative } from '../native.ts';
import type { PickOptions, PickResult } from './definitions.ts';

export type { PickOptions, PickResult } from './definitions.ts';

/**
 * Opens the camera or the photo library; a cancelled pick is its own outcome, a failure rejects with an
 * Error whose message is the reason. The picker's code loads on the first pick, not with the screen.
 */
export async function pickPicture(options: PickOptions): Promise<PickResult> {
  if (isNative()) return (await import('./native.ts')).pickNativePicture(options);
  return (await import('./web.ts')).pickWebPicture(options);
}
