/**
 * The bottom sheet: a modal `<dialog>` that rises from the bottom of the screen with its choices side by
 * side. A choice runs its action and leaves the sheet open; a tap beside the sheet or Escape closes it.
 */
import './sheet.css';
import { icon } from './icons.ts';

/** One choice of a sheet. */
export interface SheetChoice {
  label: string;
  icon: string;
  action: () => void;
}

/** Builds a bottom sheet with its choices; the caller places it in the page and opens it with `showModal`. */
export function createSheet(options: { label: string; choices: readonly SheetChoice[] }): HTMLDialogElement {
  const sheet = document.createElement('dialog');
  sheet.className = 'sheet';
  sheet.setAttribute('aria-label', options.label);
  const list = document.createElement('ul');
  list.className = 'sheet-choices';
  for (const choice of options.choices) {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'sheet-choice';
    const text = document.createElement('span');
    text.textContent = choice.label;
    button.append(icon(choice.icon), text);
    button.addEventListener('click', choice.action);
    item.append(button);
    list.append(item);
  }
  sheet.append(list);
  // A tap on the backdrop lands on the dialog itself, outside its content.
  sheet.addEventListener('click', (event) => {
    if (event.target === sheet) sheet.close();
  });
  return sheet;
}
