/** In-screen dialogs: modal `<dialog>` elements with their own buttons. */

/** Opens a dialog modally; it stays open when it already is. */
export function openDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) dialog.showModal();
}

/** Closes a dialog when it is open. */
export function closeDialog(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
}
