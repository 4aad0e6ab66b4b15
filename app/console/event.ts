/**
 * An event's screen: its overview (participants, sign-ins, content, pending reports and removals) and its
 * moderation list (reported and held items with author, reasons and reporter count; keep, remove, ban).
 * One server-sent stream keeps both current: the browser reconnects it by itself after a break.
 */
import { EventCounts } from '../../contract/console.ts';
import { listOf, recordOf, request, streamUrl } from './api.ts';
import { announce, paint, showLoading, text } from './frame.ts';
import { reportPhoto, wordsSection } from './moderation.ts';
import { questionsSection } from './questions.ts';

/**
 * One reported or held item. `reasons` maps a reason's code to how many times it was given, and
 * `status` is "open" until someone decides.
 */
interface ReportItem {
  id: number;
  kind: string;
  item_id: number;
  author_name: string;
  author_email: string;
  text: string;
  photo: string;
  reporters: number;
  reasons: Record<string, number>;
  notes: string[];
  held: boolean;
  status: string;
  decided_by: string | null;
}

/**
 * The type asks for a label for each count of the contract, so a count added there does not
 * compile until it is named here. The order of these keys is the order on screen.
 */
const COUNT_LABELS: Record<keyof EventCounts, string> = {
  participants: 'Participantes convidados',
  signed_in: 'Já entraram',
  sign_ins_today: 'Entradas hoje',
  posts: 'Posts',
  comments: 'Comentários',
  questions: 'Perguntas',
  pending_reports: 'Denúncias pendentes',
  pending_removals: 'Remoções pendentes',
};

/** The event's other screens, each with the end of its address: one line each in the screen's header. */
const AREAS: ReadonlyArray<readonly [string, string]> = [
  ['Participantes', 'participantes'],
  ['Avisos', 'avisos'],
  ['Arquivo do evento', 'arquivo'],
  ['Registro de alterações', 'registro'],
];

/**
 * Kinds, reasons and statuses without a label in these tables are shown by their code.
 */
const KIND_LABELS: Record<string, string> = {
  post: 'Post',
  comment: 'Comentário',
  reply: 'Resposta',
  question: 'Pergunta',
  answer: 'Resposta a pergunta',
  consumer: 'Participante',
};

const REASON_LABELS: Record<string, string> = {
  spam: 'spam',
  ofensivo: 'ofensivo',
  assedio: 'assédio',
  improprio: 'impróprio',
  outro: 'outro',
};

const STATUS_LABELS: Record<string, string> = {
  open: 'Aguardando decisão',
  keep: 'Mantido',
  remove: 'Removido',
  ban: 'Autor banido',
};

/**
 * `decision` is the word sent to the service, `label` the button's text and `done` what is
 * announced after it succeeds.
 */
const DECISION_BUTTONS = [
  { decision: 'keep', label: 'Manter', done: 'Item mantido.' },
  { decision: 'remove', label: 'Remover', done: 'Item removido.' },
  { decision: 'ban', label: 'Banir autor', done: 'Autor banido do evento.' },
] as const;

/**
 * The check is built from the contract's own property names, so a count added to `EventCounts` is
 * required here without a change to this code.
 */
const isCounts = (value: unknown): value is { counts: EventCounts } =>
  typeof value === 'object' &&
  value !== null &&
  recordOf<EventCounts>(
    Object.fromEntries(Object.keys(EventCounts.properties).map((name) => [name, 'number'])),
  )((value as { counts?: unknown }).counts);
const isReport = recordOf<ReportItem>({
  id: 'number',
  kind: 'string',
  author_name: 'string',
  text: 'string',
  photo: 'string',
  reporters: 'number',
  reasons: 'object',
  status: 'string',
});
const isReportList = listOf('reports', isReport);
/**
 * The reply to a decision wraps one report, checked by the same rule as those of the list.
 */
const isDecided = (value: unknown): value is { report: ReportItem } =>
  typeof value === 'object' && value !== null && isReport((value as { report?: unknown }).report);

/**
 * Requests remember the id they were sent for and compare it with this one on return, so an
 * earlier event's reply is not drawn over another event's screen.
 */
let eventId = 0;
let countsList: HTMLElement;
let reportsList: HTMLElement;
let liveState: HTMLElement;
/** Decisions being sent, by report id: their buttons send nothing more meanwhile. */
const deciding = new Set<number>();

/**
 * Failures are left to the caller: `openEvent` fails as a whole, while the stream's handlers write
 * a note in the live line.
 */
async function getOverview(): Promise<void> {
  const sentFor = eventId;
  const { counts } = await request('GET', `/events/${sentFor}/overview`, isCounts);
  if (sentFor !== eventId) return;
  renderOverview(counts);
}

function renderOverview(counts: EventCounts): void {
  const items = (Object.keys(COUNT_LABELS) as Array<keyof EventCounts>).map((name) => {
    const box = document.createElement('div');
    box.className = 'console-count';
    box.dataset.count = name;
    box.append(
      text('dt', 'console-count-label', COUNT_LABELS[name]),
      text('dd', 'console-count-value', String(counts[name])),
    );
    return box;
  });
  // The boxes are replaced together, so repeated refreshes do not pile up.
  countsList.replaceChildren(...items);
}

async function getReports(): Promise<void> {
  const sentFor = eventId;
  const { reports } = await request('GET', `/events/${sentFor}/reports`, isReportList);
  if (sentFor !== eventId) return;
  renderReports(reports);
}

function renderReports(reports: ReportItem[]): void {
  if (reports.length === 0) {
    reportsList.replaceChildren(text('li', 'console-muted', 'Nenhuma denúncia nem item retido.'));
    return;
  }
  reportsList.replaceChildren(...reports.map(reportCard));
}

function reportCard(report: ReportItem): HTMLElement {
  const card = document.createElement('li');
  card.className = 'console-report';
  card.dataset.report = String(report.id);
  const heading = text(
    'h3',
    'console-report-kind',
    `${KIND_LABELS[report.kind] ?? report.kind} de ${report.author_name}`,
  );
  // `{ spam: 2, outro: 1 }` reads "spam (2), outro (1)". With no reasons the text is empty and the
  // line below leaves out its colon.
  const reasons = Object.entries(report.reasons)
    .map(([reason, count]) => `${REASON_LABELS[reason] ?? reason} (${count})`)
    .join(', ');
  const people = report.reporters === 1 ? '1 pessoa denunciou' : `${report.reporters} pessoas denunciaram`;
  card.append(
    heading,
    ...(report.kind === 'post' ? [reportPhoto(report.photo)] : []),
    text('p', 'console-report-text', report.text === '' ? '(sem texto)' : report.text),
    text(
      'p',
      'console-muted',
      `${people}${reasons === '' ? '' : `: ${reasons}`}${report.held ? ' · retido' : ''}`,
    ),
    text('p', 'console-report-status', STATUS_LABELS[report.status] ?? report.status),
  );
  // Decided reports get no buttons, so the card drawn from a decision's reply cannot be decided
  // again.
  if (report.status === 'open') {
    const actions = document.createElement('div');
    actions.className = 'console-actions';
    for (const choice of DECISION_BUTTONS) {
      // A reported participant is not an item that can be removed, so its card offers just
      // "Manter" and "Banir autor".
      if (choice.decision === 'remove' && report.kind === 'consumer') continue;
      const button = text(
        'button',
        `console-button${choice.decision === 'keep' ? ' quiet' : ''}`,
        choice.label,
      );
      button.type = 'button';
      button.addEventListener('click', () => void decideReport(report, choice.decision, choice.done, card));
      actions.append(button);
    }
    card.append(actions);
  }
  return card;
}

/**
 * Sends one decision and swaps the card for one drawn from the service's reply, so what is shown
 * is what was recorded, not what was clicked.
 */
async function decideReport(
  report: ReportItem,
  decision: string,
  done: string,
  card: HTMLElement,
): Promise<void> {
  if (deciding.has(report.id)) return;
  deciding.add(report.id);
  const sentFor = eventId;
  const buttons = [...card.querySelectorAll('button')];
  // The buttons stay focusable and clickable this way; the `deciding` set is what turns a second
  // click away.
  for (const button of buttons) button.setAttribute('aria-disabled', 'true');
  card.setAttribute('aria-busy', 'true');
  try {
    const { report: decided } = await request('POST', `/events/${sentFor}/reports/${report.id}`, isDecided, {
      decision,
    });
    if (sentFor !== eventId) return;
    const fresh = reportCard(decided);
    card.replaceWith(fresh);
    // The clicked button leaves the page with the old card, so the focus moves to the new card's
    // heading instead of being lost. A heading takes focus only with a `tabIndex`.
    const heading = fresh.querySelector<HTMLElement>('h3');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus();
    }
    announce(done);
    // Counts such as the pending reports are asked for again, not worked out here.
    await getOverview();
  } catch (failure) {
    announce(failure instanceof Error ? failure.message : 'Não foi possível decidir.');
    // An error paragraph left by an earlier try is reused, so failures do not stack up in the
    // card.
    const error = card.querySelector('.console-error') ?? text('p', 'console-error', '');
    error.setAttribute('role', 'alert');
    error.textContent = failure instanceof Error ? failure.message : 'Não foi possível decidir.';
    card.append(error);
  } finally {
    // Freed after success and failure alike; otherwise a decision that failed could not be sent
    // again.
    deciding.delete(report.id);
    for (const button of buttons) button.removeAttribute('aria-disabled');
    card.removeAttribute('aria-busy');
  }
}

/** Follows the event's stream; resolves to the function that closes it. */
function listenToEvent(refreshQuestions: () => Promise<void>, refreshWords: () => Promise<void>): () => void {
  const source = new EventSource(streamUrl(eventId));
  // A failed refresh leaves the stream open and the lists as they were; the next event asks for
  // both again.
  const refresh = () => {
    void Promise.all([getOverview(), getReports()]).catch(() => {
      liveState.textContent = 'Não foi possível atualizar: tentando de novo…';
    });
  };
  source.addEventListener('reports', () => {
    refresh();
    announce('Nova atividade de moderação.');
  });
  // An imported event file can change counts and items, so it refreshes the same two parts,
  // without the moderation announcement.
  source.addEventListener('event-file', refresh);
  source.addEventListener('questions', () => {
    void Promise.all([getOverview(), refreshQuestions()]).catch(() => {
      liveState.textContent = 'Não foi possível atualizar: tentando de novo…';
    });
  });
  source.addEventListener('words', () => {
    void refreshWords().catch(() => {
      liveState.textContent = 'Não foi possível atualizar: tentando de novo…';
    });
  });
  // Fires on the first connection and again after each reconnection, which replaces
  // "Reconectando…".
  source.addEventListener('open', () => {
    liveState.textContent = 'Ao vivo';
  });
  source.addEventListener('error', () => {
    liveState.textContent = 'Reconectando…';
  });
  return () => source.close();
}

/** Opens the event's screen; resolves to what closes it. */
export async function openEvent(id: number): Promise<() => void> {
  // Set before the requests below, since `getOverview` and `getReports` read the event from here.
  eventId = id;
  showLoading();
  // The containers are made first because the renderers write into them before they are painted.
  countsList = document.createElement('dl');
  countsList.className = 'console-counts';
  reportsList = document.createElement('ul');
  reportsList.className = 'console-reports';
  reportsList.setAttribute('aria-labelledby', 'moderation-heading');
  liveState = text('p', 'console-live', 'Conectando…');
  // Changes of the connection's state are shown but not read out, so a flickering network does not
  // interrupt a screen reader.
  liveState.setAttribute('aria-live', 'off');
  const back = text('a', 'console-event-link', 'Seus eventos');
  back.href = '#/';
  const nav = document.createElement('nav');
  nav.className = 'console-nav';
  nav.setAttribute('aria-label', 'Áreas do evento');
  const areas = document.createElement('ul');
  for (const [label, area] of AREAS) {
    const item = document.createElement('li');
    const link = text('a', 'console-event-link', label);
    link.href = `#/evento/${id}/${area}`;
    item.append(link);
    areas.append(item);
  }
  nav.append(areas);
  // The four loads run together and one failure rejects the whole opening, before any stream is
  // opened. The last two give no value: they draw into the containers above.
  const [questions, words] = await Promise.all([
    questionsSection(id),
    wordsSection(id),
    getOverview(),
    getReports(),
  ]);
  const moderation = text('h2', 'console-subtitle', 'Moderação');
  moderation.id = 'moderation-heading';
  paint(
    back,
    nav,
    text('h1', 'console-title', 'Visão geral'),
    nav,
    liveState,
    countsList,
    moderation,
    reportsList,
    words.section,
    questions.section,
  );
  // The stream starts after the first load is painted, and its closer is handed back for when the
  // screen is left.
  return listenToEvent(questions.refresh, words.refresh);
}
