/** The phone's status bar colour; in a browser, the page's theme colour. */
import { StatusBar } from '@capacitor/status-bar';
import { debugError } from '../log/index.ts';
import { isNative } from '../native.ts';

/** Sets the status bar to a colour in hexadecimal form. */
export function setStatusBarColor(color: string): void {
  if (isNative()) {
    StatusBar.setBackgroundColor({ color }).catch((error: unknown) => debugError(error));
    return;
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
