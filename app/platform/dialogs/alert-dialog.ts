/**
 * Alerts and questions in a browser: a modal `<dialog role="alertdialog">` in the kit's dialog look, with
 * the message and one button per answer, focus on the first. Escape gives the answer meant for it; the
 * dialog is removed once answered.
 */
import './alert-dialog.css';

/** One button of an alert dialog and the answer it gives. */
export interface AlertAction<Answer> {
  label: string;
  answer: Answer;
}

let shown = 0;

/** Shows the message with its buttons in this order; resolves to the answer of the button pressed. */
export function showAlertDialog<Answer>(
  message: string,
  actions: ReadonlyArray<AlertAction<Answer>>,
  onEscape: Answer,
): Promise<Answer> {
  shown += 1;
  const dialog = document.createElement('dialog');
  dialog.className = 'modal alert-dialog';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const text = document.createElement('p');
  text.className = 'dialog-body alert-message';
  text.id = `alert-message-${shown}`;
  text.textContent = message;
  dialog.setAttribute('aria-labelledby', text.id);
  const footer = document.createElement('div');
  footer.className = 'dialog-footer';
  dialog.append(text, footer);
  return new Promise((resolve) => {
    const answer = (value: Answer) => {
      dialog.close();
      dialog.remove();
      resolve(value);
    };
    for (const action of actions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'button text';
      button.textContent = action.label;
      button.addEventListener('click', () => answer(action.answer));
      footer.append(button);
    }
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      answer(onEscape);
    });
    // Outside the body, so that a screen made inert while a request blocks it still takes the answer.
    document.documentElement.append(dialog);
    dialog.showModal();
    footer.querySelector('button')?.focus();
  });
}
