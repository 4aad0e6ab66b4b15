/**
 * An FAQ page: its name as a heading and as the title, then one collapsible item per question with the
 * answer and, for a question that carries a link, a button that opens the link outside the app. At most
 * one answer is open at a time.
 */
import type { FaqPage, FaqQuestion } from '../../contract/content.ts';
import '../ui/base.css';
import './faqs.css';
import { setTitle } from '../core/frame.ts';
import { openScreen } from '../core/index.ts';
import { records, replyRecord } from '../core/model.ts';
import { getUrlVars, openBrowser } from '../core/routes.ts';
import { endpoints, request } from '../core/service.ts';
import { renderMenu } from '../menu/menu.ts';
import { displayText } from '../ui/elements.ts';
import { icon } from '../ui/icons.ts';

const list = document.querySelector<HTMLElement>('.faq-questions') as HTMLElement;

/** The items' group: opening one closes the others. */
const ACCORDION = 'faq-questions';

/** Requests the FAQ page named by the route. */
function getEventFaq(): void {
  void request(
    endpoints.faq,
    { faq_id: getUrlVars().id },
    { success: (reply) => renderQuestionsFaq(replyRecord<FaqPage>(reply)) },
  );
}

/** Shows the page's name above the list and in the title bar, and one item per question. */
function renderQuestionsFaq(page: Partial<FaqPage>): void {
  const name = displayText(page.name);
  const heading = document.querySelector('.faq-name') ?? document.createElement('h2');
  heading.className = 'faq-name';
  // The title bar's h1 already heads the screen with the name; this one is read as plain text.
  heading.setAttribute('role', 'none');
  heading.textContent = name;
  list.before(heading);
  list.replaceChildren(...records<FaqQuestion>(page.questions).map(questionItem));
  setTitle(name);
}

/** Opens the address outside the app; the FAQ screen stays. */
function openLink(link: string): void {
  openBrowser(link);
}

function questionItem(entry: FaqQuestion): HTMLDetailsElement {
  const item = document.createElement('details');
  item.className = 'faq-item';
  item.setAttribute('name', ACCORDION);
  const summary = document.createElement('summary');
  summary.className = 'faq-question';
  const question = document.createElement('span');
  question.className = 'faq-question-text';
  question.textContent = displayText(entry.question);
  summary.append(question, icon('add'));

  const answer = document.createElement('p');
  answer.className = 'faq-answer';
  answer.textContent = displayText(entry.answer);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button faq-link';
  button.textContent = displayText(entry.link_text);
  const link = typeof entry.link === 'string' ? entry.link : '';
  if (link === '') {
    // Not shown, yet it keeps its place in the item; a tap there reaches nothing.
    button.classList.add('faq-link-none');
    button.disabled = true;
  } else {
    button.addEventListener('click', () => openLink(link));
  }
  const content = document.createElement('div');
  content.className = 'faq-content';
  content.append(answer, button);
  item.append(summary, content);
  return item;
}

openScreen(() => {
  getEventFaq();
  renderMenu();
});
