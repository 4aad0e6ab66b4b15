/**
 * The header of a trail or a speaker group: its picture, its name leading to the same screen again from
 * the start, and the event it belongs to. Hidden until the first reply, so a failed load leaves it empty.
 */
import './programme-header.css';
import { routeLink } from '../core/routes.ts';
import { displayText } from '../ui/elements.ts';

/** What a header shows: a trail page or a speaker group. */
export interface HeaderRecord {
  name?: string;
  event?: string;
  image_url?: string;
}

/** Fills the screen's header; `route` is where its name leads. */
export function renderProgrammeHeader(record: HeaderRecord, route: string): void {
  const header = document.querySelector<HTMLElement>('.programme-header');
  if (!header) return;
  const picture = header.querySelector<HTMLImageElement>('.programme-header-picture');
  if (picture) picture.src = displayText(record.image_url);
  // The title bar's heading already names it; here it is the link back to the start.
  const name = document.createElement('p');
  name.append(routeLink(route, 'programme-header-link', displayText(record.name)));
  header.querySelector('.programme-header-name')?.replaceChildren(name);
  const event = header.querySelector('.programme-header-event');
  if (event) event.textContent = displayText(record.event);
  header.hidden = false;
}
