/** In-screen dialogs: modal `<dialog>` elements with their own buttons. */

/** Opens a dialog modally; it stays open when it already is. */
export function openDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
}

/** Closes a dialog when it is open. */
export function closeDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}

/** The controls of a dialog that Tab stops at, in order. */
function tabStops(dialog: HTMLDialogElement): HTMLElement[] {
  return [
    ...dialog.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, summary, [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((control) => control.tabIndex >= 0 && !control.matches(':disabled') && control.checkVisibility());
}

/** Whether the Tab keeping below is installed; once per page. */
let tabKept = false;

/**
 * Keeps Tab inside the top open modal dialog or drawer: past its last control focus wraps to the first,
 * and back from the first to the last, instead of leaving for the browser's own controls.
 */
export function keepTabInDialogs(): void {
  if (tabKept) return;
  tabKept = true;
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.defaultPrevented) return;
    const modal = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')]
      .filter((dialog) => dialog.matches(':modal'))
      .at(-1);
    if (!modal) return;
    const stops = tabStops(modal);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const active = document.activeElement;
    const outside = !modal.contains(active);
    if (event.shiftKey && (outside || active === first)) last.focus();
    else if (!event.shiftKey && (outside || active === last)) first.focus();
    else return;
    event.preventDefault();
  });
}
