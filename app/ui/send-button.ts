/**
 * Buttons that send: while the request of a tap is outstanding the button is marked busy and further
 * taps on it send nothing. Focus stays on the button (it is never disabled), so the screen's keyboard
 * order is kept. What is sent about one subject from several buttons, or from buttons made anew while
 * its request is outstanding, is held per subject instead.
 */

/** Whether the button's last send is still outstanding. */
export function isSending(button: Element): boolean {
  return button.getAttribute('aria-busy') === 'true';
}

/** Marks a button busy while a request is outstanding, or free again; it keeps its focus either way. */
export function showSending(button: Element, sending: boolean): void {
  if (sending) {
    button.setAttribute('aria-busy', 'true');
    button.setAttribute('aria-disabled', 'true');
  } else {
    button.removeAttribute('aria-busy');
    button.removeAttribute('aria-disabled');
  }
}

/**
 * Runs `send` now unless the button's last send is outstanding; the button stays busy until the promise
 * that `send` returns has settled. A send that returns nothing (it refused to send) leaves it free.
 */
export function sendFrom(button: Element, send: () => Promise<unknown> | undefined): void {
  if (isSending(button)) return;
  const sending = send();
  if (!sending) return;
  showSending(button, true);
  const free = () => showSending(button, false);
  sending.then(free, free);
}

/** Wires a button that sends: every tap runs `sendFrom(button, send)`. */
export function onSend(button: Element, send: () => Promise<unknown> | undefined): void {
  button.addEventListener('click', () => sendFrom(button, send));
}

/** Subjects (a question, an answer, the photo) whose request is outstanding. */
export interface SendingSubjects {
  /** Whether the subject's request is outstanding. */
  has(subject: string): boolean;
  /**
   * Runs `send` unless the subject's request is outstanding; the subject stays outstanding until the
   * promise that `send` returns has settled, which the returned promise follows. A send that returns
   * nothing (it refused to send) leaves the subject free.
   */
  sendFor(subject: string, send: () => Promise<unknown> | undefined): Promise<void> | undefined;
}

/** A guard that sends one request at a time per subject, whichever button asks. */
export function sendingSubjects(): SendingSubjects {
  const outstanding = new Set<string>();
  return {
    has: (subject) => outstanding.has(subject),
    sendFor(subject, send) {
      if (outstanding.has(subject)) return undefined;
      const sending = send();
      if (!sending) return undefined;
      outstanding.add(subject);
      const free = () => {
        outstanding.delete(subject);
      };
      return sending.then(free, free);
    },
  };
}
