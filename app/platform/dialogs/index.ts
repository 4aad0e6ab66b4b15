/** Alerts and yes/no questions: the system dialogs on phones, the browser's own elsewhere. */
import { Dialog } from '@capacitor/dialog';

/** A modal message with one button; resolves once it is dismissed. */
export function showAlert(message: string): Promise<void> {
  return Dialog.alert({ title: '', message, buttonTitle: 'OK' });
}

/** The yes/no question ("Sim" / "Não"); resolves to the answer. */
export async function askYesNo(message: string): Promise<boolean> {
  const { value } = await Dialog.confirm({
    title: '',
    message,
    okButtonTitle: 'Sim',
    cancelButtonTitle: 'Não',
  });
  return value;
}
