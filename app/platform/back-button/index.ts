/** The system back: Android's back key on phones, the browser's back button on the web. */
import { isNative } from '../native.ts';
import type { BackButtonDevice } from './definitions.ts';
import { nativeBackButton } from './native.ts';
import { webBackButton } from './web.ts';

const device = (): BackButtonDevice => (isNative() ? nativeBackButton : webBackButton);

/** Calls the handler at every back that the app takes over (on the web, only while held). */
export function onBackButton(handler: (canGoBack: boolean) => void): void {
  device().listen(handler);
}

/** Whether the next back belongs to the app, as while a dialog is open. */
export function holdBackButton(on: boolean): void {
  device().hold(on);
}

/** Leaves the app (Android); rejects where an app cannot be left. */
export function exitApp(): Promise<void> {
  return device().exit();
}
