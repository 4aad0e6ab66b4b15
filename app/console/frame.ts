/**
 * What every console screen shares: the main region it paints into, the busy line while it loads, the
 * status line that says what happened (also to screen readers) and the signed-in organiser in the bar.
 */

const main = document.querySelector<HTMLElement>('.console-main') as HTMLElement;
const live = document.querySelector<HTMLElement>('[data-live]') as HTMLElement;

/** Replaces the screen's content with `nodes` and gives focus to its heading, never to the page. */
export function paint(...nodes: Node[]): void {
  main.replaceChildren(...nodes);
  const heading = main.querySelector<HTMLElement>('h1');
  if (heading) {
    heading.tabIndex = -1;
    heading.focus();
  } else main.focus();
}

/** Shows the busy line in place of the screen while its first reply is awaited. */
export function showLoading(): void {
  const busy = document.createElement('p');
  busy.className = 'console-busy';
  busy.setAttribute('role', 'status');
  busy.textContent = 'Carregando…';
  main.replaceChildren(busy);
}

/** Says a result to screen readers. */
export function announce(message: string): void {
  live.textContent = '';
  setTimeout(() => {
    live.textContent = message;
  }, 50);
}

/** An element of `tag` holding `text` as plain text. */
export function text<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, value: string) {
  const element = document.createElement(tag);
  element.className = className;
  element.textContent = value;
  return element;
}

/** A field of a form: the label's text above its control, the whole label naming the control. */
export function labelled(label: string, control: HTMLElement): HTMLLabelElement {
  const wrapper = document.createElement('label');
  wrapper.className = 'console-field';
  wrapper.append(text('span', 'console-label', label), control);
  return wrapper;
}

/** Names the signed-in organiser in the bar, or no one. */
export function showOrganizer(email: string | undefined): void {
  const who = document.querySelector<HTMLElement>('[data-who]');
  const out = document.querySelector<HTMLButtonElement>('[data-sign-out]');
  if (who) who.textContent = email ?? '';
  if (out) out.hidden = email === undefined;
}
