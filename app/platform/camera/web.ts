/**
 * Picture picks in a browser: a hidden file input (the camera where the browser offers one), the chosen
 * picture re-encoded as a JPEG that fits the asked size.
 */
import type { PickOptions, PickResult } from './definitions.ts';
import { encodeJpeg } from './jpeg.ts';

const NOTHING_CHOSEN: PickResult = { outcome: 'cancelled', reason: 'Nenhuma foto escolhida' };

/** Lets the person choose a picture file and answers with an object URL of its JPEG re-encoding. */
export function pickWebPicture(options: PickOptions): Promise<PickResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (options.source === 'camera') {
      input.setAttribute('capture', options.direction === 'front' ? 'user' : 'environment');
    }
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(NOTHING_CHOSEN);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        resolve(NOTHING_CHOSEN);
        return;
      }
      encodeJpeg(file, options).then(
        (blob) => resolve({ outcome: 'picked', uri: URL.createObjectURL(blob) }),
        reject,
      );
    });
    // The chooser belongs to an input in the document until it closes.
    document.body.append(input);
    input.click();
  });
}
