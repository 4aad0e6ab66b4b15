/**
 * An event's audit log: every change made from the console, newest first, with who made it, when (in the
 * event's time zone), what it was and the item before and after, a page at a time with "Mais registros".
 * The times are shown by `shownMoment`, which the participants' screen shares.
 */
import type { AuditEntry } from '../../contract/console.ts';
import { listOf, recordOf, request } from './api.ts';
import { announce, paint, showLoading, text } from './frame.ts';

/**
 * `next` is the cursor that `getAudit` sends back as `antes` for the following page; null means
 * there is no further page. `time_zone` replaces the module's zone when the page arrives.
 */
interface AuditPage {
  entries: AuditEntry[];
  next: number | null;
  time_zone: string;
}

/**
 * An action with no label here is shown by its own code, so a new kind of change still appears in
 * the log.
 */
const ACTION_LABELS: Record<string, string> = {
  'report.keep': 'Denúncia decidida: item mantido',
  'report.remove': 'Denúncia decidida: item removido',
  'report.ban': 'Denúncia decidida: autor banido',
  'participant.invite': 'Participante convidado',
  'participant.erase': 'Conta apagada a pedido do participante',
};

const FIELD_LABELS: Record<string, string> = {
  name: 'Nome',
  email: 'E-mail',
  status: 'Situação',
  held: 'Retido',
  text: 'Texto',
  consumer_id: 'Participante',
  requested_at: 'Pedido em',
  erase_at: 'Apagar em',
};

/** The words a state's "status" is recorded in, as the moderation list shows them. */
const STATUS_LABELS: Record<string, string> = {
  open: 'aguardando decisão',
  keep: 'mantido',
  remove: 'removido',
  ban: 'autor banido',
};

/** Fields that hold a time in milliseconds. */
const TIME_FIELDS = new Set(['requested_at', 'erase_at']);

/**
 * The two states are not checked here: `stateOf` reads them, taking null as no state and text that
 * is not JSON as a plain value.
 */
const isEntry = recordOf<AuditEntry>({
  id: 'number',
  organizer_email: 'string',
  action: 'string',
  subject: 'string',
  created_at: 'number',
});
/**
 * `typeof null` is 'object', which is how the null `next` of the last page passes this check.
 */
const isAuditPage = (value: unknown): value is AuditPage =>
  listOf('entries', isEntry)(value) &&
  typeof (value as { time_zone?: unknown }).time_zone === 'string' &&
  ['number', 'object'].includes(typeof (value as { next?: unknown }).next);

/**
 * Set back to 0 when the screen closes, so a reply that arrives later no longer matches the id it
 * was asked for.
 */
let eventId = 0;
let timeZone = 'America/Sao_Paulo';
let list: HTMLOListElement;
let more: HTMLButtonElement;
let status: HTMLElement;
/**
 * Null both before the first page and after the last one. `getAudit` reads null as "ask for the
 * first page", so the button must stay hidden once the last page is in.
 */
let next: number | null = null;
let loading = false;

/** A time (milliseconds since 1970) as "DD/MM/AAAA HH:mm" in the time zone `zone`. */
export function shownMoment(time: number, zone: string): string {
  // The pieces are taken one by one and joined below, so the locale's own separator between date
  // and hour does not reach the screen. The h23 cycle writes midnight as 00.
  const parts = new Intl.DateTimeFormat('pt-BR', {
    timeZone: zone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(time));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((each) => each.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')} ${part('hour')}:${part('minute')}`;
}

/** A recorded state as its fields, or undefined when there was none or it is no record. */
function stateOf(json: string | null): Record<string, unknown> | undefined {
  if (json === null) return undefined;
  try {
    const state: unknown = JSON.parse(json);
    // A list or a bare value has no field names, so it is wrapped: `[1,2]` becomes one row named
    // "valor" that shows `[1,2]`.
    return typeof state === 'object' && state !== null && !Array.isArray(state)
      ? (state as Record<string, unknown>)
      : { valor: state };
  } catch {
    return { valor: json };
  }
}

/**
 * The time fields are tested first, since their numbers would otherwise be printed raw: a
 * `requested_at` of 1767238200000 reads "01/01/2026 00:30" in America/Sao_Paulo. Nested lists and
 * objects end as JSON text.
 */
function shownValue(name: string, value: unknown): string {
  if (TIME_FIELDS.has(name) && typeof value === 'number') return shownMoment(value, timeZone);
  if (name === 'status' && typeof value === 'string') return STATUS_LABELS[value] ?? value;
  if (typeof value === 'boolean') return value ? 'sim' : 'não';
  if (value === null || value === undefined) return '—';
  return typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value);
}

function stateList(title: string, json: string | null): HTMLElement {
  const box = document.createElement('div');
  box.className = 'audit-state';
  box.append(text('h3', 'audit-state-title', title));
  const state = stateOf(json);
  // No recorded state, as with something just created or erased, gets a line of its own instead of
  // an empty list.
  if (state === undefined) {
    box.append(text('p', 'console-muted', '(nada)'));
    return box;
  }
  const fields = document.createElement('dl');
  for (const [name, value] of Object.entries(state))
    fields.append(text('dt', '', FIELD_LABELS[name] ?? name), text('dd', '', shownValue(name, value)));
  box.append(fields);
  return box;
}

function entryItem(entry: AuditEntry): HTMLElement {
  const item = document.createElement('li');
  item.className = 'audit-entry';
  // `renderAudit` finds entries by this id, both to leave out repeated ones and to move the focus.
  item.dataset.entry = String(entry.id);
  const when = text('time', 'audit-when', shownMoment(entry.created_at, timeZone));
  // The attribute carries the instant in UTC for machines, while the visible text is in the
  // event's zone.
  when.dateTime = new Date(entry.created_at).toISOString();
  const states = document.createElement('div');
  states.className = 'audit-states';
  states.append(stateList('Antes', entry.before_state), stateList('Depois', entry.after_state));
  item.append(
    text('h2', 'audit-action', ACTION_LABELS[entry.action] ?? entry.action),
    text('p', 'console-muted', `${entry.subject} · por ${entry.organizer_email} · `),
    states,
  );
  // The first match in document order is the subject's paragraph, because it was appended before
  // `states`. "(nada)" lines inside the states have the same class, so that order matters.
  item.querySelector('.console-muted')?.append(when);
  return item;
}

async function getAudit(): Promise<void> {
  if (loading) return;
  loading = true;
  const sentFor = eventId;
  // Taken before the request, because `renderAudit` overwrites `next` and must still know which
  // kind of page this was.
  const first = next === null;
  // `aria-disabled` keeps the button focusable but does not stop clicks; the `loading` flag does
  // that.
  more.setAttribute('aria-disabled', 'true');
  more.textContent = 'Carregando…';
  try {
    const page = await request(
      'GET',
      `/events/${sentFor}/audit${first ? '' : `?antes=${next}`}`,
      isAuditPage,
    );
    if (sentFor !== eventId) return;
    // Must come before the rendering, which formats its times in this zone.
    timeZone = page.time_zone;
    renderAudit(page, first);
  } catch (failure) {
    if (sentFor !== eventId) return;
    status.textContent = failure instanceof Error ? failure.message : 'Não foi possível carregar o registro.';
    announce(status.textContent);
  } finally {
    loading = false;
    more.removeAttribute('aria-disabled');
    more.textContent = 'Mais registros';
  }
}

function renderAudit(page: AuditPage, first: boolean): void {
  // An entry already on screen is skipped by id: with 9 and 8 shown, a page of 8 and 7 adds just
  // 7.
  const shown = new Set([...list.children].map((item) => (item as HTMLElement).dataset.entry));
  const fresh = page.entries.filter((entry) => !shown.has(String(entry.id)));
  list.append(...fresh.map(entryItem));
  next = page.next;
  more.hidden = next === null;
  const count = list.children.length;
  status.textContent =
    count === 0
      ? 'Nenhuma alteração registrada ainda.'
      : `${count} ${count === 1 ? 'alteração' : 'alterações'}`;
  if (!first) {
    announce(`Mais ${fresh.length} ${fresh.length === 1 ? 'alteração' : 'alterações'}.`);
    // When nothing new came, the selector asks for the entry "undefined", matches nothing and the
    // focus stays where it was.
    const firstNew = list.querySelector<HTMLElement>(`[data-entry="${fresh[0]?.id}"] h2`);
    if (firstNew) {
      firstNew.tabIndex = -1;
      firstNew.focus();
    }
  }
}

/** Opens the event's audit log; it keeps no stream, so what closes it does nothing. */
export async function openAudit(id: number): Promise<() => void> {
  eventId = id;
  next = null;
  loading = false;
  showLoading();
  // The list, the status line and the button must exist before `getAudit` runs, since it writes to
  // them while they are still off the page.
  list = document.createElement('ol');
  list.className = 'audit-list';
  list.setAttribute('aria-labelledby', 'audit-heading');
  status = text('p', 'console-muted', '');
  status.setAttribute('role', 'status');
  more = text('button', 'console-button quiet', 'Mais registros');
  more.type = 'button';
  more.hidden = true;
  more.addEventListener('click', () => void getAudit());
  // A failed load does not reject: its message is put in `status`, and the screen is still painted
  // with it.
  await getAudit();
  const back = text('a', 'console-event-link', 'Visão geral');
  back.href = `#/evento/${id}`;
  const heading = text('h1', 'console-title', 'Registro de alterações');
  heading.id = 'audit-heading';
  paint(back, heading, status, list, more);
  return () => {
    eventId = 0;
  };
}
