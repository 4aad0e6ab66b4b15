/** The camera and photo-library picker: the device's own on phones, a file chooser in a browser. */
import { isNative } from '../native.ts';
import type { PickOptions, PickResult } from './definitions.ts';
import { pickNativePicture } from './native.ts';
import { pickWebPicture } from './web.ts';

export type { PickOptions, PickResult } from './definitions.ts';

/** Opens the camera or the photo library; a cancelled pick is its own outcome, a failure rejects with an Error whose message is the reason. */
export function pickPicture(options: PickOptions): Promise<PickResult> {
  return isNative() ? pickNativePicture(options) : pickWebPicture(options);
}
