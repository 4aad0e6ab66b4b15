/**
 * Icons of the app's icon set, shown by name so that names sent by the service resolve at run time
 * from the app's own files. Old-style names ("md-home", "ios-home") map to the current ones. An icon
 * named before the page's first frame is asked for just after that frame, so that the frame does not
 * wait for the browser to look its file up and read it: an icon is a small document of its own, which
 * a slow phone takes several milliseconds to read.
 */
import { afterFirstFrame } from './idle.ts';

/** The icon-set name of a service icon name; an unusable name gets a neutral dot. */
export function iconName(name: string | null | undefined): string {
  const plain = String(name ?? '')
    .trim()
    .toLowerCase()
    .replace(/^(md|ios)-/, '');
  return /^[a-z0-9]+(-[a-z0-9]+)*$/.test(plain) ? plain : 'ellipse-outline';
}

/**
 * The icon's address as a whole URL: a relative url() handed over in a custom property would be
 * resolved against the stylesheet that uses it, not against the page.
 */
export function iconUrl(name: string | undefined): string {
  return `url("${new URL(`icons/${iconName(name)}.svg`, document.baseURI).href}")`;
}

/**
 * Names icons on an element, as `--icon-<name>`, for the CSS of what it holds to draw them; like every
 * icon, they are asked for once the page's first frame is drawn.
 */
export function nameIcons(element: HTMLElement, names: readonly string[]): void {
  const urls = names.map((name) => [`--icon-${name}`, iconUrl(name)] as const);
  afterFirstFrame(() => {
    for (const [property, url] of urls) element.style.setProperty(property, url);
  });
}

/** An icon element, coloured by the text colour around it; decorative unless given a label. */
export function icon(name: string, label?: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = 'icon';
  const url = iconUrl(name);
  afterFirstFrame(() => element.style.setProperty('--icon', url));
  if (label) {
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', label);
  } else {
    element.setAttribute('aria-hidden', 'true');
  }
  return element;
}

/** Resolves the icons a page's markup names with `data-icon`. */
export function showIcons(root: ParentNode = document): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    element.classList.add('icon');
    const url = iconUrl(element.dataset.icon);
    afterFirstFrame(() => element.style.setProperty('--icon', url));
  }
}
