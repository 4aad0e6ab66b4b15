/**
 * Pictures named by the service, with the app's placeholder of their kind: an address that is empty,
 * no text or fails to load shows the placeholder instead of the browser's broken-image sign. The
 * placeholder fills the same box, so nothing moves when it takes the picture's place.
 */
import { inFirstFrame } from '../ui/idle.ts';
import { config } from './config.ts';

/** What a picture shows, which chooses its placeholder: a photo is a post's or an article's picture. */
export type PictureKind = 'event' | 'talk' | 'person' | 'photo';

const PLACEHOLDERS: Record<PictureKind, string> = {
  event: config.defaultEventImageUrl,
  talk: 'img/talk.svg',
  person: 'img/person.svg',
  photo: 'img/photo.svg',
};

/** The address the picture shows first; a failure turns it to the placeholder of its kind. */
function sourceOf(picture: HTMLImageElement, address: unknown, kind: PictureKind): string {
  const placeholder = PLACEHOLDERS[kind];
  const src = typeof address === 'string' ? address.trim() : '';
  picture.onerror = () => {
    picture.onerror = null;
    picture.src = placeholder;
  };
  return src === '' ? placeholder : src;
}

/**
 * Shows the address in the picture, or the placeholder of its kind when there is none or it fails. A
 * picture made before the page's first frame is asked for as that frame begins, so that the frame,
 * which shows the screen's text, does not wait for the browser to read it.
 */
export function showPicture(picture: HTMLImageElement, address: unknown, kind: PictureKind): void {
  const src = sourceOf(picture, address, kind);
  inFirstFrame(() => {
    picture.src = src;
  });
}

/** As `showPicture`, asked for at once: for a picture whose size the screen waits for before showing it. */
export function showPictureNow(picture: HTMLImageElement, address: unknown, kind: PictureKind): void {
  picture.src = sourceOf(picture, address, kind);
}
