/**
 * Notifications: permission, the device's push address, the screen a tapped notification opens, and
 * talk reminders scheduled on the phone. FCM and local notifications on phones, Web Push in a browser.
 */
import { isNative } from '../native.ts';
import type { PushDevice } from './definitions.ts';
import { nativePush } from './native.ts';
import { webPush } from './web.ts';

export type { PushPermission, PushSubscription, TalkReminder } from './definitions.ts';

/** The notifications of the device the app runs on. */
export const pushDevice = (): PushDevice => (isNative() ? nativePush : webPush);
