/**
 * Notifications on phones: @capacitor/push-notifications for FCM (APNs through FCM on iOS) and
 * @capacitor/local-notifications for the talk reminders, which the phone schedules on itself so that
 * they come without a network. Both kinds carry the route they open when tapped.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { debugError } from '../log/index.ts';
import type { PushDevice, PushPermission, TalkReminder } from './definitions.ts';

/** What a reminder carries beside its texts. */
type ReminderExtra = Pick<TalkReminder, 'route' | 'room' | 'starts_at'>;

/**
 * Accepts a payload only when all three fields are strings. A null or undefined value fails at the
 * first optional access, so the later checks can read the fields directly.
 */
const isExtra = (value: unknown): value is ReminderExtra => {
  const extra = value as Partial<ReminderExtra> | null;
  return (
    typeof extra?.route === 'string' && typeof extra.room === 'string' && typeof extra.starts_at === 'string'
  );
};

/** How long to wait for the push service's token before giving up. */
const REGISTRATION_TIMEOUT_MS = 20_000;

/** The phone's FCM token: registers and waits for the token or the error. */
function registrationToken(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Both listeners are requested before register() runs, so an answer that comes quickly still
    // finds them. The array holds promises of handles, not the handles themselves.
    const handles = [
      PushNotifications.addListener('registration', ({ value }) => finish(() => resolve(value))),
      PushNotifications.addListener('registrationError', ({ error }) =>
        finish(() => reject(new Error(error))),
      ),
    ];
    // Without this limit a registration that yields neither event would leave the caller waiting
    // forever. After 20 seconds the promise rejects and a later token is ignored.
    const timer = setTimeout(() => finish(() => reject(new Error('no push token'))), REGISTRATION_TIMEOUT_MS);
    // The single exit for token, error, timeout and failed register(). It stops the timer and
    // drops both listeners before settling; a second call changes nothing, since a promise settles
    // only once.
    function finish(settle: () => void): void {
      clearTimeout(timer);
      for (const handle of handles) void handle.then((listener) => listener.remove());
      settle();
    }
    PushNotifications.register().catch((error: unknown) => finish(() => reject(error)));
  });
}

/** The phone's notifications. */
export const nativePush: PushDevice = {
  remindsLocally: true,
  async permission(): Promise<PushPermission> {
    const { receive } = await PushNotifications.checkPermissions();
    // Any other state, such as "prompt-with-rationale", counts as not decided yet.
    return receive === 'granted' || receive === 'denied' ? receive : 'prompt';
  },
  async subscribe() {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive !== 'granted' && receive !== 'denied')
      ({ receive } = await PushNotifications.requestPermissions());
    // A request that ends still undecided is reported as denied too, and no registration is
    // started.
    if (receive !== 'granted') return { outcome: 'denied' };
    return { outcome: 'subscribed', token: await registrationToken() };
  },
  async currentToken() {
    if ((await PushNotifications.checkPermissions()).receive !== 'granted') return undefined;
    // A registration error or timeout becomes undefined here, whereas subscribe() lets the same
    // failure reject.
    return registrationToken().catch(() => undefined);
  },
  async unsubscribe() {
    // A failed unregister is only logged, so the pending reminders are still cancelled below.
    await PushNotifications.unregister().catch((error: unknown) => debugError(error));
    const pending = await nativePush.pendingReminders();
    await nativePush.cancelReminders({ ids: pending.map((reminder) => reminder.id) });
  },
  listenOpen(handler) {
    PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const route: unknown = notification.data?.route;
      if (typeof route === 'string') handler(route);
    }).catch((error: unknown) => debugError(error));
    LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      // Reminders are checked for the full payload, while a push needs only a string route.
      if (isExtra(notification.extra)) handler(notification.extra.route);
    }).catch((error: unknown) => debugError(error));
  },
  async scheduleReminders({ reminders }) {
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        schedule: { at: reminder.at, allowWhileIdle: true },
        extra: {
          route: reminder.route,
          room: reminder.room,
          starts_at: reminder.starts_at,
        } satisfies ReminderExtra,
      })),
    });
  },
  async cancelReminders({ ids }) {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async pendingReminders(): Promise<TalkReminder[]> {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.flatMap((pending) => {
      const at = pending.schedule?.at;
      // Leaves out notifications without a fixed time or with a payload that scheduleReminders()
      // did not shape.
      if (!isExtra(pending.extra) || !at) return [];
      // The time is rebuilt as a Date whether it arrives as a Date or as date text; the spread
      // restores route, room and starts_at.
      return [
        { id: pending.id, title: pending.title, body: pending.body, at: new Date(at), ...pending.extra },
      ];
    });
  },
};
