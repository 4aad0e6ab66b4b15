/**
 * Notifications on the device: the permission, the device's push address (an FCM token on phones, the
 * Web Push subscription as JSON text in a browser), the screen a tapped notification opens, and the talk
 * reminders a phone schedules on itself.
 */

/** Whether the app may show notifications: allowed, refused, not asked yet, or not possible here. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** The outcome of asking: the device's push address, or the user's (or the system's) refusal. */
export type PushSubscription = { outcome: 'subscribed'; token: string } | { outcome: 'denied' };

/** What subscribing needs from the service. */
export interface PushSubscribeOptions {
  /** The service's VAPID public key (base64url), asked for only where the browser needs it. */
  publicKey: () => Promise<string>;
}

/** One reminder before a talk, scheduled on the phone. */
export interface TalkReminder {
  /** The talk's id: one reminder per talk, a new one replacing the old. */
  id: number;
  title: string;
  body: string;
  /** When it shows. */
  at: Date;
  /** The screen it opens when tapped. */
  route: string;
  /** The talk's room and start (ISO 8601), kept so that it can be scheduled anew when these change. */
  room: string;
  starts_at: string;
}

/** Notifications of one kind of device. */
export interface PushDevice {
  /** Whether this device schedules the talk reminders itself (phones) instead of receiving them. */
  readonly remindsLocally: boolean;
  /** The current permission, asking nothing. */
  permission(): Promise<PushPermission>;
  /**
   * Asks for the permission where it is not decided yet and subscribes; rejects with an `UNAVAILABLE`
   * error where the device cannot receive notifications.
   */
  subscribe(options: PushSubscribeOptions): Promise<PushSubscription>;
  /** The current push address, asking nothing; undefined without one. */
  currentToken(): Promise<string | undefined>;
  /** Ends the subscription on the device; never rejects. */
  unsubscribe(): Promise<void>;
  /** Calls the handler with the route of a notification the user taps (on the web the worker opens it). */
  listenOpen(handler: (route: string) => void): void;
  /** Schedules the reminders, each replacing a pending one of the same id. */
  scheduleReminders(options: { reminders: readonly TalkReminder[] }): Promise<void>;
  /** Cancels the pending reminders of these ids. */
  cancelReminders(options: { ids: readonly number[] }): Promise<void>;
  /** The reminders still to come. */
  pendingReminders(): Promise<TalkReminder[]>;
}
