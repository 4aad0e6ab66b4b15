/**
 * Picture picks in a browser: a hidden file input (the camera where the browser offers one), the chosen
 * picture re-encoded as a JPEG that fits the asked size.
 */
import type { PickOptions, PickResult } from './definitions.ts';

const NOTHING_CHOSEN: PickResult = { outcome: 'cancelled', reason: 'Nenhuma foto escolhida' };

/** The size that fits within the box with the aspect ratio kept; never larger than the picture itself. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(file: File, correctOrientation: boolean): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: correctOrientation ? 'from-image' : 'none' });
  } catch {
    throw new Error('Arquivo não é uma imagem');
  }
}

async function encodeJpeg(file: File, options: PickOptions): Promise<Blob> {
  const bitmap = await decode(file, options.correctOrientation);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.width, options.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Não foi possível preparar a foto');
    // JPEG has no transparency: transparent areas become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    if (!blob) throw new Error('Não foi possível preparar a foto');
    return blob;
  } finally {
    bitmap.close();
  }
}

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
