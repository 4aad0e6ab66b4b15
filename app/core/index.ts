/**
 * Opening a screen: the steps of its kind (session guard and event colours, the events list's reset),
 * then the screen's own start; and, independently, the device steps that run at every opening.
 */
import { applyEventColors, renderStatusBarColor } from '../menu/menu.ts';
import { debugError, debugLog } from '../platform/log/index.ts';
import { destroyScanner, prepareScanner, scannerStatus } from '../platform/scanner/index.ts';
import { prepareAnnouncements } from '../ui/announce.ts';
import { keepTabInDialogs } from '../ui/dialog.ts';
import { showIcons } from '../ui/icons.ts';
import { listenBackButton } from './back.ts';
import { mountFrame } from './frame.ts';
import { currentPage, isLeaving, ROUTES } from './routes.ts';
import { sessionGuard, setItem } from './store.ts';

/** Makes the screen opaque again with its light grey background, undoing a scan's see-through look. */
export function restoreScreenLook(): void {
  for (const element of [document.body, document.querySelector<HTMLElement>('main')]) {
    element?.style.setProperty('opacity', '1');
    element?.style.setProperty('background', '#f5f5f5');
  }
}

async function scannerStep(): Promise<void> {
  if (currentPage() === 'contacts.html') {
    try {
      const permission = await prepareScanner();
      debugLog(
        permission === 'authorized'
          ? 'tudo ok'
          : permission === 'denied'
            ? 'acesso negado'
            : 'nada de permissao',
      );
    } catch (error) {
      debugError(error);
    }
    return;
  }
  try {
    if ((await scannerStatus()).scanning) {
      debugLog('scanning');
      await destroyScanner();
    }
  } catch (error) {
    debugError(error);
  }
  restoreScreenLook();
}

/** The device steps of every opening: the log line, the status bar colour and the QR scanner. */
export async function onDeviceReady(): Promise<void> {
  debugLog('App started');
  renderStatusBarColor();
  await scannerStep();
}

/**
 * Opens the current page as a screen of its kind and runs its own start. Event screens get the frame,
 * the guard and the event colours first; without a session nothing of the screen runs.
 */
export function openScreen(start: () => void | Promise<void>): void {
  const kind = ROUTES[currentPage()]?.kind ?? 'account';
  if (kind === 'event' || kind === 'chat') {
    if (!sessionGuard()) return;
  }
  if (kind === 'event') {
    mountFrame();
    applyEventColors();
    // Unreadable consumer data has ended the session and the login screen is opening.
    if (isLeaving()) return;
  }
  if (kind === 'events') setItem('event_id', 'false');
  showIcons();
  listenBackButton();
  prepareAnnouncements();
  keepTabInDialogs();
  void Promise.resolve(start()).catch((error: unknown) => debugError(error));
  void onDeviceReady();
}
