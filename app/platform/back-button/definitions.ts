/**
 * The system back: Android's back key or gesture on phones, the browser's back button on the web. iOS has
 * none; its screens carry their own back buttons.
 */
export interface BackButtonDevice {
  /**
   * Calls the handler at every back the app takes over: on a phone every press, whose default (leaving
   * the app) no longer happens; on the web only a back taken while `hold` is on. It is told whether an
   * earlier screen stands in the history.
   */
  listen(handler: (canGoBack: boolean) => void): void;
  /**
   * Whether the next back belongs to the app, as while a dialog is open: on the web it then closes the
   * dialog rather than leaving the screen. Phones hand every back to the app anyway.
   */
  hold(on: boolean): void;
  /** Leaves the app; rejects with an `UNIMPLEMENTED` error where an app cannot be left. */
  exit(): Promise<void>;
}
