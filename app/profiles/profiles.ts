/**
 * A speaker's profile: picture, name, short bio with a large initial and the list of his talks. The
 * section of talks goes away when he has none; the floating back button returns to where he was opened.
 */
import type { ProfileRecord, ProfileTalk } from '../../contract/programme.ts';
import '../ui/base.css';
import './profiles.css';
import { DropCapText } from '../core/display.ts';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { records, replyRecord } from '../core/model.ts';
import { getUrlVars, goBack } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { displayText, textElement } from '../ui/elements.ts';

const part = <T extends HTMLElement>(selector: string) => document.querySelector<T>(selector);

/** The line of a talk, e.g. "Abertura - 15/03/2027 das 09:00 às 10:00". */
export function talkLine(talk: ProfileTalk): string {
  return `${displayText(talk.name)} - ${displayText(talk.date)} das ${displayText(talk.start_time)} às ${displayText(talk.end_time)}`;
}

/** Requests the speaker named by the route. */
function getProfile(): void {
  void request(
    endpoints.profile,
    { profile_id: getUrlVars().id },
    { success: (reply) => renderProfile(replyRecord<ProfileRecord>(reply)) },
  );
}

/** Shows the speaker, his bio and his talks. */
function renderProfile(profile: Partial<ProfileRecord>): void {
  const picture = part<HTMLImageElement>('.profile-picture');
  if (picture) {
    picture.src = displayText(profile.image_url);
    picture.alt = `Foto de ${displayText(profile.name)}`;
    picture.hidden = false;
  }
  part('.profile-name')?.replaceChildren(textElement('p', 'profile-name-text', profile.name));
  const bio = displayText(profile.shortbio);
  part('.profile-bio')?.replaceChildren(...(bio === '' ? [] : [DropCapText(bio, false)]));
  const talks = records<ProfileTalk>(profile.talks);
  part('.profile-talk-lines')?.replaceChildren(
    ...talks.map((talk) => Object.assign(document.createElement('li'), { textContent: talkLine(talk) })),
  );
  const section = part('.profile-talks');
  if (section) section.hidden = talks.length === 0;
  setTitle(displayText(profile.name));
}

openScreen(() => {
  getProfile();
  part('.back-button')?.addEventListener('click', goBack);
  renderMenu();
});
