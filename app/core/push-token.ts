/**
 * The device's push address under `fcm_token`: sign-in and sign-up send it as stored; while signed in a
 * new address is registered with the service, and logout unregisters it. A tapped notification opens
 * its route like any link of the app.
 */
import { pushDevice } from '../platform/push/index.ts';
import { openRoute } from './routes.ts';
import { endpoints, request } from './service.ts';
import { getItem, hasItem, setItem } from './store.ts';

/** How long logout waits for the service to forget the address before it goes on. */
const UNREGISTER_WAIT_MS = 3000;

const isDone = (reply: unknown): boolean => (reply as { status?: unknown } | null)?.status === 'ok';

/** Opens the route of each notification the user taps. */
export function listenNotificationOpen(): void {
  pushDevice().listenOpen((route) => openRoute(route));
}

/**
 * Stores the address and registers it with the service for the signed-in consumer; resolves whether
 * the service took it. Refused or unanswered, the earlier stored value comes back.
 */
export async function registerPushAddress(token: string): Promise<boolean> {
  const before = getItem('fcm_token');
  setItem('fcm_token', token);
  let registered = false;
  await request(
    endpoints.pushRegister,
    { fcm_token: token },
    {
      success: (reply) => {
        registered = isDone(reply);
      },
      failure: () => {},
    },
  );
  if (!registered) setItem('fcm_token', before ?? '');
  return registered;
}

/** Registers the device's address anew when it changed since it was stored, while signed in. */
export async function refreshPushAddress(): Promise<void> {
  const stored = getItem('fcm_token');
  if (!stored || !hasItem('api_key')) return;
  const current = await pushDevice().currentToken();
  if (current && current !== stored) await registerPushAddress(current);
}

/** Asks the service to forget the stored address; resolves whether it did. */
export async function unregisterPushAddress(): Promise<boolean> {
  const token = getItem('fcm_token');
  if (!token || !hasItem('api_key')) return true;
  let done = false;
  await request(
    endpoints.pushUnregister,
    { fcm_token: token },
    {
      success: (reply) => {
        done = isDone(reply);
      },
      failure: () => {},
    },
  );
  return done;
}

/** At logout: the service forgets the address, waited for only a short while. */
export function unregisterAtLogout(): Promise<unknown> {
  return Promise.race([
    unregisterPushAddress(),
    new Promise((resolve) => setTimeout(resolve, UNREGISTER_WAIT_MS)),
  ]);
}
