/**
 * An event's participants in the console: the search by name, e-mail or CPF with its pages; inviting one
 * person, or a list pasted or read from a CSV file (every line checked and its faults shown before
 * anything is written, then how many will be invited, then the invitation on confirmation); and the
 * participants' removal requests with their dates, each of which may be erased at once after a yes/no
 * question. One stream tells the screen when another organiser erased someone.
 */
import type { InviteeLine, LineFault } from '../../contract/invitees.ts';
import { listOf, recordOf, request, streamUrl } from './api.ts';
import { shownMoment } from './audit.ts';
import { announce, labelled, paint, showLoading, text } from './frame.ts';

/**
 * The cpf is an empty string when the person has none, and participantItem then leaves it out.
 */
interface Participant {
  id: number;
  name: string;
  email: string;
  cpf: string;
  has_password: boolean;
}

/**
 * A string in next is sent back as `apos` to get the following page; null means there is none.
 */
interface ParticipantPage {
  participants: Participant[];
  next: string | null;
}

/**
 * Both moments are shown in the time zone that comes with the list, not in the browser's.
 */
interface Removal {
  consumer_id: number;
  name: string;
  email: string;
  requested_at: number;
  erase_at: number;
}

/**
 * The three counts and unsent are put into words by invitedText; unsent holds the addressees to
 * name in the message.
 */
interface InviteReply {
  invited: number;
  joined: number;
  already: number;
  unsent: string[];
}

/**
 * Any fault stops the invitation. With no faults, invite and already fill the summary that the
 * organiser confirms.
 */
interface ListCheck {
  faults: LineFault[];
  invite: number;
  already: number;
}

const isParticipant = recordOf<Participant>({
  id: 'number',
  name: 'string',
  email: 'string',
  cpf: 'string',
  has_password: 'boolean',
});
/**
 * typeof null is 'object', so that entry is what lets the last page through. A reply without next
 * gives 'undefined' and is refused.
 */
const isParticipantPage = (value: unknown): value is ParticipantPage =>
  listOf('participants', isParticipant)(value) &&
  ['string', 'object'].includes(typeof (value as { next?: unknown }).next);
const isRemoval = recordOf<Removal>({
  consumer_id: 'number',
  name: 'string',
  email: 'string',
  requested_at: 'number',
  erase_at: 'number',
});
const isRemovalList = (value: unknown): value is { removals: Removal[]; time_zone: string } =>
  listOf('removals', isRemoval)(value) && typeof (value as { time_zone?: unknown }).time_zone === 'string';
/**
 * The array is tested apart from the counts because typeof cannot tell an array from another
 * object.
 */
const isInviteReply = (value: unknown): value is InviteReply =>
  recordOf<InviteReply>({ invited: 'number', joined: 'number', already: 'number' })(value) &&
  Array.isArray((value as { unsent?: unknown }).unsent);
const isListCheck = (value: unknown): value is ListCheck =>
  recordOf<ListCheck>({ invite: 'number', already: 'number' })(value) &&
  listOf('faults', recordOf<LineFault>({ line: 'number', message: 'string' }))(value);

/**
 * The event on screen, or 0 when the screen is closed. Requests copy it before they wait and
 * compare it afterwards, so that a late reply does not write into another event's screen.
 */
let eventId = 0;
/**
 * The term last submitted, not what the field holds now, so further pages continue the search
 * whose results are shown.
 */
let search = '';
/** Counts searches, so that the reply of an older one changes nothing. */
let searchCount = 0;
/**
 * Null before the first reply as well as after the last page; in both cases a call for more does
 * nothing.
 */
let next: string | null = null;
let paging = false;
/**
 * These elements are made anew by openPeople, which must run before any function that fills them.
 */
let results: HTMLUListElement;
let resultsStatus: HTMLElement;
let more: HTMLButtonElement;
let removalsList: HTMLUListElement;
/** The list checked last and found clean, waiting for the organiser's confirmation. */
let checkedList: InviteeLine[] | undefined;
/** Removals being erased, by participant: their buttons send nothing more meanwhile. */
const erasing = new Set<number>();

/**
 * Only 1 takes the singular: 0 gives "0 participantes".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
/**
 * Eleven digits are grouped, so 52998224725 becomes 529.982.247-25; anything else is shown as it
 * came.
 */
const shownCpf = (cpf: string) =>
  /^\d{11}$/.test(cpf) ? `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}` : cpf;
const messageOf = (failure: unknown, fallback: string) =>
  failure instanceof Error ? failure.message : fallback;

/** Marks a button busy while its request is out: it sends nothing more meanwhile. */
function busy(button: HTMLButtonElement, label: string, idle = button.textContent ?? ''): () => void {
  // Unlike disabled, aria-disabled leaves the button focusable and its clicks still arrive. The
  // handler itself has to refuse them, through isBusy or a flag of its own.
  button.setAttribute('aria-disabled', 'true');
  button.textContent = label;
  // The caller must run this to free the button. The idle label was read when busy was called,
  // before the busy one replaced it.
  return () => {
    button.removeAttribute('aria-disabled');
    button.textContent = idle;
  };
}
const isBusy = (button: HTMLButtonElement) => button.getAttribute('aria-disabled') === 'true';

/** A labelled input of a form. */
function inputField(label: string, name: string, type: string, autocomplete: string): HTMLLabelElement {
  return labelled(label, Object.assign(document.createElement('input'), { name, type, autocomplete }));
}

/**
 * With fresh it starts the current search again and replaces the results; without, it appends the
 * next page. Failures are written to the status line and not thrown, so callers need no catch.
 */
async function getParticipants(fresh: boolean): Promise<void> {
  if (!fresh && (paging || next === null)) return;
  if (fresh) {
    // Raising the count makes every request already out an old one, page requests included.
    // Clearing next drops the earlier search's position.
    searchCount += 1;
    next = null;
  }
  // Taken before the wait, because both values may change before the reply comes.
  const sentFor = { event: eventId, search: searchCount };
  paging = true;
  // a search sent while another was out must not take the other's busy label for its own
  const done = busy(more, 'Carregando…', 'Mais participantes');
  if (fresh) resultsStatus.textContent = 'Buscando…';
  const query = new URLSearchParams({ busca: search, apos: fresh ? '' : (next ?? '') });
  try {
    const page = await request('GET', `/events/${eventId}/participants?${query}`, isParticipantPage);
    // A reply for another event or an older search is dropped here, before it can overwrite newer
    // results.
    if (sentFor.event !== eventId || sentFor.search !== searchCount) return;
    renderParticipants(page, fresh);
  } catch (failure) {
    if (sentFor.event !== eventId || sentFor.search !== searchCount) return;
    resultsStatus.textContent = messageOf(failure, 'Não foi possível buscar.');
  } finally {
    // Only the newest search frees the button. If search 1 answers while search 2 is out, 1
    // differs from 2, so paging and the busy label stay until search 2 ends.
    if (sentFor.search === searchCount) {
      paging = false;
      done();
    }
  }
}

function participantItem(person: Participant): HTMLElement {
  const item = document.createElement('li');
  item.className = 'people-person';
  // renderParticipants reads this id back to know who is already listed.
  item.dataset.participant = String(person.id);
  // Empty parts are filtered out, so a person without CPF gets no dangling separator.
  const details = [person.email, person.cpf === '' ? '' : `CPF ${shownCpf(person.cpf)}`].filter(Boolean);
  item.append(
    text('span', 'people-name', person.name === '' ? '(sem nome)' : person.name),
    text('span', 'console-muted people-details', details.join(' · ')),
    text('span', 'people-state', person.has_password ? 'Conta ativa' : 'Convite pendente'),
  );
  return item;
}

function renderParticipants(page: ParticipantPage, fresh: boolean): void {
  // The list on screen is itself the record of who is shown. A fresh search starts from an empty
  // set because it replaces that list.
  const shown = fresh
    ? new Set<string>()
    : new Set([...results.children].map((item) => (item as HTMLElement).dataset.participant));
  // People can shift between pages while the organiser reads. If 4 and 7 are shown and the next
  // page brings 7 and 9, only 9 is added.
  const added = page.participants.filter((person) => !shown.has(String(person.id)));
  if (fresh) results.replaceChildren(...added.map(participantItem));
  else results.append(...added.map(participantItem));
  next = page.next;
  more.hidden = next === null;
  // Counts the rows on screen, not the event's total, hence the "(há mais)" while another page
  // exists.
  const count = results.children.length;
  resultsStatus.textContent =
    count === 0
      ? search === ''
        ? 'Nenhum participante ainda.'
        : `Ninguém encontrado para "${search}".`
      : `${plural(count, 'participante', 'participantes')}${next === null ? '' : ' (há mais)'}`;
  if (!fresh) announce(`Mais ${plural(added.length, 'participante', 'participantes')}.`);
}

function searchForm(): HTMLElement {
  const form = document.createElement('form');
  form.className = 'console-form people-search';
  form.setAttribute('role', 'search');
  const field = inputField('Buscar por nome, e-mail ou CPF', 'busca', 'search', 'off');
  const submit = text('button', 'console-button', 'Buscar');
  submit.type = 'submit';
  form.append(field, submit);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Must be set before getParticipants runs, as it reads the term from the shared variable.
    search = String(new FormData(form).get('busca') ?? '').trim();
    void getParticipants(true);
  });
  return form;
}

/** What an invitation did, in words. */
function invitedText(reply: InviteReply): string {
  const parts = [];
  if (reply.invited > 0) parts.push(`${plural(reply.invited, 'convite enviado', 'convites enviados')}`);
  if (reply.joined > 0)
    parts.push(
      reply.joined === 1
        ? '1 pessoa já tinha conta e agora participa'
        : `${reply.joined} pessoas já tinham conta e agora participam`,
    );
  if (reply.already > 0) parts.push(`${plural(reply.already, 'já participava', 'já participavam')}`);
  const unsent =
    reply.unsent.length > 0
      ? ` Não foi possível enviar o e-mail a ${reply.unsent.join(', ')}: peça que usem "Esqueci minha senha" no app.`
      : '';
  // With 2 invited and 1 joined this gives "2 convites enviados; 1 pessoa já tinha conta e agora
  // participa." When all counts are zero it says "Nada a fazer."
  return `${parts.join('; ') || 'Nada a fazer'}.${unsent}`;
}

function inviteOneForm(): HTMLElement {
  const section = document.createElement('section');
  section.className = 'people-section';
  section.setAttribute('aria-labelledby', 'invite-one-heading');
  const heading = text('h2', 'console-subtitle', 'Convidar uma pessoa');
  heading.id = 'invite-one-heading';
  const form = document.createElement('form');
  form.className = 'console-form';
  // Turns off the browser's own checks, which would hold back the submit event; inviteOne then
  // reports empty fields in the outcome line.
  form.noValidate = true;
  const outcome = text('p', 'people-outcome', '');
  outcome.setAttribute('role', 'status');
  const submit = text('button', 'console-button', 'Convidar');
  submit.type = 'submit';
  form.append(
    inputField('Nome', 'nome', 'text', 'off'),
    inputField('E-mail', 'email', 'email', 'off'),
    inputField('CPF (opcional)', 'cpf', 'text', 'off'),
    outcome,
    submit,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void inviteOne(form, submit, outcome);
  });
  section.append(heading, form);
  return section;
}

async function inviteOne(
  form: HTMLFormElement,
  submit: HTMLButtonElement,
  outcome: HTMLElement,
): Promise<void> {
  // The busy button can still submit the form, so this is what stops a second invitation while the
  // first is out.
  if (isBusy(submit)) return;
  const data = new FormData(form);
  const fields = {
    nome: String(data.get('nome') ?? '').trim(),
    email: String(data.get('email') ?? '').trim(),
    cpf: String(data.get('cpf') ?? '').trim(),
  };
  // Only empty fields are caught here. The form of the e-mail and CPF is left to the service,
  // whose refusal appears through the catch below.
  if (fields.nome === '' || fields.email === '') {
    outcome.className = 'people-outcome console-error';
    outcome.textContent = 'Informe o nome e o e-mail.';
    return;
  }
  const sentFor = eventId;
  const done = busy(submit, 'Convidando…');
  try {
    const reply = await request('POST', `/events/${sentFor}/invitations`, isInviteReply, fields);
    if (sentFor !== eventId) return;
    // The fields are cleared only on success, so a failed invitation can be corrected and sent
    // again. The name shown next comes from the copy in fields.
    form.reset();
    outcome.className = 'people-outcome';
    outcome.textContent = `${fields.nome}: ${invitedText(reply)}`;
    announce(outcome.textContent);
    // Repeats the search in force, so the invited person appears only if they match it.
    void getParticipants(true);
  } catch (failure) {
    if (sentFor !== eventId) return;
    outcome.className = 'people-outcome console-error';
    outcome.textContent = messageOf(failure, 'Não foi possível convidar.');
    announce(outcome.textContent);
  } finally {
    done();
  }
}

function inviteListSection(): HTMLElement {
  const section = document.createElement('section');
  section.className = 'people-section';
  section.setAttribute('aria-labelledby', 'invite-list-heading');
  const heading = text('h2', 'console-subtitle', 'Convidar uma lista');
  heading.id = 'invite-list-heading';
  const hint = text(
    'p',
    'console-muted',
    'Uma pessoa por linha: nome, e-mail e CPF (opcional), separados por vírgula, ponto e vírgula ou tabulação.',
  );
  hint.id = 'invite-list-hint';
  const lines = Object.assign(document.createElement('textarea'), { name: 'lista', rows: 6 });
  lines.setAttribute('aria-describedby', 'invite-list-hint');
  const area = labelled('Lista de pessoas', lines);
  const file = inputField('Ou escolha um arquivo CSV', 'arquivo', 'file', 'off');
  // inputField returns the label, so the input has to be found inside it.
  const picker = file.querySelector('input') as HTMLInputElement;
  picker.accept = '.csv,text/csv,text/plain';
  const check = text('button', 'console-button quiet', 'Verificar lista');
  check.type = 'button';
  const report = document.createElement('div');
  report.className = 'people-report';
  report.setAttribute('aria-live', 'polite');
  picker.addEventListener('change', () => {
    const chosen = picker.files?.[0];
    if (!chosen) return;
    void chosen
      .text()
      .then((content) => {
        // Setting the value from code fires no input event, so the handler below does not run;
        // checkList drops the earlier checked list itself.
        lines.value = content;
        return checkList(lines.value, check, report);
      })
      .catch(() => {
        // checkList reports its own failures in the report, so what lands here is a file that
        // could not be read.
        report.replaceChildren(text('p', 'console-error', 'Não foi possível ler o arquivo.'));
      });
  });
  // An edit drops the list already checked and removes the report with its confirm button, so the
  // new text has to be checked before it can be sent.
  lines.addEventListener('input', () => {
    checkedList = undefined;
    report.replaceChildren();
  });
  check.addEventListener('click', () => void checkList(lines.value, check, report));
  section.append(heading, hint, area, file, check, report);
  return section;
}

/**
 * Checks in two stages: the text is read in the browser first, and only a list without faults goes
 * to the service. Nobody is invited here; a list that passes both is kept in checkedList for
 * inviteList.
 */
async function checkList(content: string, check: HTMLButtonElement, report: HTMLElement): Promise<void> {
  if (isBusy(check)) return;
  checkedList = undefined;
  if (content.trim() === '') {
    report.replaceChildren(text('p', 'console-error', 'Cole a lista ou escolha um arquivo CSV.'));
    return;
  }
  const sentFor = eventId;
  const done = busy(check, 'Verificando…');
  try {
    // Loaded inside the try, so a module that fails to load is told in the report like any other
    // failure.
    const { readInviteLines } = await import('./invite-lines.ts');
    const read = readInviteLines(content);
    if (read.faults.length > 0 || read.people.length === 0) {
      renderFaults(
        report,
        read.faults.length > 0 ? read.faults : [{ line: 0, message: 'a lista não tem ninguém' }],
      );
      return;
    }
    // Each person carries the line number given by the reader, which lets the service's faults be
    // told by line as well.
    const checked = await request('POST', `/events/${sentFor}/invitations/check`, isListCheck, {
      pessoas: JSON.stringify(read.people),
    });
    if (sentFor !== eventId) return;
    if (checked.faults.length > 0) {
      renderFaults(report, checked.faults);
      return;
    }
    // Set before the summary is drawn, because its confirm button does nothing while checkedList
    // is undefined.
    checkedList = read.people;
    renderSummary(report, checked);
  } catch (failure) {
    if (sentFor !== eventId) return;
    report.replaceChildren(
      text('p', 'console-error', messageOf(failure, 'Não foi possível verificar a lista.')),
    );
  } finally {
    done();
  }
}

function renderFaults(report: HTMLElement, faults: LineFault[]): void {
  const title = text(
    'p',
    'console-error',
    `Nada foi convidado. Corrija ${plural(faults.length, 'problema', 'problemas')}:`,
  );
  title.setAttribute('role', 'alert');
  const list = document.createElement('ul');
  list.className = 'people-faults';
  // A line of 0 belongs to the list as a whole, so its message gets no "Linha" prefix.
  for (const fault of faults)
    list.append(text('li', '', fault.line > 0 ? `Linha ${fault.line}: ${fault.message}` : fault.message));
  report.replaceChildren(title, list);
}

function renderSummary(report: HTMLElement, checked: ListCheck): void {
  const already = checked.already > 0 ? ` ${plural(checked.already, 'já participa', 'já participam')}.` : '';
  const summary = text(
    'p',
    'people-summary',
    `${plural(checked.invite, 'pessoa será convidada', 'pessoas serão convidadas')}.${already}`,
  );
  const confirm = text('button', 'console-button', `Convidar ${plural(checked.invite, 'pessoa', 'pessoas')}`);
  confirm.type = 'button';
  const cancel = text('button', 'console-button quiet', 'Cancelar');
  cancel.type = 'button';
  const actions = document.createElement('div');
  actions.className = 'console-actions';
  actions.append(confirm, cancel);
  // Zero happens when, for instance, everyone listed already takes part; there is then nothing to
  // confirm.
  confirm.disabled = checked.invite === 0;
  confirm.addEventListener('click', () => void inviteList(confirm, report));
  cancel.addEventListener('click', () => {
    checkedList = undefined;
    report.replaceChildren(text('p', 'people-outcome', 'Convite da lista cancelado: nada foi enviado.'));
    announce('Convite da lista cancelado.');
  });
  report.replaceChildren(summary, actions);
  announce(summary.textContent ?? '');
}

/**
 * Sends the people kept by checkList rather than reading the text again, so what goes out is what
 * the summary counted.
 */
async function inviteList(confirm: HTMLButtonElement, report: HTMLElement): Promise<void> {
  if (isBusy(confirm) || checkedList === undefined) return;
  const sentFor = eventId;
  const done = busy(confirm, 'Convidando…');
  try {
    const reply = await request('POST', `/events/${sentFor}/invitations/list`, isInviteReply, {
      pessoas: JSON.stringify(checkedList),
    });
    if (sentFor !== eventId) return;
    // Dropped once sent, so the same checked list cannot be sent a second time.
    checkedList = undefined;
    const outcome = text('p', 'people-outcome', invitedText(reply));
    outcome.setAttribute('role', 'status');
    report.replaceChildren(outcome);
    announce(outcome.textContent ?? '');
    void getParticipants(true);
  } catch (failure) {
    if (sentFor !== eventId) return;
    // Called only on failure: on success the button has left with the summary. checkedList is kept
    // here, so the organiser can press confirm again.
    done();
    const error = text('p', 'console-error', messageOf(failure, 'Não foi possível convidar a lista.'));
    error.setAttribute('role', 'alert');
    report.append(error);
  }
}

/**
 * Does not catch failures, so each caller decides: openPeople rejects, eraseNow shows the message
 * and the stream's listener ignores it.
 */
async function getRemovals(): Promise<void> {
  const sentFor = eventId;
  const { removals, time_zone } = await request('GET', `/events/${sentFor}/removals`, isRemovalList);
  if (sentFor !== eventId) return;
  renderRemovals(removals, time_zone);
}

function renderRemovals(removals: Removal[], timeZone: string): void {
  if (removals.length === 0) {
    removalsList.replaceChildren(text('li', 'console-muted', 'Nenhum pedido de remoção pendente.'));
    return;
  }
  // Every refresh builds new rows and buttons, so a busy mark on an old button is lost. That is
  // why eraseNow tracks its work by participant id.
  removalsList.replaceChildren(
    ...removals.map((removal) => {
      const item = document.createElement('li');
      item.className = 'people-removal';
      item.dataset.removal = String(removal.consumer_id);
      const erase = text('button', 'console-button danger', 'Apagar agora');
      erase.type = 'button';
      erase.setAttribute('aria-label', `Apagar agora a conta de ${removal.name}`);
      erase.addEventListener('click', () => void eraseNow(removal, erase));
      item.append(
        text('span', 'people-name', removal.name),
        text('span', 'console-muted people-details', removal.email),
        text(
          'span',
          'people-dates',
          `Pedido em ${shownMoment(removal.requested_at, timeZone)} · será apagada em ${shownMoment(removal.erase_at, timeZone)}`,
        ),
        erase,
      );
      return item;
    }),
  );
}

async function eraseNow(removal: Removal, button: HTMLButtonElement): Promise<void> {
  // Looks at the shared set and not at the button, since the stream may have replaced the button
  // while its erasure is still out.
  if (erasing.has(removal.consumer_id)) return;
  const yes = window.confirm(
    `Apagar agora a conta de ${removal.name} (${removal.email}), com tudo o que ela enviou? Isto não se desfaz.`,
  );
  if (!yes) {
    button.focus();
    return;
  }
  // Marked only after the yes, so a refused question leaves nothing to undo. The dialog blocks the
  // page, so no second click comes in between.
  erasing.add(removal.consumer_id);
  const sentFor = eventId;
  const done = busy(button, 'Apagando…');
  try {
    await request(
      'POST',
      `/events/${sentFor}/removals/${removal.consumer_id}/erase`,
      recordOf({ erased: 'number' }),
    );
    if (sentFor !== eventId) return;
    announce(`A conta de ${removal.name} foi apagada.`);
    // The list is awaited before the focus moves: redrawing it removes the pressed button, and the
    // heading then takes the focus that would be lost.
    await getRemovals();
    focusRemovalsHeading();
    void getParticipants(true);
  } catch (failure) {
    if (sentFor !== eventId) return;
    done();
    const message = messageOf(failure, 'Não foi possível apagar a conta.');
    announce(message);
    const item = button.closest('li');
    // An error line already in the row is reused, so repeated failures replace the message instead
    // of piling up.
    const error = item?.querySelector('.console-error') ?? text('p', 'console-error', '');
    error.textContent = message;
    item?.append(error);
  } finally {
    // Runs on every way out, a changed event included; otherwise this participant's button would
    // stay dead until the page is reloaded.
    erasing.delete(removal.consumer_id);
  }
}

function focusRemovalsHeading(): void {
  const heading = document.getElementById('removals-heading');
  if (heading) {
    // A heading takes no focus by default; -1 lets code focus it without adding a stop to the Tab
    // order.
    heading.tabIndex = -1;
    heading.focus();
  }
}

/** Opens the event's participants; resolves to what closes its stream. */
export async function openPeople(id: number): Promise<() => void> {
  // Set first because both requests below read it. searchCount is not reset, so a search from an
  // earlier opening keeps an older number and cannot pass for a new one.
  eventId = id;
  search = '';
  next = null;
  paging = false;
  checkedList = undefined;
  showLoading();
  // The elements are made before the requests because the replies are written straight into them,
  // while they are still off the page.
  results = document.createElement('ul');
  results.className = 'people-list';
  results.setAttribute('aria-labelledby', 'people-heading');
  resultsStatus = text('p', 'console-muted people-status', '');
  resultsStatus.setAttribute('role', 'status');
  more = text('button', 'console-button quiet', 'Mais participantes');
  more.type = 'button';
  more.hidden = true;
  more.addEventListener('click', () => void getParticipants(false));
  removalsList = document.createElement('ul');
  removalsList.className = 'people-removals';
  removalsList.setAttribute('aria-labelledby', 'removals-heading');
  // A failed search only fills the status line, but failed removals reject openPeople before
  // anything is painted or the stream is opened.
  await Promise.all([getParticipants(true), getRemovals()]);
  const back = text('a', 'console-event-link', 'Visão geral');
  back.href = `#/evento/${id}`;
  const heading = text('h1', 'console-title', 'Participantes');
  heading.id = 'people-heading';
  const removalsHeading = text('h2', 'console-subtitle', 'Pedidos de remoção');
  removalsHeading.id = 'removals-heading';
  const removals = document.createElement('section');
  removals.className = 'people-section';
  removals.setAttribute('aria-labelledby', 'removals-heading');
  removals.append(removalsHeading, removalsList);
  paint(
    back,
    heading,
    searchForm(),
    resultsStatus,
    results,
    more,
    inviteOneForm(),
    inviteListSection(),
    removals,
  );
  const source = new EventSource(streamUrl(id));
  // Only the removals are read again; the search results stay as they are. A failure is ignored
  // and leaves the list already shown.
  source.addEventListener('participants', () => {
    void getRemovals().catch(() => {});
  });
  // Call this before opening another event: called later, it would zero the new screen's eventId
  // and that screen's pending replies would be dropped.
  return () => {
    source.close();
    eventId = 0;
  };
}
