/**
 * The photo step after sign-up: the new consumer takes a picture with the front camera or picks one from
 * the library, which becomes his photo at once, or postpones; either way he then enters his event.
 */
import '../ui/base.css';
import '../ui/account.css';
import './walkthrough.css';
import { enterConsumerEvents } from '../core/first-login.ts';
import { busyIndicators } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type EventRecord, records } from '../core/model.ts';
import { openRoute } from '../core/routes.ts';
import { getItem, readConsumerData } from '../core/store.ts';
import { PROFILE_CAPTURE, pickProfilePicture, uploadProfilePhoto } from '../shared/profile-photo.ts';
import { createSheet } from '../ui/sheet.ts';

/** The local address of the picture taken or picked last. */
let image_uri: string | undefined;

/** Takes a picture with the front camera; it is also saved to the phone's album. */
function openCamera(): void {
  pickProfilePicture(
    { ...PROFILE_CAPTURE, source: 'camera', direction: 'front', saveToGallery: true },
    cameraSuccess,
  );
}

/** Picks a picture from the photo library. */
function openGallery(): void {
  pickProfilePicture({ ...PROFILE_CAPTURE, source: 'library', saveToGallery: false }, cameraSuccess);
}

function cameraSuccess(uri: string): void {
  image_uri = uri;
  void updateImage();
}

/** Uploads the picture as the consumer's photo, then goes on into the event. */
async function updateImage(): Promise<void> {
  const consumer = readConsumerData();
  if (image_uri === undefined || !consumer) return;
  await uploadProfilePhoto(image_uri, consumer, continueToEvent);
}

/** Continues without a photo. */
function uploadLater(): void {
  continueToEvent();
}

/** The events list for a consumer of several events, else his first event. */
function continueToEvent(): void {
  if (Number(getItem('events')) > 1) {
    void enterConsumerEvents(true, []);
    return;
  }
  const consumer = readConsumerData();
  if (consumer) void enterConsumerEvents(false, records<EventRecord>(consumer.events));
  else openRoute('login.html');
}

openScreen(() => {
  const main = document.querySelector('main') as HTMLElement;
  main.before(...busyIndicators(['preloader']));
  const sheet = createSheet({
    label: 'Escolha de onde vem a foto',
    choices: [
      { label: 'Galeria', icon: 'images-outline', action: openGallery },
      { label: 'Câmera', icon: 'camera-outline', action: openCamera },
    ],
  });
  main.append(sheet);
  main.querySelector('.walkthrough-take')?.addEventListener('click', () => sheet.showModal());
  main.querySelector('.walkthrough-later')?.addEventListener('click', uploadLater);
});
