/**
 * The chat screen: a messenger-like column where the conversation engine plays a chat form. Bot lines
 * come in on the left with the avatar and a short typing indicator, the user's answers on the right, and
 * four answer panels slide up from the bottom edge when a question waits for an answer. The screen owns
 * the lines, the panels and their animations, the form's colours and its own busy indicator.
 */
import '../ui/base.css';
import 'tom-select/dist/css/tom-select.css';
import './chat.css';
import type TomSelect from 'tom-select/base';
import { config } from '../core/config.ts';
import { openScreen } from '../core/index.ts';
import { setMarkup } from '../core/markup.ts';
import type { Id } from '../core/model.ts';
import { getTopInset } from '../platform/device/index.ts';
import { debugError } from '../platform/log/index.ts';
import { displayText, textElement } from '../ui/elements.ts';
import { inFirstFrame } from '../ui/idle.ts';
import { prefersReducedMotion } from '../ui/motion.ts';
import {
  type ChatForm,
  type ChatOption,
  type ChatScreen,
  inputMultiOptionNext,
  inputSelect2Next,
  startChat,
} from './chat.ts';

/** How long a new bot line shows only its typing indicator. */
const chat_typing_delay = 500;
const SLIDE_MS = 300;
const SCROLL_MS = 300;
const TYPING_FADE_MS = 200;
const REVEAL_PAUSE_MS = 200;

function part<T extends HTMLElement>(selector: string): T {
  const element = document.querySelector<T>(selector);
  if (!element) throw new Error(`chat screen without ${selector}`);
  return element;
}

const column = part('.chat-column');
const area = part('.chat-area');
const lines = part<HTMLOListElement>('.chat-lines');
const textPanel = part<HTMLFormElement>('.text-panel');
const textTitle = part('.text-panel-title');
const textField = part<HTMLInputElement>('.text-panel .chat-field');
const choicePanel = part('.choice-panel');
const choiceOptions = part('.choice-options');
const multiPanel = part('.multi-panel');
const multiList = part('.multi-list');
const selectPanel = part('.select-panel');
const busy = part('.chat-busy');

/** The panel that is open or sliding in; none while the conversation plays. */
let openPanel: HTMLElement | undefined;
let avatarUrl = config.botAvatarUrl;
let textConfirm: () => void = () => {};
let select: TomSelect | undefined;
let selectLoading: Promise<TomSelect> | undefined;
let scrollFrame = 0;

/** Scrolls the chat area to the end of its content in a 300 ms animation (at once, for less motion). */
function scrollTop(): void {
  cancelAnimationFrame(scrollFrame);
  if (prefersReducedMotion()) {
    area.scrollTop = area.scrollHeight;
    return;
  }
  const started = performance.now();
  // read in the first frame, which lays out what was just added anyway: read now, the page would be laid
  // out once for the read and again for that frame
  let from: number | undefined;
  const step = (now: number) => {
    from ??= area.scrollTop;
    const progress = Math.min(1, (now - started) / SCROLL_MS);
    const eased = 0.5 - Math.cos(progress * Math.PI) / 2;
    area.scrollTop = from + (area.scrollHeight - area.clientHeight - from) * eased;
    if (progress < 1) scrollFrame = requestAnimationFrame(step);
  };
  scrollFrame = requestAnimationFrame(step);
}

/** Sizes the chat area to the window, less the open panel; a tall top inset gives some of it back. */
function calcHeight(): void {
  let height = innerHeight;
  if (openPanel) {
    height -= openPanel.offsetHeight;
    const inset = getTopInset();
    if (inset > 10) height += inset + 20;
  }
  area.style.height = `${height}px`;
  scrollTop();
}

function line(kind: string): HTMLLIElement {
  const entry = document.createElement('li');
  entry.className = `line ${kind}`;
  return entry;
}

function image(src: string, className: string): HTMLImageElement {
  const picture = document.createElement('img');
  picture.className = className;
  inFirstFrame(() => {
    picture.src = src;
  });
  picture.alt = '';
  return picture;
}

/** Shows every bot text on screen, fading in. */
function revealTexts(): void {
  for (const text of area.querySelectorAll('.bot-text:not(.shown)')) text.classList.add('shown');
}

/** Fades out every typing indicator on screen; once faded, every text box is revealed. */
function endTyping(): void {
  const typing = [...area.querySelectorAll<HTMLElement>('.typing:not(.gone)')];
  if (typing.length === 0) return;
  for (const indicator of typing) indicator.classList.add('gone');
  setTimeout(() => {
    for (const indicator of typing) indicator.hidden = true;
    setTimeout(revealTexts, REVEAL_PAUSE_MS);
  }, TYPING_FADE_MS);
}

function botTalk(text: string): void {
  setTimeout(() => {
    const entry = line('bot');
    const box = document.createElement('div');
    box.className = 'bubble bot-text';
    setMarkup(box, displayText(text));
    entry.append(image(avatarUrl, 'bot-avatar'), image(config.botTypingUrl, 'typing'), box);
    lines.append(entry);
    scrollTop();
    setTimeout(endTyping, chat_typing_delay);
  }, 0);
}

function userTalk(text: string): void {
  const entry = line('user');
  const box = document.createElement('div');
  box.className = 'bubble user-text';
  box.textContent = displayText(text);
  entry.append(box);
  lines.append(entry);
  scrollTop();
}

function addButton(action: () => void, label: string): void {
  const entry = line('bot-button');
  const slot = document.createElement('span');
  slot.className = 'avatar-slot';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'chat-filled';
  button.textContent = label;
  button.addEventListener('click', action);
  entry.append(slot, button);
  lines.append(entry);
  scrollTop();
}

/** The element that takes the focus once a panel has slid in. */
function firstControl(panel: HTMLElement): HTMLElement | null {
  return panel.querySelector<HTMLElement>('input, button');
}

/**
 * Puts the focus in the select box without opening its list: the list opening by itself would close
 * again on the tap that was meant to open it. The box takes the focus as its own on that tap.
 */
function focusSelect(): void {
  void selectBox().then((box) => {
    if (openPanel !== selectPanel) return;
    box.ignoreFocus = true;
    box.control_input.focus();
    box.ignoreFocus = false;
  }, debugError);
}

function slideIn(panel: HTMLElement): void {
  openPanel = panel;
  panel.dataset.state = 'opening';
  setTimeout(() => {
    if (openPanel !== panel) return;
    panel.dataset.state = 'open';
    panel.inert = false;
    if (panel === selectPanel) focusSelect();
    else firstControl(panel)?.focus();
    calcHeight();
  }, SLIDE_MS);
}

function slideOut(panel: HTMLElement): void {
  if (openPanel === panel) openPanel = undefined;
  panel.inert = true;
  panel.dataset.state = 'closing';
  lines.focus({ preventScroll: true });
  setTimeout(() => {
    if (panel.dataset.state === 'closing') panel.dataset.state = 'closed';
    scrollTop();
  }, SLIDE_MS);
}

function openTextInput(confirm: () => void, title: string): void {
  setMarkup(textTitle, displayText(title));
  textField.value = '';
  textConfirm = confirm;
  slideIn(textPanel);
}

function fillChoice(options: ChatOption[], pick: (option_id: Id) => void): void {
  choiceOptions.replaceChildren(
    ...options.map((option) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'chat-outline';
      button.textContent = displayText(option.text);
      button.addEventListener('click', () => pick(option.id));
      return button;
    }),
  );
}

function fillMultiChoice(options: ChatOption[]): void {
  multiList.replaceChildren(
    ...options.map((option) => {
      const label = document.createElement('label');
      label.className = 'multi-option';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.value = String(option.id);
      const text = document.createElement('span');
      text.textContent = displayText(option.text);
      label.append(box, text);
      return label;
    }),
  );
}

function renderOptions(options: ChatOption[]): void {
  void selectBox().then((box) => {
    box.clear(true);
    box.clearOptions();
    box.addOptions(options.map((option) => ({ value: String(option.id), text: option.text })));
    box.refreshOptions(false);
  }, debugError);
}

/** The form's colours, as custom properties on the column; a value that is no colour is ignored. */
function renderStyles(form: ChatForm): void {
  const roles: Array<[string, string | null | undefined]> = [
    ['--chat-bot', form.bot_color],
    ['--chat-user', form.user_color],
    ['--chat-background', form.background_color],
    ['--chat-interface', form.interface_color],
  ];
  for (const [property, value] of roles) {
    if (typeof value !== 'string' || value === '' || !CSS.supports('color', value)) continue;
    column.style.setProperty(property, value);
    // The page behind the column takes the chat background too; it is set on the root element, since
    // styles set on the body itself are dropped a second after the load.
    if (property === '--chat-background') document.documentElement.style.setProperty(property, value);
  }
  if (typeof form.bot_img === 'string' && form.bot_img !== '') avatarUrl = form.bot_img;
  preloaderHide();
}

function preloaderShow(): void {
  busy.classList.add('shown');
}

function preloaderHide(): void {
  busy.classList.remove('shown');
}

/** The button that clears the select box's choice. */
function clearControl(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'clear-button';
  button.setAttribute('aria-label', 'Limpar escolha');
  button.textContent = '×';
  return button;
}

/**
 * The select box, made from the page's <select> when the select panel is first needed: most forms
 * never ask for one. A failed load is tried again the next time.
 */
function selectBox(): Promise<TomSelect> {
  selectLoading ??= Promise.all([
    import('tom-select/base'),
    import('tom-select/plugins/clear_button/plugin.js'),
  ]).then(
    ([{ default: SelectBox }, { default: clearButton }]) => {
      SelectBox.define('clear_button', clearButton);
      select = new SelectBox('#chat-select', {
        placeholder: 'Selecione uma opção',
        maxOptions: null,
        plugins: { clear_button: { html: clearControl } },
        render: {
          option: (data: { text?: unknown }) => textElement('div', '', data.text),
          item: (data: { text?: unknown }) => textElement('div', '', data.text),
          no_results: () => textElement('div', 'no-results', 'Nenhuma opção encontrada'),
        },
      });
      calcHeight();
      return select;
    },
    (error: unknown) => {
      selectLoading = undefined;
      throw error;
    },
  );
  return selectLoading;
}

/** Sets up the panels and the sizing before the conversation starts. */
function setupScreen(): void {
  textPanel.addEventListener('submit', (event) => {
    event.preventDefault();
    textConfirm();
  });
  part('.multi-confirm').addEventListener('click', inputMultiOptionNext);
  part('.select-confirm').addEventListener('click', inputSelect2Next);
  addEventListener('resize', calcHeight);
  // sized as the first frame begins: the window's height is read from a laid-out page, which the frame
  // lays out anyway, where a read now would lay the page out before the screen has filled it
  inFirstFrame(calcHeight);
}

const screen: ChatScreen = {
  botTalk,
  userTalk,
  addButton,
  openTextInput,
  openChoice: () => slideIn(choicePanel),
  openMultiChoice: () => slideIn(multiPanel),
  openSelect: () => slideIn(selectPanel),
  closeTextinput: () => slideOut(textPanel),
  closeChoice: () => slideOut(choicePanel),
  closeMultiChoice: () => slideOut(multiPanel),
  closeSelect: () => slideOut(selectPanel),
  fillChoice,
  fillMultiChoice,
  renderOptions,
  textValue: () => textField.value,
  checkedOptionIds: () =>
    [...multiList.querySelectorAll<HTMLInputElement>('input:checked')].map((box) => box.value),
  selectedValue: () => String(select?.getValue() ?? ''),
  renderStyles,
  preloaderShow,
  preloaderHide,
  resetPageStyle: () => document.body.removeAttribute('style'),
};

openScreen(() => {
  startChat(screen);
  setupScreen();
});
