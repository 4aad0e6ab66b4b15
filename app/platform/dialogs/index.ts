/** Alerts and yes/no questions: the system dialogs on phones, the kit's in-app dialogs in a browser. */
import { isNative } from '../native.ts';
import { nativeAlert, nativeYesNo } from './native.ts';
import { webAlert, webYesNo } from './web.ts';

/** A modal message with one button; resolves once it is dismissed. */
export function showAlert(message: string): Promise<void> {
  return isNative() ? nativeAlert(message) : webAlert(message);
}

/** The yes/no question ("Sim" / "Não"); resolves to the answer, "Não" when it is dismissed. */
export function askYesNo(message: string): Promise<boolean> {
  return isNative() ? nativeYesNo(message) : webYesNo(message);
}
