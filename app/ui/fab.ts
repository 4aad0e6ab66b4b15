/**
 * The floating action button: a round button at the bottom right of the screen, in the action-buttons
 * colour, that unfolds smaller buttons beside it. A tap on it unfolds or folds them; choosing one folds
 * them, gives focus back to the floating button and runs its action; Escape folds them. Screens place it
 * early in the page, so that it comes before a long list in the Tab order.
 */
import './fab.css';
import { icon } from './icons.ts';

/** One of the smaller buttons that unfold beside the floating button. */
export interface FabAction {
  /** The button's accessible name. */
  label: string;
  icon: string;
  action: () => void;
}

/** What a floating action button shows and offers. */
export interface FabOptions {
  /** The main button's accessible name. */
  label: string;
  /** The main button's icon; "add" unless given. */
  icon?: string;
  actions: readonly FabAction[];
  /** Where the actions unfold: above the button or to its left. */
  side?: 'top' | 'start';
}

let fabs = 0;

function roundButton(className: string, label: string, iconName: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  button.append(icon(iconName));
  return button;
}

/** Builds a floating action button with its folded actions; the caller places it in the page. */
export function createFab(options: FabOptions): HTMLElement {
  fabs += 1;
  const fab = document.createElement('div');
  fab.className = `fab fab-${options.side ?? 'top'}`;
  const main = roundButton('fab-main', options.label, options.icon ?? 'add');
  const list = document.createElement('ul');
  list.className = 'fab-list';
  list.id = `fab-list-${fabs}`;
  main.setAttribute('aria-controls', list.id);

  const unfold = (open: boolean) => {
    fab.classList.toggle('open', open);
    main.setAttribute('aria-expanded', String(open));
    // Folded actions are out of reach of taps, focus and screen readers.
    list.inert = !open;
  };
  for (const entry of options.actions) {
    const item = document.createElement('li');
    const button = roundButton('fab-action', entry.label, entry.icon);
    button.addEventListener('click', () => {
      // The chosen button is about to be out of reach: focus goes back to the main one first, so that
      // it is not lost, and a dialog that the action opens returns it there when it closes.
      main.focus();
      unfold(false);
      entry.action();
    });
    item.append(button);
    list.append(item);
  }
  main.addEventListener('click', () => unfold(!fab.classList.contains('open')));
  fab.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !fab.classList.contains('open')) return;
    unfold(false);
    main.focus();
  });
  unfold(false);
  // The actions follow the button in reading and Tab order; the styles place them above or before it.
  fab.append(main, list);
  return fab;
}
