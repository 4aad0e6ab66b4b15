/** The back key on phones: @capacitor/app reports every press once the app listens for it. */
import { App } from '@capacitor/app';
import { debugError } from '../log/index.ts';
import type { BackButtonDevice } from './definitions.ts';

/** The phone's back key. */
export const nativeBackButton: BackButtonDevice = {
  listen(handler) {
    App.addListener('backButton', ({ canGoBack }) => handler(canGoBack)).catch((error: unknown) =>
      debugError(error),
    );
  },
  hold() {},
  exit: () => App.exitApp(),
};
