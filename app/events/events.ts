/** The consumer's events: one card per event, in the service's order; a tap enters the event. */
import '../ui/base.css';
import './events.css';
import { mountEventsTitleBar } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type EventRecord, records } from '../core/model.ts';
import { readConsumerData } from '../core/store.ts';
import { icon } from '../ui/icons.ts';
import { selectEvent } from './first-login.ts';

function line(text: string, iconName?: string): HTMLParagraphElement {
  const paragraph = document.createElement('p');
  if (iconName) paragraph.append(icon(iconName));
  paragraph.append(text);
  return paragraph;
}

function eventCard(event: EventRecord): HTMLLIElement {
  const item = document.createElement('li');
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'card event-card';
  const picture = document.createElement('img');
  picture.src = event.square_image_url ?? '';
  picture.alt = '';
  const details = document.createElement('div');
  const name = document.createElement('h2');
  name.textContent = event.name;
  details.append(
    name,
    line(`Cidade: ${event.city ?? ''}`),
    line(`Estado: ${event.state ?? ''}`),
    line(`${event.start_date ?? ''} - ${event.end_date ?? ''}`, 'calendar-outline'),
  );
  card.append(picture, details);
  card.addEventListener('click', () => selectEvent(event.id));
  item.append(card);
  return item;
}

/** Shows one card per event of the stored consumer. */
function renderConsumerEvents(): void {
  const list = document.querySelector('.event-cards');
  list?.replaceChildren(...records<EventRecord>(readConsumerData()?.events).map(eventCard));
}

openScreen(() => {
  mountEventsTitleBar('Meus eventos');
  renderConsumerEvents();
});
