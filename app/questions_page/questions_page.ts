/**
 * A question-and-answer board: its questions as cards, a page at a time as the consumer scrolls down,
 * with questions he asks on this screen put on top. A card shows the author, the time, the question
 * and its answers counter; the consumer deletes his own questions at once. The answers dialog lists a
 * question's answers from the screen's `questions`, where answers added here are appended and deleted
 * ones stay marked `deleted`; its counter on the card moves from the number it shows. Every reply is
 * applied to the question its request was sent for, whichever question is selected when it arrives.
 */
import type * as Contract from '../../contract/questions.ts';
import '../ui/base.css';
import './questions_page.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { type Id, isId, type JsonRecord, records, replyRecord, sameId } from '../core/model.ts';
import { showPicture } from '../core/picture.ts';
import { RelativeTime } from '../core/relative-time.ts';
import { getUrlVars } from '../core/routes.ts';
import { endpoints, OFFLINE_ALERT, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { showAlert } from '../platform/dialogs/index.ts';
import { type SafetyTarget, safetyButton, tellIfHeld } from '../shared/safety.ts';
import { announce } from '../ui/announce.ts';
import { type CountWords, changeCount, countText } from '../ui/counts.ts';
import { closeDialog, openDialog } from '../ui/dialog.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { keepFocusPast } from '../ui/focus.ts';
import { grow } from '../ui/grow.ts';
import { icon } from '../ui/icons.ts';
import { watchScrollEnd } from '../ui/paging.ts';
import { onSend, sendingSubjects, showSending } from '../ui/send-button.ts';

/** An answer as received, with the screen's own mark once the consumer deleted it here. */
type AnswerRecord = Partial<Contract.AnswerRecord> & JsonRecord & { deleted?: boolean };
/** A question as received; its `answers` always a list, answers added here appended to it. */
type QuestionRecord = Partial<Omit<Contract.QuestionRecord, 'answers'>> &
  JsonRecord & { answers: AnswerRecord[] };
/** A page of the board as received. */
type QuestionsPage = Partial<Omit<Contract.QuestionsPage, 'questions'>> & { questions: QuestionRecord[] };

const ANSWER_WORDS: CountWords = ['Resposta', 'Respostas'];

/** The number of the last page requested; raised before the request goes out, kept when it fails. */
let page = 1;
/** Every question received or added on this screen, in order of arrival; deleted ones stay. */
const questions: QuestionRecord[] = [];
/** The last page received: its `id` is the board questions are added to, its `has_next` drives paging. */
let selected_questions_page: QuestionsPage | undefined;
/** The question whose answers were opened last. */
let selected_question_id: Id | undefined;
/** A page request is outstanding: no further page is asked for until it ends. */
let pageLoading = false;
/** Questions whose deletion is outstanding. */
const deletingQuestions = sendingSubjects();
/** Questions with an answer being sent: "Publicar" sends nothing more for them meanwhile. */
const answering = sendingSubjects();
/** Answers whose deletion is outstanding. */
const deletingAnswers = sendingSubjects();

const list = document.querySelector('.question-list') as HTMLElement;
const askDialog = document.querySelector('.ask-dialog') as HTMLDialogElement;
const askInput = askDialog.querySelector('.ask-input') as HTMLTextAreaElement;
const askPublish = askDialog.querySelector('.ask-publish') as HTMLButtonElement;
const answersDialog = document.querySelector('.answers-dialog') as HTMLDialogElement;
const answerList = answersDialog.querySelector('.answer-list') as HTMLElement;
const answerInput = answersDialog.querySelector('.answer-input') as HTMLTextAreaElement;
const answerPublish = answersDialog.querySelector('.answer-publish') as HTMLButtonElement;

/** A question as the screen keeps it: a value that is no list of answers counts as none. */
function questionRecord(value: unknown): QuestionRecord {
  const received = replyRecord<QuestionRecord>(value);
  return { ...received, answers: records<AnswerRecord>(received.answers) };
}

/**
 * The record a question or answer add replies with: an object that carries its id. Anything else (no
 * reply, a list, a sign-in page a network put in the service's place) means the add failed.
 */
function addedRecord(reply: unknown): JsonRecord | undefined {
  const record = replyRecord<JsonRecord>(reply);
  return isId(record.id) ? record : undefined;
}

/** Requests the page numbered `page` of the board named by the route; it holds the screen until handled. */
function getEventQuestionsPage(): void {
  pageLoading = true;
  void request(
    endpoints.questionsPage,
    { questions_page_id: getUrlVars().id, page },
    {
      success: (reply) => {
        const received = replyRecord<QuestionsPage>(reply);
        selected_questions_page = { ...received, questions: records(received.questions).map(questionRecord) };
        questions.push(...selected_questions_page.questions);
        renderQuestionsPage();
        if (page > 1) announceNewPage(selected_questions_page.questions.length);
      },
    },
  ).finally(() => {
    pageLoading = false;
  });
}

/** Appends the cards of the last page below those shown and sets the title bar to the board's name. */
function renderQuestionsPage(): void {
  if (!selected_questions_page) return;
  list.append(...selected_questions_page.questions.map(questionCard));
  setTitle(displayText(selected_questions_page.name));
}

/** Tells screen-reader users that scrolling brought more questions below those shown. */
function announceNewPage(count: number): void {
  if (count === 0) return;
  announce(
    count === 1 ? '1 pergunta carregada no fim da lista' : `${count} perguntas carregadas no fim da lista`,
  );
}

function avatar(className: string, address: unknown): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = `avatar ${className}`;
  showPicture(picture, address, 'person');
  picture.alt = '';
  // The size is known before the picture arrives, so nothing moves when it does.
  picture.width = 40;
  picture.height = 40;
  return picture;
}

/** How many texts were given an id for a control to name them as its description. */
let describedTexts = 0;

/** Makes the text the control's description: "Apagar pergunta", then which question it deletes. */
function describes(control: HTMLElement, text: HTMLElement): void {
  describedTexts += 1;
  text.id ||= `question-text-${describedTexts}`;
  control.setAttribute('aria-describedby', text.id);
}

/** A trash icon; the text it deletes is its description, so that two of them are told apart. */
function trashButton(
  className: string,
  label: string,
  text: HTMLElement,
  action: () => void,
): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `icon-button ${className}`;
  button.setAttribute('aria-label', label);
  describes(button, text);
  button.append(icon('trash-outline'));
  button.addEventListener('click', action);
  return button;
}

/** A question's card: author and time with the trash icon of own questions, the question, its answers control. */
function questionCard(question: QuestionRecord): HTMLElement {
  const author = document.createElement('div');
  author.className = 'question-author';
  author.append(
    avatar('question-user-image', question.user_image),
    textElement('span', 'question-user-name', question.user_name),
  );
  const text = textElement('h2', 'question-text', question.text);
  const top = document.createElement('div');
  top.className = 'question-top';
  top.append(author, textElement('span', 'question-time', RelativeTime(displayText(question.created_at))));
  if (question.is_owner === true) {
    top.append(
      trashButton('question-delete', 'Apagar pergunta', text, () => deleteQuestion(question.id as Id)),
    );
  } else {
    top.append(othersMenu('question', question));
  }

  const answers = document.createElement('button');
  answers.type = 'button';
  answers.className = 'question-answers';
  answers.setAttribute('aria-haspopup', 'dialog');
  describes(answers, text);
  answers.append(
    icon('chatbubble-outline'),
    textElement('span', 'question-answer-count', countText(question.answers.length, ANSWER_WORDS)),
  );
  answers.addEventListener('click', () => toggleReplies(question.id as Id));
  const control = document.createElement('div');
  control.className = 'question-answers-line';
  control.append(answers);

  const card = document.createElement('article');
  card.className = 'card question-card';
  card.dataset.questionId = displayText(question.id);
  card.dataset.userId = displayText(question.user_id);
  card.append(top, text, control);
  return card;
}

/** The "⋯" of someone else's question or answer. */
function othersMenu(kind: SafetyTarget['kind'], item: QuestionRecord | AnswerRecord): HTMLButtonElement {
  return safetyButton({
    kind,
    itemId: item.id as Id,
    authorId: item.user_id,
    authorName: displayText(item.user_name),
    onBlocked: hideWorkOf,
  });
}

/**
 * Leaves out what a participant just blocked wrote: his question cards are hidden in place, his answers
 * are marked deleted in their questions' records, with the counts and an open answer list following.
 */
function hideWorkOf(authorId: Id): void {
  for (const card of list.querySelectorAll<HTMLElement>('.question-card')) {
    if (sameId(card.dataset.userId, authorId)) card.hidden = true;
  }
  for (const question of questions) {
    for (const answer of question.answers) {
      if (answer.deleted === true || !sameId(answer.user_id, authorId)) continue;
      answer.deleted = true;
      changeAnswerCount(question.id as Id, -1);
    }
  }
  if (answersDialog.open && selected_question_id !== undefined) toggleReplies(selected_question_id);
}

function questionCards(questionId: Id): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.question-card')].filter((card) =>
    sameId(card.dataset.questionId, questionId),
  );
}

/** Moves the answers counter on the question's card from the number it shows. */
function changeAnswerCount(questionId: Id, change: number): void {
  for (const card of questionCards(questionId)) {
    const count = card.querySelector('.question-answer-count');
    if (count) changeCount(count, change, ANSWER_WORDS);
  }
}

/** Opens the new-question dialog; it keeps whatever was typed and not yet published. */
function callModalAddQuestion(): void {
  openDialog(askDialog);
  grow(askInput);
}

/**
 * Publishes the dialog's text, unchanged, as a question of the board; the new card goes on top. "Publicar"
 * sends nothing more while the question is outstanding.
 */
function addQuestion(): Promise<void> | undefined {
  const text = askInput.value;
  if (text === '') {
    void showAlert('Digite a pergunta');
    return undefined;
  }
  const boardId = selected_questions_page?.id;
  if (boardId === undefined || boardId === null) return undefined;
  return request(
    endpoints.questionAdd,
    { questions_page_id: boardId, text },
    {
      success: async (reply) => {
        const added = addedRecord(reply);
        if (!added) return showAlert(OFFLINE_ALERT);
        const question = questionRecord(added);
        askInput.value = '';
        grow(askInput);
        if (question.held === true) {
          closeDialog(askDialog);
          await tellIfHeld(question);
          return;
        }
        questions.push(question);
        list.prepend(questionCard(question));
        closeDialog(askDialog);
        announce('Pergunta publicada');
      },
    },
  );
}

/** Deletes an own question at once; its card goes, its record stays in `questions`. */
function deleteQuestion(questionId: Id): void {
  void deletingQuestions.sendFor(String(questionId), () =>
    request(
      endpoints.questionDelete,
      { question_id: questionId },
      {
        success: () => {
          const leaving = questionCards(questionId);
          // Focus on the trash icon that deleted moves to the answers control of the next card still shown.
          keepFocusPast(
            leaving,
            [...list.querySelectorAll<HTMLElement>('.question-card')],
            '.question-answers',
            document.querySelector<HTMLElement>('.ask-open'),
          );
          for (const card of leaving) card.remove();
          announce('Pergunta apagada');
        },
      },
    ),
  );
}

function answerEntry(questionId: Id, answer: AnswerRecord): HTMLLIElement {
  const text = textElement('p', 'answer-text', answer.text);
  const body = document.createElement('div');
  body.className = 'answer-body';
  body.append(
    textElement('span', 'answer-user-name', answer.user_name),
    text,
    textElement('span', 'answer-time', RelativeTime(displayText(answer.created_at))),
  );
  const entry = document.createElement('li');
  entry.className = 'answer-entry';
  entry.dataset.answerId = displayText(answer.id);
  entry.append(avatar('answer-user-image', answer.user_image), body);
  if (answer.is_owner === true) {
    entry.append(
      trashButton('answer-delete', 'Apagar resposta', text, () => deleteAnswer(questionId, answer)),
    );
  } else {
    entry.append(othersMenu('answer', answer));
  }
  return entry;
}

/**
 * Opens the answers of a question: the text area emptied, the question selected, its answers that are
 * not marked deleted listed in the order of its record. An open dialog stays open with the new list.
 */
function toggleReplies(questionId: Id): void {
  const focusWasInList = answerList.contains(document.activeElement);
  answerInput.value = '';
  grow(answerInput);
  selected_question_id = questionId;
  answerList.replaceChildren();
  const question = questions.find((candidate) => sameId(candidate.id, questionId));
  const answers = question?.answers.filter((answer) => answer.deleted !== true) ?? [];
  answerList.append(...answers.map((answer) => answerEntry(questionId, answer)));
  showSending(answerPublish, answering.has(String(questionId)));
  openDialog(answersDialog);
  // The entry that had focus is gone with the old list; focus stays inside the dialog.
  if (focusWasInList) answerInput.focus();
}

/** Publishes the text area's content, unchanged, as an answer to the selected question. */
function answerQuestion(): void {
  const questionId = selected_question_id;
  if (questionId === undefined) return;
  const sent = answering.sendFor(String(questionId), () => {
    const text = answerInput.value;
    if (text === '') {
      void showAlert('Digite sua resposta');
      return undefined;
    }
    showSending(answerPublish, true);
    return request(
      endpoints.answerAdd,
      { question_id: questionId, text },
      {
        success: async (reply) => {
          const added = addedRecord(reply);
          if (!added) return showAlert(OFFLINE_ALERT);
          if (await tellIfHeld(added)) {
            if (sameId(selected_question_id, questionId)) answerInput.value = '';
            return;
          }
          const question = questions.find((candidate) => sameId(candidate.id, questionId));
          question?.answers.push(added);
          changeAnswerCount(questionId, 1);
          toggleReplies(questionId);
          announce('Resposta publicada');
        },
      },
    );
  });
  // The button shows the selected question's answer: freed only while that question is still selected.
  void sent?.then(() => {
    if (sameId(selected_question_id, questionId)) showSending(answerPublish, false);
  });
}

/** Deletes an own answer at once; it stays in its question's record marked deleted. */
function deleteAnswer(questionId: Id, answer: AnswerRecord): void {
  void deletingAnswers.sendFor(displayText(answer.id), () =>
    request(
      endpoints.answerDelete,
      { answer_id: answer.id },
      {
        success: () => {
          answer.deleted = true;
          changeAnswerCount(questionId, -1);
          toggleReplies(questionId);
          announce('Resposta apagada');
        },
      },
    ),
  );
}

/** Asks for the next page once the consumer has scrolled to 90 % of the content. */
function pageOnScroll(): void {
  if (selected_questions_page?.has_next !== true || pageLoading) return;
  page += 1;
  getEventQuestionsPage();
}

function installDialogs(): void {
  document.querySelector('.ask-open')?.addEventListener('click', callModalAddQuestion);
  onSend(askPublish, addQuestion);
  askDialog.querySelector('.ask-close')?.addEventListener('click', () => closeDialog(askDialog));
  answerPublish.addEventListener('click', answerQuestion);
  for (const close of answersDialog.querySelectorAll('.answers-close, .answers-footer-close')) {
    close.addEventListener('click', () => closeDialog(answersDialog));
  }
  for (const input of [askInput, answerInput]) input.addEventListener('input', () => grow(input));
}

openScreen(() => {
  getEventQuestionsPage();
  renderMenu();
  installDialogs();
  watchScrollEnd(pageOnScroll);
});
