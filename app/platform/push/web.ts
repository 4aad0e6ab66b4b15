/**
 * Web Push: the app's service worker (push-sw.js at the app's root, which shows each message and opens
 * its route when it is clicked) and the browser's push subscription, kept as its JSON text. Reminders
 * come from the service, so nothing is scheduled here.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { PushDevice, PushPermission } from './definitions.ts';

const WORKER = './push-sw.js';

const supported = (): boolean =>
  'serviceWorker' in navigator && 'PushManager' in globalThis && 'Notification' in globalThis;

async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!supported()) return undefined;
  return navigator.serviceWorker.getRegistration(WORKER);
}

/** The browser's notifications. */
export const webPush: PushDevice = {
  remindsLocally: false,
  async permission(): Promise<PushPermission> {
    if (!supported()) return 'unavailable';
    const permission = Notification.permission;
    return permission === 'default' ? 'prompt' : permission;
  },
  async subscribe({ publicKey }) {
    if (!supported()) {
      throw new CapacitorException('Este navegador não recebe avisos.', ExceptionCode.Unavailable);
    }
    if ((await Notification.requestPermission()) !== 'granted') return { outcome: 'denied' };
    await navigator.serviceWorker.register(WORKER);
    const ready = await navigator.serviceWorker.ready;
    const subscription =
      (await ready.pushManager.getSubscription()) ??
      (await ready.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: await publicKey() }));
    return { outcome: 'subscribed', token: JSON.stringify(subscription) };
  },
  async currentToken() {
    if (!supported() || Notification.permission !== 'granted') return undefined;
    const subscription = await (await registration())?.pushManager.getSubscription();
    return subscription ? JSON.stringify(subscription) : undefined;
  },
  async unsubscribe() {
    try {
      await (await (await registration())?.pushManager.getSubscription())?.unsubscribe();
    } catch {
      // nothing left to end
    }
  },
  listenOpen(handler) {
    // the worker asks a window it does not control yet to open a clicked notification's route
    if (!supported()) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ open?: unknown }>) => {
      if (typeof event.data?.open === 'string') handler(event.data.open);
    });
  },
  async scheduleReminders() {},
  async cancelReminders() {},
  async pendingReminders() {
    return [];
  },
};
