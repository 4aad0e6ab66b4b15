/** Alerts and yes/no questions: the system dialogs on phones, the browser's own elsewhere. */
import { Dialog } from '@capacitor/dialog';

export function showAlert(message: string): Promise<void> {
  return Dialog.alert({ title: '', message, buttonTitle: 'OK' });
}

export async function askYesNo(message: string): Promise<boolean> {
  const { value } = await Dialog.confirm({
    title: '',
    message,
    okButtonTitle: 'Sim',
    cancelButtonTitle: 'Não',
  });
  return value;
}
