/**
 * The screen's one polite live region: short results of what the person did ("Foto curtida",
 * "Comentário publicado", a refusal) are read out by screen readers without moving focus. A modal
 * dialog makes the rest of the page inert, so the region follows into the top open dialog.
 */

/** Time for a region just placed to be noticed before its text changes, so the text is read. */
const SETTLE_MS = 100;

let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

function liveRegion(): HTMLElement {
  region ??= Object.assign(document.createElement('div'), { className: 'visually-hidden live-region' });
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  const modals = [...document.querySelectorAll<HTMLDialogElement>('dialog[open]')].filter((dialog) =>
    dialog.matches(':modal'),
  );
  const host = modals.at(-1) ?? document.body;
  if (region.parentElement !== host) host.append(region);
  return region;
}

/** Places the live region, empty, where announcements will be heard; screens call it as they open. */
export function prepareAnnouncements(): void {
  liveRegion();
}

/** Says a result to screen-reader users; a later announcement replaces one not yet made. */
export function announce(message: string): void {
  const live = liveRegion();
  clearTimeout(pending);
  live.textContent = '';
  pending = setTimeout(() => {
    live.textContent = message;
  }, SETTLE_MS);
}
