/** Alerts and yes/no questions in a browser: in-app dialogs, which leave the page's timers running. */
import { showAlertDialog } from './alert-dialog.ts';

export function webAlert(message: string): Promise<void> {
  return showAlertDialog(message, [{ label: 'OK', answer: undefined }], undefined);
}

export function webYesNo(message: string): Promise<boolean> {
  return showAlertDialog(
    message,
    [
      { label: 'Não', answer: false },
      { label: 'Sim', answer: true },
    ],
    false,
  );
}
