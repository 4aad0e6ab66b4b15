/**
 * What the system back does on every screen: it closes the topmost open dialog first (the side drawer,
 * sheets and in-screen dialogs are all `<dialog>` elements), as Escape would; else it stops a running QR
 * scan; else it returns to the previous screen, and at the events list or the login screen, or with no
 * previous screen, it leaves the app. So does a signed-in consumer's back onto the login screen, which
 * would only forward him again to where he was. On the web the browser's back is taken over only while
 * a dialog is open: it closes the dialog, and otherwise the browser goes back as ever.
 */
import { exitApp, holdBackButton, onBackButton } from '../platform/back-button/index.ts';
import { debugError } from '../platform/log/index.ts';
import { destroyScanner, scannerStatus } from '../platform/scanner/index.ts';
import { currentPage, goBack, isLeaving } from './routes.ts';
import { restoreScreenLook } from './scan-look.ts';
import { hasItem } from './store.ts';

/** Screens from which a back leaves the app instead of returning to an earlier screen. */
const FIRST_SCREENS = new Set(['events.html', 'login.html']);

/** The history entries, where the web view has the Navigation API (Android's has). */
interface NavigationHistory {
  currentEntry: { index: number } | null;
  entries(): Array<{ url: string | null }>;
}

/** The page that a back returns to, when the web view tells. */
function previousPage(): string | undefined {
  const navigation = (globalThis as { navigation?: NavigationHistory }).navigation;
  const index = navigation?.currentEntry?.index ?? 0;
  const url = index > 0 ? navigation?.entries()[index - 1]?.url : null;
  if (!url) return undefined;
  const path = new URL(url).pathname;
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Whether a back from this screen leaves the app rather than returning to an earlier screen. */
function leavesApp(canGoBack: boolean): boolean {
  if (!canGoBack || FIRST_SCREENS.has(currentPage())) return true;
  return previousPage() === 'login.html' && hasItem('api_key');
}

/** The open dialog on top: of several, the last one in the page. */
function topDialog(): HTMLDialogElement | undefined {
  const open = document.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open[open.length - 1];
}

/** Closes a dialog as Escape does: a dialog that refuses the cancel stays open. */
function cancelDialog(dialog: HTMLDialogElement): void {
  // Web views before Chromium 134 and Safari 18.4 have no requestClose.
  if (typeof dialog.requestClose === 'function') dialog.requestClose();
  else if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
}

/** One back: the dialog, the scan, the previous screen or leaving the app, the first that applies. */
export async function stepBack(canGoBack: boolean): Promise<void> {
  const dialog = topDialog();
  if (dialog) {
    cancelDialog(dialog);
    return;
  }
  if ((await scannerStatus()).scanning) {
    await destroyScanner();
    restoreScreenLook();
    return;
  }
  if (leavesApp(canGoBack)) {
    await exitApp();
    return;
  }
  goBack();
}

/** Whether a node that came or went is a dialog or holds one. */
function holdsDialog(node: Node): boolean {
  return node instanceof Element && (node.localName === 'dialog' || node.querySelector('dialog') !== null);
}

/**
 * Whether a batch of changes may have opened or closed a dialog: an `open` that changed, or a dialog
 * among what came or went. Looked for in what changed alone, so that the cards a long list appends cost
 * the same at its end as at its start, where a look for open dialogs walks the whole page.
 */
function touchesDialogs(changes: readonly MutationRecord[]): boolean {
  return changes.some(
    (change) =>
      change.type === 'attributes' ||
      [...change.addedNodes].some(holdsDialog) ||
      [...change.removedNodes].some(holdsDialog),
  );
}

/** Takes over the system back for this screen; runs once per screen opening. */
export function listenBackButton(): void {
  onBackButton((canGoBack) => void stepBack(canGoBack).catch((error: unknown) => debugError(error)));
  const holdWhileOpen = () => {
    // A screen that is being left keeps its history as it stands, or the back would undo the opening.
    if (!isLeaving()) holdBackButton(topDialog() !== undefined);
  };
  new MutationObserver((changes) => {
    if (touchesDialogs(changes)) holdWhileOpen();
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributeFilter: ['open'],
  });
  holdWhileOpen();
}
