/**
 * A side drawer that slides in from the left over a scrim, as a modal dialog (focus kept inside, Esc
 * closes), with a close button of its own that takes the focus as it opens.
 */
import './drawer.css';
import { icon } from './icons.ts';

/** Builds the drawer, closed, with its close button; the caller fills and places it. */
export function createDrawer(label: string): HTMLDialogElement {
  const drawer = document.createElement('dialog');
  drawer.className = 'drawer';
  drawer.setAttribute('aria-label', label);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'icon-button drawer-close';
  close.setAttribute('aria-label', `Fechar ${label.toLowerCase()}`);
  close.append(icon('close'));
  close.addEventListener('click', () => drawer.close());
  drawer.append(close);
  // A tap on the scrim (the dialog's own box outside its panel) closes the drawer.
  drawer.addEventListener('click', (event) => {
    if (event.target === drawer) drawer.close();
  });
  return drawer;
}
