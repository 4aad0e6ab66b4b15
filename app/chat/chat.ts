/**
 * The conversation engine of chat forms: loads one form, plays its messages one after another as bot
 * lines, opens the answer panel each question needs, collects the answers in order and submits them in
 * one request; a failed submission is offered again inside the conversation, and a successful one
 * completes the first-login page that waited for the form. The engine has no DOM of its own: it drives
 * the chat screen through `ChatScreen`, so it runs the same against a fake screen.
 */
import type * as Contract from '../../contract/chat.ts';
import { selectedEvent } from '../core/event-shell.ts';
import { completeChatForm } from '../core/first-login.ts';
import { prepareMarkup } from '../core/markup.ts';
import type { EventRecord, Id, JsonRecord } from '../core/model.ts';
import { sameId } from '../core/model.ts';
import { getUrlVars } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { showAlert } from '../platform/dialogs/index.ts';

/** One choice of a question: its id within the message and its label. */
export type ChatOption = Contract.ChatOption & JsonRecord;

/** The message types the engine plays; any other type is skipped. */
export type ChatMessageType = 'text' | 'user_input_text' | 'options' | 'multi_options' | 'select2';

/** One scripted step of a chat form, kept whole as the service sent it. */
export type ChatMessage = Omit<Contract.ChatMessage, 'options'> &
  JsonRecord & { options?: ChatOption[] | null };

/** The load reply: the script and the form's own look. */
export type ChatForm = Omit<Contract.ChatForm, 'messages'> & JsonRecord & { messages: ChatMessage[] };

/** One accepted answer, fields in the order they are sent. */
export type ChatAnswer =
  | { message: ChatMessage; type: 'user_input_text'; text: string }
  | { message: ChatMessage; type: 'options' | 'select2'; option: ChatOption }
  | { message: ChatMessage; type: 'multi_options'; options: ChatOption[] };

/** What the engine asks of the chat screen. */
export interface ChatScreen {
  /** Adds a bot line once the current step has finished: typing indicator first, then the text. */
  botTalk(text: string): void;
  /** Adds a user line at once. */
  userTalk(text: string): void;
  /** Adds a button on the bot's side that runs the action on every tap. */
  addButton(action: () => void, label: string): void;
  /** Slides the text panel in with the title as heading, its field emptied, its confirm bound to the action. */
  openTextInput(confirm: () => void, title: string): void;
  openChoice(): void;
  openMultiChoice(): void;
  openSelect(): void;
  closeTextinput(): void;
  closeChoice(): void;
  closeMultiChoice(): void;
  closeSelect(): void;
  /** Empties the single-choice panel and gives it one button per option; a tap runs `pick` with its id. */
  fillChoice(options: ChatOption[], pick: (option_id: Id) => void): void;
  /** Empties the multi-choice panel and gives it one unchecked box per option. */
  fillMultiChoice(options: ChatOption[]): void;
  /** Empties the select box and fills it with the options, none selected. */
  renderOptions(options: ChatOption[]): void;
  /** The text field of the text panel, as typed. */
  textValue(): string;
  /** The option ids of the checked boxes, in panel order. */
  checkedOptionIds(): string[];
  /** The value chosen in the select box; "" when nothing is chosen. */
  selectedValue(): string;
  /** Applies the form's colours and avatar, then removes the busy indicator. */
  renderStyles(form: ChatForm): void;
  preloaderShow(): void;
  preloaderHide(): void;
  /** Drops every look set directly on the page itself. */
  resetPageStyle(): void;
}

export const LOAD_FAILED = 'Error carregando Chat Form';
export const TEXT_REQUIRED = 'Campo obrigatório';
export const SELECT_REQUIRED = 'Selecione uma opção.';
export const MULTI_REQUIRED = 'Selecione pelo menos uma opção.';
export const RETRY_LINES = ['Ops... não recebi seu contato.', 'Clique aqui para tentar novamente.'] as const;
export const RETRY_BUTTON = 'Enviar';

type AnswerType = Exclude<ChatMessageType, 'text'>;

let screen: ChatScreen;
let form: ChatForm | undefined;
/** Messages not yet played, in script order. */
let queue: ChatMessage[] = [];
/** The message last taken from the queue; every answer is recorded for it. */
let current: ChatMessage | undefined;
/** The panel whose answer is awaited: set once it has opened, cleared by the accepted answer. */
let awaiting: AnswerType | undefined;
let submitting = false;
let user_response: ChatAnswer[] = [];
let event: EventRecord | undefined;

function isChatForm(reply: unknown): reply is ChatForm {
  if (typeof reply !== 'object' || reply === null) return false;
  const messages = (reply as JsonRecord).messages;
  return (
    Array.isArray(messages) &&
    messages.every((message: unknown) => typeof message === 'object' && message !== null)
  );
}

function isOption(entry: unknown): entry is ChatOption {
  if (typeof entry !== 'object' || entry === null) return false;
  const id = (entry as JsonRecord).id;
  return typeof id === 'number' || typeof id === 'string';
}

/** The options of a question that can be shown and answered: records with an id. */
function optionsOf(message: ChatMessage): ChatOption[] {
  return Array.isArray(message.options) ? (message.options as unknown[]).filter(isOption) : [];
}

/** Starts the conversation on a screen: resolves the event, loads the form and arms the look reset. */
export function startChat(chatScreen: ChatScreen): void {
  screen = chatScreen;
  form = undefined;
  queue = [];
  current = undefined;
  awaiting = undefined;
  submitting = false;
  user_response = [];
  renderMenu();
  event = selectedEvent();
  loadChat();
  setTimeout(() => screen.resetPageStyle(), 1000);
}

/** Loads the chat form named by the route's `id` and plays its first message. */
export function loadChat(): void {
  void request(
    endpoints.chatForm,
    { chat_form_id: getUrlVars().id },
    {
      success: (reply) => {
        // A reply without a list of messages is no form: completing the page with it would lose the answers.
        if (!isChatForm(reply)) return showAlert(LOAD_FAILED);
        form = reply;
        queue = [...reply.messages];
        screen.renderStyles(reply);
        // the bot's lines show their markup the moment they are said: the sanitiser, when one needs it,
        // is in before the first is
        void prepareMarkup(...reply.messages.map((message) => message.text)).then(() => {
          if (form === reply) nextMessage();
        });
      },
      failure: () => showAlert(LOAD_FAILED),
    },
  );
}

/** Plays the next queued message; with none left, submits the answers. */
export function nextMessage(): void {
  const message = queue.shift();
  if (!message) {
    void submitChatForm();
    return;
  }
  current = message;
  renderMessage(message);
}

function openPanel(type: AnswerType, open: () => void): void {
  awaiting = type;
  open();
}

/** Plays one message by its type: its bot line at once, its next step after `interval` milliseconds. */
export function renderMessage(message: ChatMessage): void {
  const interval = Math.max(0, Number(message.interval) || 0);
  const later = (step: () => void) => setTimeout(step, interval);
  // A choice with nothing to choose would open an empty panel and stop the form: its line is shown
  // and the form goes on, as after a text line.
  const choice = message.type === 'options' || message.type === 'multi_options' || message.type === 'select2';
  if (choice && optionsOf(message).length === 0) {
    screen.botTalk(message.text);
    later(nextMessage);
    return;
  }
  switch (message.type) {
    case 'text':
      screen.botTalk(message.text);
      later(nextMessage);
      break;
    case 'user_input_text':
      screen.botTalk(message.text);
      later(() =>
        openPanel('user_input_text', () =>
          screen.openTextInput(() => inputTextNext(message.id), message.text),
        ),
      );
      break;
    case 'options':
      screen.botTalk(message.text);
      screen.fillChoice(optionsOf(message), inputOptionNext);
      later(() => openPanel('options', () => screen.openChoice()));
      break;
    case 'multi_options':
      screen.botTalk(message.text);
      screen.fillMultiChoice(optionsOf(message));
      later(() => openPanel('multi_options', () => screen.openMultiChoice()));
      break;
    case 'select2':
      screen.renderOptions(optionsOf(message));
      screen.botTalk(message.text);
      later(() => openPanel('select2', () => screen.openSelect()));
      break;
    default:
      // A type the engine does not know would stop the form for good; it is skipped instead.
      nextMessage();
  }
}

/** The message whose answer the handler of `type` may take now, if any. */
function answerable(type: AnswerType): ChatMessage | undefined {
  return awaiting === type ? current : undefined;
}

/** Confirm of the text panel, bound to the message it was opened for. */
export function inputTextNext(id: Id): void {
  const message = answerable('user_input_text');
  // A question the service sent without an id is still bound to its own panel.
  if (!message || !(message.id === id || sameId(message.id, id))) return;
  const text = screen.textValue().trim();
  if (text === '') {
    void showAlert(TEXT_REQUIRED);
    return;
  }
  awaiting = undefined;
  user_response.push({ message, type: 'user_input_text', text });
  screen.userTalk(text);
  screen.closeTextinput();
  nextMessage();
}

/** A tap on an option of the single-choice panel. */
export function inputOptionNext(option_id: Id): void {
  const message = answerable('options');
  const option = message && optionsOf(message).find((candidate) => sameId(candidate.id, option_id));
  if (!message || !option) return;
  awaiting = undefined;
  user_response.push({ message, type: 'options', option });
  screen.closeChoice();
  screen.userTalk(option.text);
  nextMessage();
}

/** Confirm of the select panel. */
export function inputSelect2Next(): void {
  const message = answerable('select2');
  if (!message) return;
  const value = screen.selectedValue();
  // Nothing chosen, or the choice was cleared: "" matches no option.
  const option = optionsOf(message).find((candidate) => sameId(candidate.id, value));
  if (!option) {
    void showAlert(SELECT_REQUIRED);
    return;
  }
  awaiting = undefined;
  user_response.push({ message, type: 'select2', option });
  screen.closeSelect();
  screen.userTalk(option.text);
  nextMessage();
}

/** Confirm of the multi-choice panel: the checked options in the message's order. */
export function inputMultiOptionNext(): void {
  const message = answerable('multi_options');
  if (!message) return;
  const checked = screen.checkedOptionIds();
  const options = optionsOf(message).filter((option) => checked.some((id) => sameId(option.id, id)));
  if (options.length === 0) {
    void showAlert(MULTI_REQUIRED);
    return;
  }
  for (const option of options) screen.userTalk(option.text);
  awaiting = undefined;
  user_response.push({ message, type: 'multi_options', options });
  screen.closeMultiChoice();
  nextMessage();
}

/** Sends the whole answer list under the screen's busy indicator; success completes, failure offers a retry. */
export async function submitChatForm(): Promise<void> {
  // One submission at a time: a second tap must not send the answers twice.
  if (!form || submitting) return;
  submitting = true;
  screen.preloaderShow();
  try {
    await request(
      endpoints.chatFormSubmit,
      { chat_id: form.id, user_response },
      { success: finish, failure: nextRetry },
    );
  } finally {
    submitting = false;
    screen.preloaderHide();
  }
}

/** After a failed submission: two bot lines, then an "Enviar" button that submits the same answers. */
export function nextRetry(): void {
  screen.botTalk(RETRY_LINES[0]);
  setTimeout(() => {
    screen.botTalk(RETRY_LINES[1]);
    setTimeout(() => screen.addButton(() => void submitChatForm(), RETRY_BUTTON), 2000);
  }, 3000);
}

/** Completes the first-login page that waited for this form, for the event resolved at start. */
export function finish(): void {
  completeChatForm(event);
}
