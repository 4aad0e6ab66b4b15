/**
 * Opening a screen: the steps of its kind (session guard and event colours, the events list's reset),
 * then the screen's own start; and, independently, the device steps that run at every opening.
 */
import { debugError, debugLog } from '../platform/log/index.ts';
import { isNative } from '../platform/native.ts';
import { prepareAnnouncements } from '../ui/announce.ts';
import { keepTabInDialogs } from '../ui/dialog.ts';
import { showIcons } from '../ui/icons.ts';
import { whenIdle } from '../ui/idle.ts';
import { listenBackButton } from './back.ts';
import { applyEventColors, renderStatusBarColor } from './event-shell.ts';
import { mountFrame } from './frame.ts';
import { currentPage, isLeaving, ROUTES } from './routes.ts';
import { endScan } from './scan-look.ts';
import { getItem, sessionGuard, setItem } from './store.ts';

/** What a screen brings to its opening beside its own start. */
export interface ScreenSteps {
  /** The QR scanner step of a screen that scans; every other screen ends a scan still running. */
  scanner?: () => Promise<void>;
}

/** The device steps of every opening: the log line, the status bar colour and the QR scanner. */
export async function onDeviceReady(scanner: () => Promise<void> = endScan): Promise<void> {
  debugLog('App started');
  renderStatusBarColor();
  await scanner();
}

/**
 * Opens the route of a tapped notification and registers the device's push address anew when it changed
 * (on event screens). A browser that never subscribed gets no notification, so it loads none of this;
 * a phone listens always, for its own reminders.
 */
function followNotices(registerAgain: boolean): void {
  if (!isNative() && !getItem('fcm_token')) return;
  import('./push-token.ts')
    .then(async ({ listenNotificationOpen, refreshPushAddress }) => {
      listenNotificationOpen();
      if (registerAgain) await refreshPushAddress();
    })
    .catch((error: unknown) => debugError(error));
}

/**
 * Opens the current page as a screen of its kind and runs its own start. Event screens get the frame,
 * the guard and the event colours first; without a session nothing of the screen runs.
 */
export function openScreen(start: () => void | Promise<void>, steps: ScreenSteps = {}): void {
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
  followNotices(kind === 'event');
  prepareAnnouncements();
  keepTabInDialogs();
  void Promise.resolve(start()).catch((error: unknown) => debugError(error));
  // no part of what the screen shows (the look they restore is the page's own until a scan): its first
  // frames come sooner without their calls to the device, the log and the store
  whenIdle(() => void onDeviceReady(steps.scanner));
}
