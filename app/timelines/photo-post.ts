/**
 * Posting a photo to the timeline shown: the floating add button unfolds camera and photo library; the
 * picture comes back scaled to fit 512 × 512 as a JPEG and opens the caption dialog; "Postar" uploads it
 * with its caption and opens the timeline anew from its first page, where focus is on the add button and
 * "Foto publicada" is said. The picture and the caption belong
 * to the screen: a caption left with "Fechar" is still there when the dialog opens again.
 */
import { getUrlVars, openRoute } from '../core/routes.ts';
import { endpoints, photoUpload } from '../core/service.ts';
import { type PickOptions, pickPicture } from '../platform/camera/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { tellIfHeld } from '../shared/safety.ts';
import { announceAfterReload } from '../ui/after-reload.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { createFab } from '../ui/fab.ts';

/** The local address of the picture last taken or picked. */
let image_uri: string | undefined;

const captionDialog = document.querySelector('.caption-dialog') as HTMLDialogElement;
const captionPicture = captionDialog.querySelector('.caption-picture') as HTMLImageElement;
const captionText = captionDialog.querySelector('.caption-text') as HTMLTextAreaElement;

/** JPEG at quality 60, scaled to fit 512 × 512, upright; a camera picture stays out of the album. */
const CAPTURE: Omit<PickOptions, 'source'> = {
  quality: 60,
  width: 512,
  height: 512,
  correctOrientation: true,
  saveToGallery: false,
};

function pick(options: PickOptions): void {
  pickPicture(options).then(
    (result) => (result.outcome === 'picked' ? cameraSuccess(result.uri) : cameraError(result.reason)),
    (error: unknown) => cameraError(error instanceof Error ? error.message : String(error)),
  );
}

/** Takes a picture with the back camera. */
function openCamera(): void {
  pick({ ...CAPTURE, source: 'camera', direction: 'rear' });
}

/** Picks a picture from the photo library. */
function openGallery(): void {
  pick({ ...CAPTURE, source: 'library' });
}

/** Keeps the picture and asks for its caption. */
function cameraSuccess(uri: string): void {
  // A picture replaced before it was posted no longer needs its in-memory copy.
  if (image_uri?.startsWith('blob:') && image_uri !== uri) URL.revokeObjectURL(image_uri);
  image_uri = uri;
  openModalPost();
}

/** A cancelled or failed pick is only logged. */
function cameraError(reason: string): void {
  debugLog(`Take Picture failed because: ${reason}`);
}

/** Shows the picture in the caption dialog and opens it. */
function openModalPost(): void {
  if (image_uri === undefined) return;
  captionPicture.src = image_uri;
  openDialog(captionDialog);
}

/** Uploads the picture with its caption; on success the timeline opens again from its first page. */
function postImage(): void {
  if (image_uri === undefined) return;
  const id = getUrlVars().id;
  void photoUpload(image_uri, endpoints.timelineUpload, { id, text: captionText.value }, async (reply) => {
    if (!(await tellIfHeld(reply))) announceAfterReload('Foto publicada', '.fab-main');
    openRoute(`timelines.html?id=${id ?? ''}`);
  });
}

/** Places the add button and wires the caption dialog's "Postar" and "Fechar". */
export function installPhotoPost(): void {
  // First in the screen's content, so the keyboard reaches it before the whole feed.
  document.querySelector('main')?.prepend(
    createFab({
      label: 'Adicionar foto',
      actions: [
        { label: 'Tirar foto com a câmera', icon: 'camera', action: openCamera },
        { label: 'Escolher foto da galeria', icon: 'images', action: openGallery },
      ],
    }),
  );
  captionDialog.querySelector('.caption-post')?.addEventListener('click', () => {
    closeDialog(captionDialog);
    postImage();
  });
  captionDialog.querySelector('.caption-close')?.addEventListener('click', () => closeDialog(captionDialog));
}
