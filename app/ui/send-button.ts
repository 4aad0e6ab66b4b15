/**
 * Buttons that send: while the request of a tap is outstanding the button is marked busy and further
 * taps on it send nothing. Focus stays on the button, so the screen's keyboard order is kept.
 */

/** Whether the button's last send is still outstanding. */
export function isSending(button: Element): boolean {
  return button.getAttribute('aria-busy') === 'true';
}

/**
 * Runs `send` now unless the button's last send is outstanding; the button stays busy until the promise
 * that `send` returns has settled. A send that returns nothing (it refused to send) leaves it free.
 */
export function sendFrom(button: Element, send: () => Promise<unknown> | undefined): void {
  if (isSending(button)) return;
  const sending = send();
  if (!sending) return;
  button.setAttribute('aria-busy', 'true');
  button.setAttribute('aria-disabled', 'true');
  const free = () => {
    button.removeAttribute('aria-busy');
    button.removeAttribute('aria-disabled');
  };
  sending.then(free, free);
}

/** Wires a button that sends: every tap runs `sendFrom(button, send)`. */
export function onSend(button: Element, send: () => Promise<unknown> | undefined): void {
  button.addEventListener('click', () => sendFrom(button, send));
}
