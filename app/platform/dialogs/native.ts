/** Alerts and yes/no questions on phones: the system dialogs. */
import { Dialog } from '@capacitor/dialog';

export function nativeAlert(message: string): Promise<void> {
  return Dialog.alert({ title: '', message, buttonTitle: 'OK' });
}

export async function nativeYesNo(message: string): Promise<boolean> {
  const { value } = await Dialog.confirm({
    title: '',
    message,
    okButtonTitle: 'Sim',
    cancelButtonTitle: 'Não',
  });
  return value;
}
