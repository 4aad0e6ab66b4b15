/**
 * Every picture that leaves the app: re-encoded here as a JPEG of the asked quality that fits the asked
 * size, whatever the camera or the library handed over (HEIC, PNG, a JPEG too large).
 */
import type { PickOptions } from './definitions.ts';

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

async function decode(file: Blob, correctOrientation: boolean): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: correctOrientation ? 'from-image' : 'none' });
  } catch {
    throw new Error('Arquivo não é uma imagem');
  }
}

/** The picture as a JPEG at `quality`, scaled down to fit width × height, upright when asked. */
export async function encodeJpeg(file: Blob, options: PickOptions): Promise<Blob> {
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
