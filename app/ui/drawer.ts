/** A side drawer that slides in from the left over a scrim, as a modal dialog (focus kept inside, Esc closes). */
export function createDrawer(label: string): HTMLDialogElement {
  const drawer = document.createElement('dialog');
  drawer.className = 'drawer';
  drawer.setAttribute('aria-label', label);
  // A tap on the scrim (the dialog's own box outside its panel) closes the drawer.
  drawer.addEventListener('click', (event) => {
    if (event.target === drawer) drawer.close();
  });
  return drawer;
}
