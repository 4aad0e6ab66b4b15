/**
 * Pictures named by the service, with the app's placeholder of their kind: an address that is empty,
 * no text or fails to load shows the placeholder instead of the browser's broken-image sign. The
 * placeholder fills the same box, so nothing moves when it takes the picture's place.
 */
import { config } from './config.ts';

/** What a picture shows, which chooses its placeholder: a photo is a post's or an article's picture. */
export type PictureKind = 'event' | 'talk' | 'person' | 'photo';

const PLACEHOLDERS: Record<PictureKind, string> = {
  event: config.defaultEventImageUrl,
  talk: 'img/talk.svg',
  person: 'img/person.svg',
  photo: 'img/photo.svg',
};

/** Shows the address in the picture, or the placeholder of its kind when there is none or it fails. */
export function showPicture(picture: HTMLImageElement, address: unknown, kind: PictureKind): void {
  const placeholder = PLACEHOLDERS[kind];
  const src = typeof address === 'string' ? address.trim() : '';
  picture.onerror = () => {
    picture.onerror = null;
    picture.src = placeholder;
  };
  picture.src = src === '' ? placeholder : src;
}
