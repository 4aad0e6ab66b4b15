// @ts-check
/// <reference lib="webworker" />
/**
 * The app's service worker: it shows each notification the service pushes (its title and text) and,
 * when one is clicked, opens the screen it names in a window of the app already open, or in a new one.
 * It keeps no cache and answers no request, so every route stays a page the server sends.
 */

/** @type {ServiceWorkerGlobalScope} */
const worker = /** @type {any} */ (self);

/** Opened when a notification names no route of the app. */
const HOME = 'home.html';
/** A route of the app: a page at its root, with its query. */
const ROUTE = /^[a-z][\w-]*\.html(?:\?[^#]*)?$/;

/** @param {unknown} route */
const routeOf = (route) => (typeof route === 'string' && ROUTE.test(route) ? route : HOME);

/** @param {unknown} text */
const textOf = (text) => (typeof text === 'string' ? text : '');

/** The message as the service sends it; anything unreadable counts as a message without texts. */
function messageOf(/** @type {PushMessageData | null} */ data) {
  try {
    const value = data?.json();
    return typeof value === 'object' && value !== null ? value : {};
  } catch {
    return {};
  }
}

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('push', (event) => {
  const message = messageOf(event.data);
  const title = textOf(message.title) || 'Aviso do evento';
  const options = { body: textOf(message.body), data: { route: routeOf(message.route) }, lang: 'pt-BR' };
  event.waitUntil(worker.registration.showNotification(title, options));
});

/** Opens the route in a window of the app: the first one open, else a new one. */
async function openRoute(/** @type {string} */ route) {
  const scope = worker.registration.scope;
  const url = new URL(route, scope).href;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find(
    (client) => client.url.startsWith(scope) && !client.url.slice(scope.length).includes('/'),
  );
  if (!open) {
    await worker.clients.openWindow(url);
    return;
  }
  try {
    await open.navigate(url);
  } catch {
    // a window the worker does not control yet goes there itself
    open.postMessage({ open: route });
  }
  await open.focus().catch(() => undefined);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openRoute(routeOf(event.notification.data?.route)));
});
