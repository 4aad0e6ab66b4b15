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
import { endpoints, request } from '../core/service.ts';
import { getItem } from '../core/store.ts';
import { renderMenu } from '../menu/menu.ts';
import { routeLink, shown, textElement } from '../trails/talk.ts';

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

function participantRow(participant: ParticipantSummary): HTMLLIElement {
  const picture = document.createElement('img');
  picture.className = 'avatar';
  picture.src = shown(participant.image_url);
  picture.alt = '';
  const details = document.createElement('span');
  details.className = 'participant-details';
  details.append(
    textElement('span', 'participant-name', participant.name),
    textElement('span', 'participant-contact participant-cellphone', participant.cellphone),
    textElement('span', 'participant-contact participant-email', participant.email),
  );
  const item = document.createElement('li');
  item.append(
    routeLink(
      `consumer.html?id=${encodeURIComponent(shown(participant.id))}`,
      'participant-row',
      picture,
      details,
    ),
  );
  return item;
}

openScreen(() => {
  getConsumers();
  renderMenu();
});
