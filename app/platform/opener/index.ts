/**
 * Opens addresses outside the app: the system browser, or the app that handles the address's scheme
 * ("fb://", "twitter://", ...). Addresses that would run code in the app's own context are refused.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { debugError } from '../log/index.ts';
import { isNative } from '../native.ts';

/**
 * Whether an address would run code in the app's context. Read as a browser reads it: leading control
 * characters and spaces are dropped and tabs and line breaks anywhere are ignored, so "java\tscript:"
 * is still refused.
 */
export function isRefusedAddress(url: string): boolean {
  const text = String(url);
  let start = 0;
  while (start < text.length && text.charCodeAt(start) <= 0x20) start += 1;
  return /^(javascript|data|vbscript):/i.test(text.slice(start).replace(/[\t\n\r]/g, ''));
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
