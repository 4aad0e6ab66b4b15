/**
 * The event file screen: downloads the event as its YAML file, takes a new version (chosen or dropped),
 * has the service check it whole and shows every fault with its place, or what importing it would change
 * (talks added, moved, removed, and the counts of everything else), then imports that same file on
 * confirmation. The event's stream tells it when another screen imported the event meanwhile.
 */
import {
  EVENT_FILE_LIMIT,
  type FileChanges,
  type KindCount,
  type TalkMove,
  type TalkPlace,
} from '../../contract/console.ts';
import { RequestError, recordOf, request, streamUrl } from './api.ts';
import { announce, paint, showLoading, text } from './frame.ts';

/** A file the service checked, kept to be imported as it was checked. */
interface CheckedFile {
  /**
   * `sha256` comes from the service's reply to the check and goes back with `text` at the import,
   * tying the two requests to the same content.
   */
  name: string;
  text: string;
  sha256: string;
}

interface CheckReply {
  sha256: string;
  changes: FileChanges;
  warnings: string[];
}

/**
 * `invited` counts the invitations sent, and `unsent` lists those that could not be, which
 * `importFile` shows as a separate error.
 */
interface ImportReply {
  changes: FileChanges;
  invited: number;
  unsent: string[];
  warnings: string[];
}

const isTalk = recordOf<TalkPlace>({
  key: 'string',
  name: 'string',
  trail: 'string',
  starts: 'string',
  ends: 'string',
});
/**
 * The first check makes sure both sides are there, then each must be a whole talk.
 */
const isMove = (value: unknown): value is TalkMove =>
  recordOf<TalkMove>({ before: 'object', after: 'object' })(value) &&
  isTalk(value.before) &&
  isTalk(value.after);
/**
 * `left_out` counts what the event has and the file does not; `kept` says whether those records
 * stay in the event or leave it.
 */
const isCount = recordOf<KindCount>({
  kind: 'string',
  label: 'string',
  before: 'number',
  after: 'number',
  added: 'number',
  left_out: 'number',
  kept: 'boolean',
});
/**
 * An empty list passes, while a single bad item refuses the whole list.
 */
const listOfAll = <T>(value: unknown, item: (entry: unknown) => entry is T): value is T[] =>
  Array.isArray(value) && value.every(item);
/**
 * Arrays are 'object' to `typeof`, so the first check merely finds the four fields; the following
 * ones prove they are lists and look at each item.
 */
const isChanges = (value: unknown): value is FileChanges =>
  recordOf<FileChanges>({ added: 'object', moved: 'object', removed: 'object', counts: 'object' })(value) &&
  listOfAll(value.added, isTalk) &&
  listOfAll(value.moved, isMove) &&
  listOfAll(value.removed, isTalk) &&
  listOfAll(value.counts, isCount);
const isTextList = (value: unknown): value is string[] =>
  listOfAll(value, (entry): entry is string => typeof entry === 'string');
const isCheckReply = (value: unknown): value is CheckReply =>
  recordOf<CheckReply>({ sha256: 'string', changes: 'object', warnings: 'object' })(value) &&
  isChanges(value.changes) &&
  isTextList(value.warnings);
const isImportReply = (value: unknown): value is ImportReply =>
  recordOf<ImportReply>({ changes: 'object', invited: 'number', unsent: 'object', warnings: 'object' })(
    value,
  ) &&
  isChanges(value.changes) &&
  isTextList(value.unsent) &&
  isTextList(value.warnings);

/**
 * Upper and lower case both pass: "Evento.YML" is taken, "evento.yaml.txt" is not.
 */
const FILE_ENDINGS = /\.(ya?ml|json)$/i;
/**
 * The limit is held in bytes, as `file.size` is, and turned into megabytes for the messages.
 */
const LIMIT_TEXT = `${EVENT_FILE_LIMIT / 1024 / 1024} MB`;

/**
 * Holds 0 once the screen is closed; the requests compare it with the id they were sent for.
 */
let eventId = 0;
/** The file checked and waiting for "Importar", if any. */
let checked: CheckedFile | undefined;
/** A check or an import is being sent: nothing more goes meanwhile. */
let sending = false;
/**
 * These four elements are created by `uploadSection`, which must have run before `tell`,
 * `setSending` or `focusResult` is called.
 */
let picker: HTMLInputElement;
let dropZone: HTMLElement;
let statusLine: HTMLElement;
let result: HTMLElement;

/** Says what happened on the status line and to screen readers. */
function tell(message: string, kind: 'done' | 'error' | 'busy' = 'done'): void {
  statusLine.textContent = message;
  statusLine.className = kind === 'error' ? 'console-error file-status' : 'console-muted file-status';
  // An error becomes an alert, which screen readers speak by themselves, so the line below
  // announces just the other messages.
  statusLine.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  if (kind !== 'error') announce(message);
}

/** Marks the screen busy while a request is out, so its controls send nothing more. */
function setSending(busy: boolean): void {
  sending = busy;
  dropZone.setAttribute('aria-busy', String(busy));
  picker.setAttribute('aria-disabled', String(busy));
  // The marking does not block clicks by itself: the handlers look at `sending`. Buttons are
  // searched for at each call because the result's content changes.
  for (const button of result.querySelectorAll('button')) button.setAttribute('aria-disabled', String(busy));
}

/** Gives focus to the result's heading, never leaving it to the page. */
function focusResult(): void {
  // After a refusal without a list of faults the result is empty, and then the focus is left
  // alone.
  const heading = result.querySelector<HTMLElement>('h2');
  if (!heading) return;
  heading.tabIndex = -1;
  heading.focus();
}

/** Reads the chosen or dropped file and has it checked; a wrong kind or size is refused here. */
async function takeFile(files: FileList | null): Promise<void> {
  // Closing the file dialog without a choice can arrive as an empty list, which is not an error.
  if (sending || !files || files.length === 0) return;
  if (files.length > 1) {
    tell('Envie um único arquivo por vez.', 'error');
    return;
  }
  const file = files[0] as File;
  if (!FILE_ENDINGS.test(file.name)) {
    tell(`"${file.name}" não é um arquivo de evento: envie o arquivo .yaml (ou .json) do evento.`, 'error');
    return;
  }
  // A file of exactly the limit is accepted.
  if (file.size > EVENT_FILE_LIMIT) {
    tell(`O arquivo passa do limite de ${LIMIT_TEXT}.`, 'error');
    return;
  }
  let content: string;
  try {
    // Reading can fail when the file was moved or changed after being chosen, so it has a message
    // of its own.
    content = await file.text();
  } catch {
    tell(`Não foi possível ler "${file.name}". Escolha o arquivo de novo.`, 'error');
    return;
  }
  // From here on the text in memory is used, so a later edit of the file on disk does not change
  // what is checked or imported.
  await checkFile(file.name, content);
}

/** Sends the file to be checked: its faults, or what importing it would change. */
async function checkFile(name: string, content: string): Promise<void> {
  // Tested again because reading the file took time in which another check may have begun, and
  // because "Conferir de novo" comes straight here.
  if (sending) return;
  const sentFor = eventId;
  // The earlier file is dropped before the request, so a check that fails cannot leave it waiting
  // to be imported.
  checked = undefined;
  setSending(true);
  tell(`Conferindo "${name}"…`, 'busy');
  try {
    const reply = await request('POST', `/events/${sentFor}/file/check`, isCheckReply, { arquivo: content });
    if (sentFor !== eventId) return;
    // Kept only after the service accepted it; this is what allows `importFile` to run.
    checked = { name, text: content, sha256: reply.sha256 };
    renderChanges(name, reply.changes, reply.warnings);
    tell(`"${name}" não tem problemas. Veja o que muda e confirme a importação.`);
    focusResult();
  } catch (failure) {
    // The screen was closed while the check was out, so neither the result nor the status line is
    // touched.
    if (sentFor !== eventId) return;
    showRefusal(name, failure);
  } finally {
    // Left alone when the screen has changed: `openFile` starts the flag afresh, and clearing it
    // here could free a request of the newer screen.
    if (sentFor === eventId) setSending(false);
  }
}

/** Shows a refusal: every fault of the file with its place, or the service's message. */
function showRefusal(name: string, failure: unknown): void {
  // Shared by the check and the import. A reply with a list of faults is drawn as a list; a
  // failure without one, such as a lost connection, is just a message on the status line.
  const message = failure instanceof Error ? failure.message : 'Não foi possível conferir o arquivo.';
  const body = failure instanceof RequestError ? failure.body : undefined;
  const faults =
    typeof body === 'object' && body !== null && isTextList((body as { faults?: unknown }).faults)
      ? (body as { faults: string[] }).faults
      : [];
  if (faults.length === 0) {
    // Read before the result is emptied, because removing the focused element loses the focus. It
    // then goes to the file picker.
    const hadFocus = result.contains(document.activeElement);
    result.replaceChildren();
    tell(message, 'error');
    if (hadFocus) picker.focus();
    return;
  }
  renderFaults(name, message, faults);
  tell(`${message} Corrija "${name}" e envie de novo.`, 'error');
  focusResult();
}

/** "trilhas[0].palestras[1].inicio: data inválida" as its place and its message. */
function splitFault(fault: string): { place: string; message: string } {
  // The place has no spaces or colons, so "trilhas[0].nome: vazio" splits into "trilhas[0].nome"
  // and "vazio". "Arquivo vazio: nada" has a space before its colon and stays whole, with no
  // place. The message may run over several lines.
  const match = /^([^\s:]+): ([\s\S]*)$/.exec(fault);
  return match ? { place: match[1] as string, message: match[2] as string } : { place: '', message: fault };
}

function renderFaults(name: string, message: string, faults: string[]): void {
  const heading = text('h2', 'console-subtitle', `Problemas em "${name}"`);
  const list = document.createElement('ol');
  list.className = 'file-faults';
  for (const fault of faults) {
    const { place, message: said } = splitFault(fault);
    const item = document.createElement('li');
    // A fault that names no place is shown by its message alone.
    if (place !== '') item.append(text('code', 'file-place', place), ' ');
    item.append(text('span', '', said));
    list.append(item);
  }
  result.replaceChildren(heading, text('p', 'console-error', message), list);
}

function talkLine(talk: TalkPlace): HTMLElement {
  return text('li', '', `${talk.name} — ${talk.trail}, ${talk.starts} a ${talk.ends}`);
}

/**
 * The talk goes by its name after the import, so one renamed in the same file appears under the
 * new name.
 */
function moveLine({ before, after }: TalkMove): HTMLElement {
  const where = (talk: TalkPlace) => `${talk.trail}, ${talk.starts} a ${talk.ends}`;
  return text('li', '', `${after.name}: de ${where(before)} para ${where(after)}`);
}

/** A titled list of talks, or a line saying there are none. */
function talkGroup<T>(
  title: string,
  items: T[],
  line: (item: T) => HTMLElement,
  none: string,
): HTMLElement[] {
  // The count stays in the title even at zero, where a sentence replaces the list.
  const heading = text('h3', 'file-group-title', `${title} (${items.length})`);
  if (items.length === 0) return [heading, text('p', 'console-muted', none)];
  const list = document.createElement('ul');
  list.className = 'file-talks';
  list.append(...items.map(line));
  return [heading, list];
}

/**
 * 10 before, 12 after and 2 added read "10 → 12 · 2 novos". With one record left out, `kept`
 * chooses between "1 fora do arquivo continua no evento" and "1 sai do evento".
 */
function countLine(count: KindCount): HTMLElement {
  const parts = [`${count.before} → ${count.after}`];
  if (count.added > 0) parts.push(`${count.added} ${count.added === 1 ? 'novo' : 'novos'}`);
  if (count.left_out > 0)
    parts.push(
      count.kept
        ? `${count.left_out} fora do arquivo ${count.left_out === 1 ? 'continua' : 'continuam'} no evento`
        : `${count.left_out} ${count.left_out === 1 ? 'sai' : 'saem'} do evento`,
    );
  const row = document.createElement('div');
  row.className = 'file-count';
  // The kind is kept as data on the row, apart from the label people read.
  row.dataset.kind = count.kind;
  row.append(text('dt', '', count.label), text('dd', '', parts.join(' · ')));
  return row;
}

/** What importing the checked file would change, with the buttons to import it or leave it. */
function renderChanges(name: string, changes: FileChanges, warnings: string[]): void {
  const heading = text('h2', 'console-subtitle', `O que muda com "${name}"`);
  const counts = document.createElement('dl');
  counts.className = 'file-counts';
  counts.append(...changes.counts.map(countLine));
  const nodes: Node[] = [
    heading,
    ...talkGroup('Palestras novas', changes.added, talkLine, 'Nenhuma palestra nova.'),
    ...talkGroup(
      'Palestras que mudam de horário ou de trilha',
      changes.moved,
      moveLine,
      'Nenhuma palestra muda de horário nem de trilha.',
    ),
    ...talkGroup('Palestras removidas', changes.removed, talkLine, 'Nenhuma palestra sai do evento.'),
    text('h3', 'file-group-title', 'Registros do evento (hoje → no arquivo)'),
    counts,
  ];
  // Warnings do not stop the import: they are listed above the buttons and "Importar" is still
  // offered.
  if (warnings.length > 0) {
    const list = document.createElement('ul');
    list.className = 'file-warnings';
    list.append(...warnings.map((warning) => text('li', '', warning)));
    nodes.push(text('h3', 'file-group-title', 'Avisos'), list);
  }
  const actions = document.createElement('div');
  actions.className = 'console-actions';
  const confirm = text('button', 'console-button', 'Importar');
  confirm.type = 'button';
  // The button carries no file: `importFile` takes what is in `checked` at the moment of the
  // click.
  confirm.addEventListener('click', () => void importFile());
  const cancel = text('button', 'console-button quiet', 'Cancelar');
  cancel.type = 'button';
  cancel.addEventListener('click', () => {
    // An import already sent cannot be called back, so cancelling does nothing while a request is
    // out.
    if (sending) return;
    checked = undefined;
    result.replaceChildren();
    tell('Importação cancelada: nada mudou no evento.');
    // The pressed button has just been removed, so the focus goes back to the picker.
    picker.focus();
  });
  actions.append(confirm, cancel);
  nodes.push(actions);
  result.replaceChildren(...nodes);
}

/** Imports the file exactly as it was checked. */
async function importFile(): Promise<void> {
  // Without a checked file there is nothing to import; this also stops a second click while the
  // first is being sent.
  if (sending || !checked) return;
  const sentFor = eventId;
  // A local copy keeps the name for the messages below, after `checked` has been cleared.
  const file = checked;
  setSending(true);
  tell(`Importando "${file.name}"…`, 'busy');
  try {
    // The text goes with the hash the service gave at the check, so both describe the same
    // content.
    const reply = await request('POST', `/events/${sentFor}/file/import`, isImportReply, {
      arquivo: file.text,
      sha256: file.sha256,
    });
    if (sentFor !== eventId) return;
    // Cleared on success, so the same preview is not imported twice and an "event-file" event that
    // follows finds nothing to call out of date.
    checked = undefined;
    const { added, moved, removed } = reply.changes;
    // One takes the singular and any other number the plural, zero included: "0 palestras novas",
    // "1 palestra nova".
    const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
    result.replaceChildren(
      text('h2', 'console-subtitle', 'Arquivo importado'),
      text(
        'p',
        'file-done',
        `"${file.name}" foi importado: ${count(added.length, 'palestra nova', 'palestras novas')}, ` +
          `${moved.length} com novo horário ou trilha, ` +
          `${count(removed.length, 'removida', 'removidas')}; ` +
          `${count(reply.invited, 'convite enviado', 'convites enviados')}.`,
      ),
    );
    // The import itself succeeded, so failed invitations are added below its summary instead of
    // replacing it.
    if (reply.unsent.length > 0)
      result.append(
        text(
          'p',
          'console-error',
          `Não foi possível enviar o convite a: ${reply.unsent.join(', ')}. Peça que usem "Esqueci minha senha" no app.`,
        ),
      );
    tell(`"${file.name}" foi importado.`);
    focusResult();
  } catch (failure) {
    if (sentFor !== eventId) return;
    // the checked file is kept: the organiser can try again once the service answers
    if (failure instanceof RequestError && failure.status === 422) {
      // A 422 refuses the file itself, so it is dropped and its faults take the place of the
      // preview. After another failure the preview and its "Importar" button stay usable.
      checked = undefined;
      showRefusal(file.name, failure);
    } else tell(failure instanceof Error ? failure.message : 'Não foi possível importar.', 'error');
  } finally {
    if (sentFor === eventId) setSending(false);
  }
}

/** Another screen imported this event: a file checked before then is checked again before import. */
function eventFileChanged(): void {
  // With no checked file no preview can be out of date. An event that arrives during this screen's
  // own request is passed over, so it does not take away the file being imported.
  if (sending || !checked) return;
  const stale = checked;
  // The comparison shown no longer matches the event, so the import is closed off until a new
  // check succeeds.
  checked = undefined;
  const hadFocus = result.contains(document.activeElement);
  result.replaceChildren(
    text('h2', 'console-subtitle', 'O evento mudou'),
    text('p', 'console-muted', 'Outra importação atualizou o evento depois da conferência deste arquivo.'),
  );
  const again = text('button', 'console-button', 'Conferir de novo');
  again.type = 'button';
  // The name and text held in memory are sent again, so the organiser need not choose the file a
  // second time.
  again.addEventListener('click', () => void checkFile(stale.name, stale.text));
  result.append(again);
  tell(`O evento foi atualizado por outra importação: confira "${stale.name}" de novo.`);
  // The change came from elsewhere, so the focus moves only if it was in the replaced content;
  // someone working in another part is not interrupted.
  if (hadFocus) focusResult();
}

function uploadSection(): HTMLElement {
  const section = document.createElement('section');
  section.setAttribute('aria-labelledby', 'file-upload-heading');
  const heading = text('h2', 'console-subtitle', 'Enviar uma nova versão');
  heading.id = 'file-upload-heading';
  dropZone = document.createElement('div');
  dropZone.className = 'file-drop';
  const label = document.createElement('label');
  label.className = 'file-drop-label';
  picker = Object.assign(document.createElement('input'), { type: 'file', accept: '.yaml,.yml,.json' });
  picker.className = 'file-picker';
  picker.addEventListener('click', (event) => {
    // `aria-disabled` does not stop a file input from opening its dialog, so the click is
    // cancelled while a request is out.
    if (sending) event.preventDefault();
  });
  picker.addEventListener('change', () => {
    void takeFile(picker.files).finally(() => {
      // A browser does not fire "change" when the same file is chosen again, so the value is
      // cleared to let a corrected file of the same name through. It waits for `takeFile`, because
      // clearing also empties `picker.files`.
      picker.value = '';
    });
  });
  label.append(
    text('span', 'file-drop-title', 'Escolha o arquivo do evento ou arraste-o para cá'),
    text('span', 'console-muted', `YAML (.yaml) ou JSON (.json), até ${LIMIT_TEXT}.`),
    picker,
  );
  dropZone.append(label);
  dropZone.addEventListener('dragover', (event) => {
    // An element accepts drops only if its "dragover" is cancelled.
    event.preventDefault();
    dropZone.classList.add('dragging');
  });
  dropZone.addEventListener('dragleave', () => dropZone.classList.remove('dragging'));
  dropZone.addEventListener('drop', (event) => {
    // Otherwise the browser would open the dropped file in place of the console.
    event.preventDefault();
    dropZone.classList.remove('dragging');
    // A dropped file goes through the same checks as a chosen one; a drop without files gives
    // nothing to take.
    void takeFile(event.dataTransfer?.files ?? null);
  });
  statusLine = text('p', 'console-muted file-status', '');
  statusLine.setAttribute('role', 'status');
  // Starts empty and is filled by the check, the import or their refusals, each replacing what was
  // there.
  result = document.createElement('div');
  result.className = 'file-result';
  section.append(
    heading,
    text(
      'p',
      'console-muted',
      'O arquivo é conferido inteiro antes de qualquer gravação: cada problema aparece com o seu lugar, e nada muda ' +
        'no evento até você confirmar a importação.',
    ),
    dropZone,
    statusLine,
    result,
  );
  return section;
}

function downloadSection(): HTMLElement {
  const section = document.createElement('section');
  section.setAttribute('aria-labelledby', 'file-download-heading');
  const heading = text('h2', 'console-subtitle', 'Baixar o arquivo');
  heading.id = 'file-download-heading';
  const link = text('a', 'console-button file-download', 'Baixar o arquivo do evento (.yaml)');
  // A plain link, so the browser does the download itself, outside `request` and its messages. It
  // reads `eventId`, which `openFile` must have set by then.
  link.href = `/console/api/events/${eventId}/file`;
  link.setAttribute('download', '');
  section.append(
    heading,
    text(
      'p',
      'console-muted',
      'O evento inteiro em um arquivo YAML: dados, menu, participantes, palestrantes, trilhas e palestras, páginas.',
    ),
    link,
    text(
      'p',
      'console-muted',
      'As imagens e os arquivos de download ficam no serviço: o arquivo os nomeia como "imagens/…" e "arquivos/…", ' +
        'e uma nova versão que mantém esses caminhos mantém as imagens. Para uma imagem nova, use o endereço ' +
        'completo dela ("https://…").',
    ),
  );
  return section;
}

/** Opens the event file screen; resolves to what closes it. */
export async function openFile(id: number): Promise<() => void> {
  // State left by an earlier opening is cleared first, so a file checked for another event cannot
  // be imported into this one.
  eventId = id;
  checked = undefined;
  sending = false;
  showLoading();
  // an event the organiser does not run is refused here, before a screen offers its file
  await request('GET', `/events/${id}/overview`, recordOf({ counts: 'object' }));
  const back = text('a', 'console-event-link', 'Visão geral do evento');
  back.href = `#/evento/${id}`;
  paint(back, text('h1', 'console-title', 'Arquivo do evento'), downloadSection(), uploadSection());
  // Opened after `uploadSection` has made the elements that `eventFileChanged` writes to.
  const source = new EventSource(streamUrl(id));
  source.addEventListener('event-file', eventFileChanged);
  // Closing ends the stream, and the 0 makes replies still on their way be ignored.
  return () => {
    source.close();
    eventId = 0;
  };
}
