/**
 * A group of speakers: the group's header, then one card per speaker with his picture, name and short
 * bio; a card leads to the speaker's profile.
 */
import type { ProfileGroup, ProfileSummary } from '../../contract/programme.ts';
import '../ui/base.css';
import './profile_groups.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { records, replyRecord } from '../core/model.ts';
import { getUrlVars, openRoute, routeLink } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { renderProgrammeHeader } from '../shared/programme-header.ts';
import { displayText, textElement } from '../ui/elements.ts';

const cards = document.querySelector<HTMLElement>('.profile-cards') as HTMLElement;

/** Requests the group named by the route. */
function getEventProfile_group(): void {
  void request(
    endpoints.profileGroup,
    { profile_group_id: getUrlVars().id },
    { success: (reply) => renderProfilesProfileGroup(replyRecord<ProfileGroup>(reply)) },
  );
}

/** Shows the group's speakers, its header and its name as the title. */
function renderProfilesProfileGroup(group: Partial<ProfileGroup>): void {
  const profiles = records<ProfileSummary>(group.profiles);
  cards.append(...profiles.map(profileCard));
  renderProgrammeHeader(group, `profile_groups.html?id=${encodeURIComponent(displayText(group.id))}`);
  setTitle(displayText(group.name));
}

function profileCard(profile: ProfileSummary): HTMLLIElement {
  const route = `profiles.html?id=${encodeURIComponent(displayText(profile.id))}`;
  const item = document.createElement('li');
  item.className = 'card profile-card';
  const picture = document.createElement('img');
  picture.className = 'avatar profile-card-picture';
  picture.src = displayText(profile.image_url);
  picture.alt = '';
  const details = document.createElement('div');
  const name = document.createElement('h2');
  name.className = 'profile-card-name';
  name.append(routeLink(route, 'profile-card-link', displayText(profile.name)));
  details.append(name, textElement('p', 'profile-card-bio', profile.shortbio));
  item.append(picture, details);
  item.addEventListener('click', () => openRoute(route));
  return item;
}

openScreen(() => {
  getEventProfile_group();
  renderMenu();
});
