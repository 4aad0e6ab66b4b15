/**
 * Questions live: the event screen's section (pick a board, its latest questions with their answers) and
 * the projector view ("Telão"), full screen and in large type, which follows the event's stream and shows a
 * new question as soon as the service tells of it, without a reload.
 */
import { listOf, recordOf, request, streamUrl } from './api.ts';
import { announce, labelled, paint, text } from './frame.ts';

interface Board {
  id: number;
  name: string;
}

interface LiveQuestion {
  id: number;
  text: string;
  author_name: string;
  created_at: string;
  hidden: boolean;
  answered: boolean;
  answers: Array<{ id: number; text: string; author_name: string }>;
}

const isBoardList = listOf('boards', recordOf<Board>({ id: 'number', name: 'string' }));
const isQuestion = recordOf<LiveQuestion>({
  id: 'number',
  text: 'string',
  author_name: 'string',
  hidden: 'boolean',
  answered: 'boolean',
  answers: 'object',
});
const isMarked = (
  value: unknown,
): value is { question: { id: number; hidden: boolean; answered: boolean } } =>
  typeof value === 'object' &&
  value !== null &&
  recordOf({ id: 'number', hidden: 'boolean', answered: 'boolean' })(
    (value as { question?: unknown }).question,
  );

/** An organiser's changes to a question, each with its undoing. */
const MARK_BUTTONS = {
  hidden: {
    set: { mark: 'hide', label: 'Ocultar', done: 'Pergunta ocultada dos participantes e do Telão.' },
    clear: { mark: 'show', label: 'Mostrar de novo', done: 'Pergunta visível de novo.' },
  },
  answered: {
    set: { mark: 'answer', label: 'Marcar como respondida', done: 'Pergunta marcada como respondida.' },
    clear: { mark: 'unanswer', label: 'Desmarcar respondida', done: 'Pergunta de volta às não respondidas.' },
  },
} as const;

/** Questions whose change is being sent: their buttons send nothing more meanwhile. */
const marking = new Set<number>();
const isQuestions = (value: unknown): value is { board: Board; questions: LiveQuestion[] } =>
  listOf('questions', isQuestion)(value) &&
  recordOf<Board>({ id: 'number', name: 'string' })((value as { board?: unknown }).board);

/** Questions the projector shows at once, newest first. */
const PROJECTED = 6;

/** The list items of questions, each with its answers and, given `actions`, what it adds to each. */
function questionItems(
  questions: LiveQuestion[],
  className: string,
  actions?: (question: LiveQuestion, item: HTMLElement) => void,
): HTMLElement[] {
  return questions.map((question) => {
    const item = document.createElement('li');
    item.className = className;
    item.dataset.question = String(question.id);
    item.append(
      text('p', `${className}-text`, question.text),
      text('p', 'console-muted', question.author_name),
    );
    actions?.(question, item);
    if (question.answers.length > 0) {
      const answers = document.createElement('ul');
      answers.className = `${className}-answers`;
      answers.append(
        ...question.answers.map((answer) => text('li', '', `${answer.author_name}: ${answer.text}`)),
      );
      item.append(answers);
    }
    return item;
  });
}

/** The marks a question carries and the buttons that change them. */
function questionActions(
  eventId: number,
  question: LiveQuestion,
  item: HTMLElement,
  refresh: () => Promise<void>,
): void {
  const marks = [question.hidden && 'Oculta', question.answered && 'Respondida'].filter(Boolean);
  if (marks.length > 0) {
    item.classList.toggle('is-hidden', question.hidden);
    item.append(text('p', 'console-question-marks', marks.join(' · ')));
  }
  const actions = document.createElement('div');
  actions.className = 'console-actions';
  const status = text('p', 'console-error', '');
  for (const kind of ['hidden', 'answered'] as const) {
    const choice = question[kind] ? MARK_BUTTONS[kind].clear : MARK_BUTTONS[kind].set;
    const button = text('button', 'console-button quiet', choice.label);
    button.type = 'button';
    // the same place in the list keeps the focus when a change turns the button into its undoing
    button.dataset.markOf = `${question.id}-${kind}`;
    button.addEventListener(
      'click',
      () => void markQuestion(eventId, question.id, choice, item, status, refresh),
    );
    actions.append(button);
  }
  item.append(actions, status);
}

async function markQuestion(
  eventId: number,
  questionId: number,
  choice: { mark: string; done: string },
  item: HTMLElement,
  status: HTMLElement,
  refresh: () => Promise<void>,
): Promise<void> {
  if (marking.has(questionId)) return;
  marking.add(questionId);
  item.setAttribute('aria-busy', 'true');
  const buttons = [...item.querySelectorAll('button')];
  for (const button of buttons) button.setAttribute('aria-disabled', 'true');
  try {
    await request('POST', `/events/${eventId}/questions/${questionId}`, isMarked, { mark: choice.mark });
    status.textContent = '';
    announce(choice.done);
    await refresh();
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : 'Não foi possível mudar a pergunta.';
    status.setAttribute('role', 'alert');
    status.textContent = message;
  } finally {
    marking.delete(questionId);
    item.removeAttribute('aria-busy');
    for (const button of buttons) button.removeAttribute('aria-disabled');
  }
}

/** The event screen's section of questions; resolves to it and to what refreshes it. */
export async function questionsSection(
  eventId: number,
): Promise<{ section: HTMLElement; refresh: () => Promise<void> }> {
  const { boards } = await request('GET', `/events/${eventId}/boards`, isBoardList);
  const section = document.createElement('section');
  section.setAttribute('aria-labelledby', 'questions-heading');
  const heading = text('h2', 'console-subtitle', 'Perguntas ao vivo');
  heading.id = 'questions-heading';
  section.append(heading);
  if (boards.length === 0) {
    section.append(text('p', 'console-muted', 'Este evento não tem quadros de perguntas.'));
    return { section, refresh: async () => {} };
  }
  const select = document.createElement('select');
  select.name = 'board';
  for (const board of boards) select.append(new Option(board.name, String(board.id)));
  const label = labelled('Quadro de perguntas', select);
  const projector = text('a', 'console-event-link', 'Abrir o Telão');
  const list = document.createElement('ul');
  list.className = 'console-questions';
  list.setAttribute('aria-label', 'Perguntas do quadro, das mais novas às mais antigas');
  const refresh = async () => {
    const boardId = select.value;
    projector.href = `#/evento/${eventId}/telao/${boardId}`;
    const { questions } = await request('GET', `/events/${eventId}/boards/${boardId}/questions`, isQuestions);
    if (select.value !== boardId) return;
    // a refresh keeps the focus on the button it was on
    const focused = document.activeElement as HTMLElement | null;
    const focusedMark = list.contains(focused) ? focused?.dataset.markOf : undefined;
    list.replaceChildren(
      ...(questions.length > 0
        ? questionItems(questions, 'console-question', (question, item) =>
            questionActions(eventId, question, item, refresh),
          )
        : [text('li', 'console-muted', 'Nenhuma pergunta ainda.')]),
    );
    if (focusedMark) list.querySelector<HTMLElement>(`[data-mark-of="${focusedMark}"]`)?.focus();
  };
  select.addEventListener('change', () => void refresh().catch(() => {}));
  section.append(label, projector, list);
  await refresh();
  return { section, refresh };
}

/** Opens the projector view of a board; resolves to what closes it. */
export async function openProjector(eventId: number, boardId: number): Promise<() => void> {
  // the latest questions still to be taken: neither hidden nor answered
  const path = `/events/${eventId}/boards/${boardId}/projected`;
  const { board, questions } = await request('GET', path, isQuestions);
  const list = document.createElement('ol');
  list.className = 'projector-questions';
  const render = (latest: LiveQuestion[]) =>
    list.replaceChildren(
      ...(latest.length > 0
        ? questionItems(latest.slice(0, PROJECTED), 'projector-question')
        : [text('li', 'projector-empty', 'Envie a sua pergunta pelo app.')]),
    );
  render(questions);
  const full = text('button', 'console-button quiet', 'Tela cheia');
  full.type = 'button';
  full.addEventListener('click', () => void document.documentElement.requestFullscreen?.().catch(() => {}));
  const back = text('a', 'console-event-link', 'Voltar ao evento');
  back.href = `#/evento/${eventId}`;
  const tools = document.createElement('div');
  tools.className = 'projector-tools';
  const state = text('span', 'console-live', 'Conectando…');
  tools.append(back, state, full);
  document.body.classList.add('projecting');
  paint(tools, text('h1', 'projector-title', board.name), list);
  const source = new EventSource(streamUrl(eventId));
  source.addEventListener('open', () => {
    state.textContent = 'Ao vivo';
  });
  source.addEventListener('error', () => {
    state.textContent = 'Reconectando…';
  });
  source.addEventListener('questions', () => {
    void request('GET', path, isQuestions)
      .then((reply) => render(reply.questions))
      .catch(() => {});
  });
  return () => {
    source.close();
    document.body.classList.remove('projecting');
  };
}
