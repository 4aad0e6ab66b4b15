/** The consumer's events: one card per event, in the service's order; a tap enters the event. */
import '../ui/base.css';
import './events.css';
import { selectEvent } from '../core/first-login.ts';
import { mountEventsTitleBar } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type EventRecord, records } from '../core/model.ts';
import { readConsumerData } from '../core/store.ts';
import { displayText } from '../ui/elements.ts';
import { icon } from '../ui/icons.ts';

// A card is one button, which holds phrasing content only: its lines are spans shown as blocks.
function line(className: string, text: string, iconName?: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  if (iconName) span.append(icon(iconName));
  span.append(text);
  return span;
}

function eventCard(event: EventRecord): HTMLLIElement {
  const item = document.createElement('li');
  const card = document.createElement('button');
  card.type = 'button';
  card.className = 'card event-card';
  const picture = document.createElement('img');
  picture.src = event.square_image_url ?? '';
  picture.alt = '';
  const details = document.createElement('span');
  details.className = 'event-details';
  details.append(
    line('event-name', displayText(event.name)),
    line('event-line', `Cidade: ${displayText(event.city)}`),
    line('event-line', `Estado: ${displayText(event.state)}`),
    line(
      'event-line',
      `${displayText(event.start_date)} - ${displayText(event.end_date)}`,
      'calendar-outline',
    ),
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
