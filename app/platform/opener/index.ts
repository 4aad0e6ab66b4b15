/**
 * Opens addresses outside the app: the system browser, or the app that handles the address's scheme
 * ("fb://", "twitter://", ...). Addresses that would run code in the app's own context are refused.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { debugError } from '../log/index.ts';
import { isNative } from '../native.ts';

export function isRefusedAddress(url: string): boolean {
  return /^\s*(javascript|data|vbscript):/i.test(url);
}

/** Hands the address to the system unchanged and returns at once; reports nothing back. */
export function openExternal(url: string): void {
  if (isRefusedAddress(url)) {
    debugError('Endereço recusado:', url);
    return;
  }
  if (isNative()) {
    AppLauncher.openUrl({ url }).catch((error: unknown) => debugError(error));
    return;
  }
  globalThis.open(url, '_blank', 'noopener');
}
