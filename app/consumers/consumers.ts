/**
 * The participants of the current event, in the order the service sends them: picture, name, phone and
 * e-mail, each row leading to the participant's own screen. No paging and no message for an empty list.
 */
import type { ParticipantSummary } from '../../contract/people.ts';
import '../ui/base.css';
import './consumers.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { records } from '../core/model.ts';
import { routeLink } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { getItem } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { displayText, textElement } from '../ui/elements.ts';

const rows = document.querySelector('.participant-rows') as HTMLUListElement;

/** Requests the participants of the current event. */
function getConsumers(): void {
  void request(
    endpoints.consumers,
    { event_id: getItem('event_id') },
    { success: (reply) => renderConsumers(records<ParticipantSummary>(reply)) },
  );
}

/** Shows one row per participant and the title. */
function renderConsumers(participants: readonly ParticipantSummary[]): void {
  setTitle('Participantes');
  rows.append(...participants.map(participantRow));
}

/** How many rows were given ids for their name and contact details. */
let rowsNamed = 0;

/** A row per participant, named by the participant, with the phone and e-mail as its description. */
function participantRow(participant: ParticipantSummary): HTMLLIElement {
  rowsNamed += 1;
  const picture = document.createElement('img');
  picture.className = 'avatar';
  picture.src = displayText(participant.image_url);
  picture.alt = '';
  const details = document.createElement('span');
  details.className = 'participant-details';
  const parts = [
    textElement('span', 'participant-name', participant.name),
    textElement('span', 'participant-contact participant-cellphone', participant.cellphone),
    textElement('span', 'participant-contact participant-email', participant.email),
  ];
  for (const [index, part] of parts.entries()) part.id = `participant-${rowsNamed}-${index}`;
  details.append(...parts);
  const [name, ...contact] = parts;
  const link = routeLink(
    `consumer.html?id=${encodeURIComponent(displayText(participant.id))}`,
    'participant-row',
    picture,
    details,
  );
  // Without a name the row keeps its whole text as its name.
  if (name?.textContent?.trim()) {
    link.setAttribute('aria-labelledby', name.id);
    link.setAttribute('aria-describedby', contact.map((part) => part.id).join(' '));
  }
  const item = document.createElement('li');
  item.append(link);
  return item;
}

openScreen(() => {
  getConsumers();
  renderMenu();
});
